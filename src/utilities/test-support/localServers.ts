// Real loopback servers for transport tests: an HTTP backend and a WebSocket cooktop, each on a free port.
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, WebSocket } from 'ws';
import type { WebSocketFactory, WebSocketLike } from '../CookTopConnectionManager';

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type Handler = (req: SeenRequest, res: http.ServerResponse) => void;

export interface HttpBackend {
  baseUrl: string;
  requests: SeenRequest[];
  /** Replaces the request handler. */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export async function startHttpBackend(
  handler: Handler = (_req, res) => res.end('{}'),
): Promise<HttpBackend> {
  let current = handler;
  const requests: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      };
      requests.push(seen);
      current(seen, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/`,
    requests,
    handle: (h) => {
      current = h;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A loopback port with nothing listening on it. */
export async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export interface CooktopServer {
  /** "127.0.0.1:port", the form Global().wsIPAddr takes. */
  address: string;
  port: number;
  wss: WebSocketServer;
  /** Text frames received from the app, in order. */
  received: string[];
  /** Sockets currently open on the server side. */
  openClients(): WebSocket[];
  /** Resolves with the next client that connects. */
  nextConnection(): Promise<WebSocket>;
  /** Resolves once `n` text frames have arrived. */
  waitForFrames(n: number): Promise<string[]>;
  close(): Promise<void>;
}

export async function startCooktop(port = 0): Promise<CooktopServer> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const actualPort = (wss.address() as AddressInfo).port;
  const received: string[] = [];
  let waiters: Array<(ws: WebSocket) => void> = [];
  let frameWaiters: Array<() => void> = [];
  wss.on('connection', (ws) => {
    ws.on('message', (data, isBinary) => {
      if (!isBinary) received.push(data.toString());
      for (const w of frameWaiters) w();
    });
    const ws0 = waiters;
    waiters = [];
    for (const w of ws0) w(ws);
  });
  return {
    address: `127.0.0.1:${actualPort}`,
    port: actualPort,
    wss,
    received,
    openClients: () => [...wss.clients].filter((c) => c.readyState === WebSocket.OPEN),
    nextConnection: () => new Promise((resolve) => waiters.push(resolve)),
    waitForFrames: (n) =>
      new Promise((resolve) => {
        const check = () => {
          if (received.length >= n) {
            frameWaiters = frameWaiters.filter((w) => w !== check);
            resolve(received.slice(0, n));
          }
        };
        frameWaiters.push(check);
        check();
      }),
    close: () =>
      new Promise<void>((resolve) => {
        for (const c of wss.clients) c.terminate();
        wss.close(() => resolve());
      }),
  };
}

/** Node has no global WebSocket: the `ws` client stands in for the browser's. Records every socket made. */
export function wsFactory(made: WebSocket[] = []): WebSocketFactory {
  return (url: string): WebSocketLike => {
    const ws = new WebSocket(url);
    made.push(ws);
    return ws;
  };
}

/** Resolves when `predicate` holds, checking after each turn of the event loop. */
export async function until(predicate: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    if (predicate()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}
