// The phone's network type and the system's host-name lookup.
import { Network } from '@capacitor/network';
import type { FetchLike } from '../account/demo';

export type NetworkType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkTypePort {
  connectionType(): Promise<NetworkType>;
}

export interface HostLookupPort {
  /** The addresses the name resolves to, in the order given; throws when it does not resolve. */
  lookup(host: string): Promise<string[]>;
}

export class HostNotFound extends Error {
  override name = 'HostNotFound';
}

/** Capacitor Network: the native connection type on phones, the browser's guess on the web. */
export class CapacitorNetworkType implements NetworkTypePort {
  async connectionType(): Promise<NetworkType> {
    const status = await Network.getStatus();
    return status.connectionType;
  }
}

// Handler properties that take any event type, so the browser's WebSocket and `ws` both fit.
type Handler = { bivarianceHack(event: unknown): void }['bivarianceHack'] | null;

/** What the probe needs of a WebSocket (the browser's and the `ws` package's both fit). */
export interface ProbeSocket {
  onopen: Handler;
  onerror: Handler;
  onclose: Handler;
  close(): void;
}

/** How long a cooktop on the home network may take to answer the probe. */
export const PROBE_TIMEOUT_MS = 3000;

/**
 * A web page cannot resolve a host name, and no maintained Capacitor plugin offers a plain lookup,
 * so the name is tried as it is: a short WebSocket connection to "ws://" + the name. When the
 * cooktop answers, the name itself is the address (the system resolves it at every connect).
 */
export class WebSocketProbeLookup implements HostLookupPort {
  constructor(
    private readonly createSocket: (url: string) => ProbeSocket = (url) => new WebSocket(url),
    private readonly timeoutMs = PROBE_TIMEOUT_MS,
  ) {}

  lookup(host: string): Promise<string[]> {
    // A name, an IPv4 address or a bracketed IPv6 one, with an optional port: nothing that could
    // turn the probe into another URL.
    if (!/^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.?|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(host)) {
      return Promise.reject(new HostNotFound(`not a host name: ${host}`));
    }
    return new Promise((resolve, reject) => {
      let socket: ProbeSocket;
      let done = false;
      const finish = (found: boolean) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        // Closing a socket that is still connecting reports an error; it is expected, not news.
        socket.onopen = socket.onclose = null;
        socket.onerror = () => undefined;
        try {
          socket.close();
        } catch {
          // already closed
        }
        if (found) resolve([host]);
        else reject(new HostNotFound(`${host} did not answer`));
      };
      const timer = setTimeout(() => finish(false), this.timeoutMs);
      try {
        socket = this.createSocket(`ws://${host}`);
      } catch {
        clearTimeout(timer);
        reject(new HostNotFound(`${host} cannot be tried`));
        return;
      }
      socket.onopen = () => finish(true);
      socket.onerror = () => finish(false);
      socket.onclose = () => finish(false);
    });
  }
}

function field(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
}

/** The simulator's answer to "which network is the phone on": GET demo/network. */
export class DemoNetworkType implements NetworkTypePort {
  constructor(
    private readonly baseUrl: string,
    private readonly fetchFn: FetchLike = (input, init) => fetch(input, init),
  ) {}

  async connectionType(): Promise<NetworkType> {
    const res = await this.fetchFn(this.baseUrl + 'demo/network', { cache: 'no-store' });
    if (!res.ok) throw new Error(`demo network: HTTP ${res.status}`);
    const type = field(await res.json(), 'type');
    return type === 'wifi' || type === 'cellular' || type === 'none' ? type : 'unknown';
  }
}

/** The simulator's host-name lookup: GET demo/lookup?host=NAME → { address: string | null }. */
export class DemoHostLookup implements HostLookupPort {
  constructor(
    private readonly baseUrl: string,
    private readonly fetchFn: FetchLike = (input, init) => fetch(input, init),
  ) {}

  async lookup(host: string): Promise<string[]> {
    const url = `${this.baseUrl}demo/lookup?host=${encodeURIComponent(host)}`;
    const res = await this.fetchFn(url, { cache: 'no-store' });
    if (!res.ok) throw new Error(`demo lookup: HTTP ${res.status}`);
    const address = field(await res.json(), 'address');
    if (typeof address !== 'string' || address === '') throw new HostNotFound(`${host} not found`);
    return [address];
  }
}

/** Scripted answers for tests. */
export class FakeNetworkType implements NetworkTypePort {
  constructor(public type: NetworkType = 'wifi') {}
  async connectionType(): Promise<NetworkType> {
    return this.type;
  }
}

export class FakeHostLookup implements HostLookupPort {
  readonly asked: string[] = [];
  constructor(public answer: string[] | Error = []) {}
  async lookup(host: string): Promise<string[]> {
    this.asked.push(host);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
