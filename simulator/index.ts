// The kitchen simulator: one HTTP server for the app, the backend, the control page, the test API and
// the radio bridge, plus the cooktop's own WebSocket server on a second port.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { Journal } from './journal';
import { CooktopServer, MAX_SPEED } from './cooktop/server';
import { Backend } from './backend/backend';
import { createBleSide } from './ble/index';
import { handleTestApi } from './testapi';
import { panelHtml } from './panel/page';
import { serveStatic } from './static';
import { AccessPolicy, isJsonBody, type Verdict } from './access';

export interface SimulatorOptions {
  host?: string;
  port?: number;
  cooktopPort?: number;
  speed?: number;
  appDir?: string;
  quiet?: boolean;
  /** Origins to accept besides loopback pages, our own and the phone app's web views. */
  allowOrigins?: string[];
  /** Host names to accept besides loopback names and this machine's addresses. */
  allowHosts?: string[];
  /** Ask for the test key even on loopback (beyond loopback it is always needed). */
  requireKey?: boolean;
  /** Recipes in the catalog (default the 12 of the demo; more are generated, for load tests). */
  catalogSize?: number;
}

export interface RunningSimulator {
  /** The app, e.g. http://127.0.0.1:8080/ */
  url: string;
  /** The backend base URL: url + "api/" */
  apiBase: string;
  /** What the app connects to with "ws://" + address, e.g. "127.0.0.1:8081" */
  cooktopAddress: string;
  panelUrl: string;
  /** url + "sim/" */
  testApiBase: string;
  /** The radio bridge, ws://…/ble */
  bleUrl: string;
  /** Beyond loopback: the key the test API and control page need (header "x-sim-key" or ?key=). */
  testKey: string | null;
  close(): Promise<void>;
}

export const COOKTOP_HOST_NAME = 'cooktop.local';
export const BLE_SERVICE_UUID = '021a9004-0382-4aea-bff4-6b3f1c5adfb4';

/** Sockets open at once per route; more are refused, so a flood cannot eat the laptop. */
export const MAX_SOCKETS_PER_ROUTE = 32;
/** HTTP connections open at once; at the limit the longest-idle one makes room for a new one. */
export const MAX_HTTP_CONNECTIONS = 256;
/** A connection must finish its request's headers this soon after it opens or after its last answer. */
export const HEADERS_TIMEOUT_MS = 10_000;
/** A whole request (headers and body, at most 64 KB) must arrive within this. */
const REQUEST_TIMEOUT_MS = 30_000;
/** How long a kept-alive connection may wait for its next request. */
const KEEP_ALIVE_TIMEOUT_MS = 5_000;

/** Our pages may be framed only by our own pages: no other site can lay them under its own clicks. */
const FRAME_HEADERS = {
  'Content-Security-Policy': "frame-ancestors 'self'",
  'X-Frame-Options': 'SAMEORIGIN',
};

const HOST_HEADER = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

export class PortInUseError extends Error {
  constructor(readonly port: number) {
    super(`Port ${port} is already in use`);
  }
}

