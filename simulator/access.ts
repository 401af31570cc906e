// Who may talk to the simulator. It runs on a laptop next to a browser that visits other sites, so:
// - the Host header must name this machine (a loopback name, one of its own addresses, or the name it
//   was started with): a page on a rebound domain name gets nothing;
// - a browser's Origin must be one of ours: the simulator's own pages, a phone app's web view, or one
//   given with --allow-origin. Any other page, a loopback one on another port included (a dev server, a
//   local tool's page), is a stranger;
// - beyond loopback the test API, the control page and the radio bridge also need the key printed at
//   start-up.
import type { IncomingMessage } from 'node:http';
import { networkInterfaces } from 'node:os';
import { randomBytes, timingSafeEqual } from 'node:crypto';

/** Web view origins of the app when it runs as a phone app (iOS, Android). */
const APP_ORIGINS = ['capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://localhost'];

export const KEY_HEADER = 'x-sim-key';
const KEY_COOKIE = 'sim-key';

function cookieOf(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return (
    h === 'localhost' ||
    h.endsWith('.localhost') ||
    h === '::1' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h) ||
    h === '::ffff:127.0.0.1'
  );
}

/** "host:port" or "[v6]:port" to its host part, lower case, without brackets. */
export function hostPart(hostHeader: string): string {
  const m = /^\[([^\]]+)\](?::\d+)?$/.exec(hostHeader);
  if (m) return m[1].toLowerCase();
  return hostHeader.replace(/:\d+$/, '').toLowerCase();
}

export interface AccessOptions {
  /** The address the simulator listens on. */
  host: string;
  /** More origins to accept (e.g. a dev server, "http://localhost:5173"). */
  allowOrigins?: string[];
  /** More host names to accept in the Host header (e.g. "laptop.lan"). */
  allowHosts?: string[];
  /** Ask for the key even on loopback (a shared machine); beyond loopback it is always asked for. */
  requireKey?: boolean;
}

export type Verdict = { ok: true } | { ok: false; status: number; reason: string };

export class AccessPolicy {
  /** Set when the simulator is reachable beyond loopback: the test API and control page need it. */
  readonly key: string | null;
  private readonly extraOrigins: Set<string>;
  private readonly extraHosts: Set<string>;
  private ownAddresses = new Set<string>();
  private addressesReadAt = 0;
  /** The HTTP server's port: pages it serves are our own origin. */
  port = 0;

  constructor(private readonly opts: AccessOptions) {
    this.key = isLoopbackHost(opts.host) && !opts.requireKey ? null : randomBytes(16).toString('hex');
    this.extraOrigins = new Set((opts.allowOrigins ?? []).map((o) => o.replace(/\/+$/, '').toLowerCase()));
    this.extraHosts = new Set((opts.allowHosts ?? []).map((h) => h.toLowerCase()));
    const bound = hostPart(opts.host);
    if (bound !== '0.0.0.0' && bound !== '::') this.extraHosts.add(bound);
  }

  private addresses(): Set<string> {
    // Interfaces come and go (Wi-Fi, VPN): read them again now and then.
    if (Date.now() - this.addressesReadAt > 5000) {
      const found = new Set<string>();
      for (const list of Object.values(networkInterfaces())) {
        for (const a of list ?? []) found.add(a.address.toLowerCase().replace(/%.*$/, ''));
      }
      this.ownAddresses = found;
      this.addressesReadAt = Date.now();
    }
    return this.ownAddresses;
  }

  /** A name that reaches this machine: loopback, one of its addresses, or one we were told about. */
  isOwnHost(host: string): boolean {
    const h = hostPart(host);
    return isLoopbackHost(h) || this.extraHosts.has(h) || this.addresses().has(h);
  }

  isAllowedOrigin(origin: string): boolean {
    const o = origin.replace(/\/+$/, '').toLowerCase();
    if (APP_ORIGINS.includes(o) || this.extraOrigins.has(o)) return true;
    let url: URL;
    try {
      url = new URL(o);
    } catch {
      return false;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    const port = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
    return port === this.port && this.isOwnPageHost(hostPart(url.host));
  }

  /**
   * A name under which a page at our port is one we served. Stricter than `isOwnHost`: another
   * program may hold our port number on another loopback address ("127.0.0.2", or "::1" beside
   * "127.0.0.1"), and a made-up "*.localhost" name is a page that hides where it comes from.
   * "localhost" stays: it is what a cook types to reach the address we print.
   */
  private isOwnPageHost(h: string): boolean {
    if (this.extraHosts.has(h)) return true; // the address we listen on, and names given with --allow-host
    if (h === 'localhost') return true;
    const bound = hostPart(this.opts.host);
    const everywhere = bound === '0.0.0.0' || bound === '::';
    return everywhere && (h === '127.0.0.1' || h === '::1' || this.addresses().has(h));
  }

  /** Host and Origin of any request or socket upgrade. */
  check(req: IncomingMessage): Verdict {
    const host = req.headers.host;
    if (typeof host !== 'string' || !this.isOwnHost(host))
      return { ok: false, status: 403, reason: 'host not allowed' };
    const origin = req.headers.origin;
    // A browser sends Origin on every cross-site and socket request; tools without one are not pages.
    if (origin !== undefined && !this.isAllowedOrigin(origin))
      return { ok: false, status: 403, reason: 'origin not allowed' };
    return { ok: true };
  }

  /** The key, from the header, the "key" query parameter or the cookie set by `keyCookie`, when one is needed. */
  checkKey(req: IncomingMessage, url: URL): Verdict {
    if (this.key === null) return { ok: true };
    const header = req.headers[KEY_HEADER];
    const candidates = [
      Array.isArray(header) ? header[0] : header,
      url.searchParams.get('key'),
      cookieOf(req, KEY_COOKIE),
    ];
    if (candidates.some((given) => given !== undefined && given !== null && this.isKey(given)))
      return { ok: true };
    return {
      ok: false,
      status: 401,
      reason: 'this simulator is open to the network: add the key printed at start-up',
    };
  }

  private isKey(given: string): boolean {
    const a = Buffer.from(given);
    const b = Buffer.from(this.key ?? '');
    return b.length > 0 && a.length === b.length && timingSafeEqual(a, b);
  }

  /**
   * Opening the app's address with "?key=…" hands the browser the key as a same-site, script-proof
   * cookie, so the app's radio bridge socket (which cannot set a header) carries it.
   */
  keyCookie(url: URL): string | null {
    const given = url.searchParams.get('key');
    if (this.key === null || given === null || !this.isKey(given)) return null;
    return `${KEY_COOKIE}=${this.key}; Path=/; HttpOnly; SameSite=Strict`;
  }

  /** The CORS headers for an allowed cross-origin caller (none for others). */
  corsHeaders(req: IncomingMessage): Record<string, string> {
    const origin = req.headers.origin;
    if (origin === undefined || !this.isAllowedOrigin(origin)) return { Vary: 'Origin' };
    return {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Headers': `access-token, content-type, ${KEY_HEADER}`,
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      Vary: 'Origin',
    };
  }
}

/** True when the request says its body is JSON. */
export function isJsonBody(req: IncomingMessage): boolean {
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  return type === 'application/json';
}
