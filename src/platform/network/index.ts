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

/**
 * A web page has no way to resolve a local host name, and Capacitor ships no lookup plugin,
 * so outside the simulator every lookup fails and the stored address stays in use.
 */
export class NoHostLookup implements HostLookupPort {
  async lookup(host: string): Promise<string[]> {
    throw new HostNotFound(`no host-name lookup on this platform for ${host}`);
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