export async function startSimulator(opts: SimulatorOptions = {}): Promise<RunningSimulator> {
  const host = opts.host ?? '127.0.0.1';
  const speed = opts.speed ?? 1;
  if (!(speed > 0 && speed <= MAX_SPEED)) throw new Error(`speed must be above 0 and at most ${MAX_SPEED}`);
  const appDir = opts.appDir ?? 'dist';
  const journal = new Journal(opts.quiet ?? false);
  const publicHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;

  const access = new AccessPolicy({
    host,
    allowOrigins: opts.allowOrigins,
    allowHosts: opts.allowHosts,
    requireKey: opts.requireKey,
  });
  const cooktop = new CooktopServer({
    journal,
    host,
    port: opts.cooktopPort ?? 0,
    speed,
    access,
    maxClients: MAX_SOCKETS_PER_ROUTE,
  });
  let cooktopPort: number;
  try {
    cooktopPort = await cooktop.start();
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') throw new PortInUseError(opts.cooktopPort ?? 0);
    throw e;
  }

  let port = 0;
  // Links handed to the app follow the host name it used, so a phone on the LAN gets reachable URLs.
  const hostOf = (req: IncomingMessage): string => {
    const h = req.headers.host;
    if (typeof h === 'string' && HOST_HEADER.test(h))
      return h.replace(/:\d+$/, '').replace(/^\[(.*)\]$/, '[$1]');
    return publicHost;
  };
  const base = (req: IncomingMessage) => `http://${hostOf(req)}:${port}/`;

  const backend = new Backend({
    journal,
    cooktop: cooktop.cooktop,
    publicBase: (req) => `${base(req)}api/`,
    defaultLookupAddress: `${publicHost}:${cooktopPort}`,
    cooktopHostName: COOKTOP_HOST_NAME,
    catalogSize: opts.catalogSize,
  });
  const ble = createBleSide({ log: (line) => journal.log(`radio: ${line}`), speed, setupMode: false });
  const deps = { journal, cooktop, backend, ble, initialSpeed: speed };

  const refuse = (res: ServerResponse, v: Verdict & { ok: false }): void => {
    res.writeHead(v.status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    res.end(JSON.stringify({ error: v.reason }));
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://sim.invalid');
    const path = url.pathname;
    const verdict = access.check(req);
    if (!verdict.ok) {
      journal.log(`refused ${req.method ?? '?'} ${path}: ${verdict.reason}`);
      return refuse(res, verdict);
    }
    for (const [name, value] of Object.entries(access.corsHeaders(req))) res.setHeader(name, value);
    for (const [name, value] of Object.entries(FRAME_HEADERS)) res.setHeader(name, value);
    const cookie = access.keyCookie(url);
    if (cookie !== null) res.setHeader('Set-Cookie', cookie);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const keyed = path.startsWith('/sim/') || path === '/panel' || path.startsWith('/panel/');
    if (keyed) {
      const v = access.checkKey(req, url);
      if (!v.ok) return refuse(res, v);
    }
    // A state change must say it is JSON: a foreign page cannot send that without asking first.
    if (path.startsWith('/sim/') && req.method !== 'GET' && req.method !== 'HEAD' && !isJsonBody(req)) {
      return refuse(res, { ok: false, status: 415, reason: 'the body must be sent as application/json' });
    }
    if (path.startsWith('/api/'))
      return backend.handle(req, res, path.slice('/api/'.length), url.searchParams);
    if (path.startsWith('/sim/')) return handleTestApi(deps, req, res, url, path.slice('/sim/'.length));
    if (path === '/panel') {
      res.writeHead(301, { Location: `/panel/${url.search}` });
      res.end();
      return;
    }
    if (path === '/panel/' || path === '/panel/index.html') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(panelHtml());
      return;
    }
    if (path === '/config.json') {
      const h = hostOf(req);
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(
        JSON.stringify(
          {
            backendBaseUrl: `${base(req)}api/`,
            signIn: 'demo',
            ble: 'simulator',
            simulatorUrl: `ws://${h}:${port}/ble`,
            defaultCooktopAddress: `${h}:${cooktopPort}`,
            cooktopHostName: COOKTOP_HOST_NAME,
            googleClientId: '',
            bleServiceUuid: BLE_SERVICE_UUID,
          },
          null,
          2,
        ),
      );
      return;
    }
    return serveStatic(req, res, appDir, path);
  };

  const server = createServer(
    {
      headersTimeout: HEADERS_TIMEOUT_MS,
      requestTimeout: REQUEST_TIMEOUT_MS,
      keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
      connectionsCheckingInterval: 1000,
    },
    (req, res) => {
      conns.busy(req.socket, res);
      handle(req, res).catch((e: unknown) => {
        journal.log(`request failed: ${String(e)}`);
        if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
        res.end();
      });
    },
  );
  const conns = new ConnectionLimit(MAX_HTTP_CONNECTIONS, HEADERS_TIMEOUT_MS, () =>
    journal.log('too many HTTP connections: dropped the longest idle one'),
  );
  server.on('connection', (socket: Socket) => conns.add(socket));
  let bleSockets = 0;
  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => undefined);
    conns.upgraded(socket as Socket);
    const url = new URL(req.url ?? '/', 'http://sim.invalid');
    const path = url.pathname;
    const verdict = access.check(req);
    if (!verdict.ok) {
      journal.log(`refused socket on ${path}: ${verdict.reason}`);
      socket.end(`HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n`);
      return;
    }
    if (path === '/ble') {
      // The bridge reaches the setup radio, and so the Wi-Fi password the phone sends it: beyond
      // loopback only a caller with the key may open it.
      const keyed = access.checkKey(req, url);
      if (!keyed.ok) {
        journal.log('refused a radio bridge without the key');
        socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
        return;
      }
      if (bleSockets >= MAX_SOCKETS_PER_ROUTE) {
        journal.log('radio bridge: too many sockets, refused one');
        socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n');
        return;
      }
      bleSockets++;
      socket.once('close', () => bleSockets--);
      try {
        ble.handleUpgrade(req, socket, head);
      } catch (e) {
        journal.log(`radio bridge upgrade failed: ${String(e)}`);
        socket.destroy();
      }
      return;
    }
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(opts.port ?? 0, host, () => resolve());
    });
  } catch (e) {
    await cooktop.close();
    await ble.close();
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') throw new PortInUseError(opts.port ?? 0);
    throw e;
  }
  port = (server.address() as AddressInfo).port;
  access.port = port;
  const url = `http://${publicHost}:${port}/`;
  const keyQuery = access.key === null ? '' : `?key=${access.key}`;
  journal.log(`simulator up: app ${url}, cooktop ${publicHost}:${cooktopPort}, speed ×${speed}`);

  let closed = false;
  return {
    url,
    apiBase: `${url}api/`,
    cooktopAddress: `${publicHost}:${cooktopPort}`,
    panelUrl: `${url}panel/${keyQuery}`,
    testApiBase: `${url}sim/`,
    bleUrl: `ws://${publicHost}:${port}/ble`,
    testKey: access.key,
    async close() {
      if (closed) return;
      closed = true;
      server.closeAllConnections();
      conns.close();
      await Promise.all([new Promise<void>((r) => server.close(() => r())), cooktop.close(), ble.close()]);
    },
  };
}

/**
 * Keeps at most `max` HTTP connections. A connection that never sends a request is closed after
 * `idleMs`; when a new one comes in at the limit, the connection idle the longest (no request under
 * way, not a socket) is closed to make room, so a pile of silent connections cannot lock the app out.
 */
class ConnectionLimit {
  private readonly idleSince = new Map<Socket, number>();
  private readonly held = new Set<Socket>();
  private readonly timers = new Map<Socket, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly max: number,
    private readonly idleMs: number,
    private readonly onEvict: () => void,
  ) {}

  add(socket: Socket): void {
    if (this.idleSince.size + this.held.size >= this.max && !this.evictOne()) {
      socket.destroy();
      return;
    }
    this.idle(socket);
    socket.once('close', () => this.forget(socket));
  }

  /** A request is under way on `socket` until `res` is done. */
  busy(socket: Socket, res: ServerResponse): void {
    this.stopTimer(socket);
    this.idleSince.delete(socket);
    this.held.add(socket);
    res.once('close', () => {
      if (!this.held.delete(socket) || socket.destroyed) return;
      this.idle(socket);
    });
  }

  /** Turned into a socket (WebSocket): counted by its own route's limit from now on. */
  upgraded(socket: Socket): void {
    this.forget(socket);
  }

  close(): void {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
  }

  private idle(socket: Socket): void {
    this.idleSince.set(socket, Date.now());
    this.stopTimer(socket);
    const timer = setTimeout(() => {
      if (this.idleSince.has(socket)) socket.destroy();
    }, this.idleMs);
    timer.unref();
    this.timers.set(socket, timer);
  }

  private evictOne(): boolean {
    let oldest: Socket | null = null;
    let since = Infinity;
    for (const [s, t] of this.idleSince) {
      if (t < since) {
        since = t;
        oldest = s;
      }
    }
    if (oldest === null) return false;
    this.forget(oldest);
    oldest.destroy();
    this.onEvict();
    return true;
  }

  private stopTimer(socket: Socket): void {
    const t = this.timers.get(socket);
    if (t !== undefined) clearTimeout(t);
    this.timers.delete(socket);
  }

  private forget(socket: Socket): void {
    this.stopTimer(socket);
    this.idleSince.delete(socket);
    this.held.delete(socket);
  }
}
