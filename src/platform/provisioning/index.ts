// The provisioning channel: the session cipher shared with the cooktop during setup.
//
// Named like the native channel it stands for ("<app id>/provision") with its two methods. The cipher is
// one running AES-256-CTR keystream for both directions, so calls are served strictly one at a time in
// the order they were made.

import { PROVISION_CHANNEL } from './channel';
export { APP_ID, PROVISION_CHANNEL } from './channel';

export interface ProvisioningCipherPort {
  readonly channelName: string;
  /** "init": starts a new keystream keyed with the 32-byte session key, counter block = the device random. */
  init(args: { key: Uint8Array; iv: Uint8Array }): Promise<void>;
  /** "encrypt": enciphers or deciphers `bytes` with the next bytes of the keystream. */
  encrypt(args: { bytes: Uint8Array }): Promise<Uint8Array>;
}

/** AES-256-CTR keystream from @noble/ciphers, loaded on first use: WebCrypto serves most platforms. */
async function nobleKeystream(key: Uint8Array, counter: Uint8Array, blocks: number): Promise<Uint8Array> {
  const { ctr } = await import('@noble/ciphers/aes.js');
  return ctr(key, counter).encrypt(new Uint8Array(blocks * 16));
}

/** Adds `blocks` to a 16-byte big-endian counter block. */
function counterAt(iv: Uint8Array, blocks: number): Uint8Array {
  const out = iv.slice();
  let carry = blocks;
  for (let i = 15; i >= 0 && carry > 0; i--) {
    const sum = out[i] + (carry % 256);
    out[i] = sum & 0xff;
    carry = Math.floor(carry / 256) + (sum >> 8);
  }
  return out;
}

/** Keystream made ahead per platform call: a whole setup uses well under this. */
const KEYSTREAM_AHEAD = 1024;

/**
 * One AES-256-CTR keystream running on across calls. The keystream is made ahead in whole 16-byte
 * blocks and used up byte by byte, so a call that ends inside a block leaves the rest of that block
 * to the next call, exactly as one continuous stream would.
 */
abstract class RunningCtrCipher implements ProvisioningCipherPort {
  readonly channelName = PROVISION_CHANNEL;
  private iv: Uint8Array | null = null;
  /** Keystream bytes not used yet; always ends on a block boundary. */
  private stream = new Uint8Array(0);
  /** Blocks of keystream made so far in this session. */
  private blocksMade = 0;
  private queue: Promise<unknown> = Promise.resolve();

  /** Takes the session key; called for every init, in call order. */
  protected abstract setKey(key: Uint8Array): Promise<void> | void;
  /** `blocks` blocks of AES-256-CTR keystream from counter block `counter` (all 128 bits count). */
  protected abstract keystream(counter: Uint8Array, blocks: number): Promise<Uint8Array> | Uint8Array;

  private enqueue<T>(job: () => Promise<T> | T): Promise<T> {
    const run = this.queue.then(job);
    this.queue = run.catch(() => undefined);
    return run;
  }

  init(args: { key: Uint8Array; iv: Uint8Array }): Promise<void> {
    const key = args.key.slice();
    const iv = args.iv.slice();
    return this.enqueue(async () => {
      if (key.length !== 32) throw new Error('provision init: key must be 32 bytes');
      if (iv.length !== 16) throw new Error('provision init: iv must be 16 bytes');
      // A failed init leaves no session behind, never the previous one.
      this.iv = null;
      this.stream = new Uint8Array(0);
      this.blocksMade = 0;
      await this.setKey(key);
      this.iv = iv;
      await this.extend(KEYSTREAM_AHEAD);
    });
  }

  private async extend(atLeast: number): Promise<void> {
    const blocks = Math.ceil(Math.max(atLeast, KEYSTREAM_AHEAD) / 16);
    const more = await this.keystream(counterAt(this.iv!, this.blocksMade), blocks);
    this.blocksMade += blocks;
    const joined = new Uint8Array(this.stream.length + more.length);
    joined.set(this.stream);
    joined.set(more, this.stream.length);
    this.stream = joined;
  }

  encrypt(args: { bytes: Uint8Array }): Promise<Uint8Array> {
    const bytes = args.bytes.slice();
    return this.enqueue(async () => {
      if (!this.iv) throw new Error('provision encrypt: no session');
      if (bytes.length > this.stream.length) await this.extend(bytes.length - this.stream.length);
      const out = new Uint8Array(bytes.length);
      for (let i = 0; i < out.length; i++) out[i] = bytes[i]! ^ this.stream[i]!;
      this.stream = this.stream.subarray(bytes.length);
      return out;
    });
  }
}

/** AES-256-CTR from @noble/ciphers. */
export class NobleProvisioningCipher extends RunningCtrCipher {
  private key: Uint8Array | null = null;

  protected setKey(key: Uint8Array): void {
    this.key = key;
  }

  protected keystream(counter: Uint8Array, blocks: number): Promise<Uint8Array> {
    return nobleKeystream(this.key!, counter, blocks);
  }
}

/**
 * AES-256-CTR from the platform's WebCrypto. Where it cannot import the key (no WebCrypto, or no
 * AES-CTR in it) the session runs on noble instead, with the same keystream.
 */
export class WebCryptoProvisioningCipher extends RunningCtrCipher {
  private key: CryptoKey | Uint8Array | null = null;

  constructor(private readonly subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle) {
    super();
  }

  protected async setKey(key: Uint8Array): Promise<void> {
    this.key = null;
    try {
      if (!this.subtle) throw new Error('no WebCrypto');
      this.key = await this.subtle.importKey('raw', new Uint8Array(key), { name: 'AES-CTR' }, false, [
        'encrypt',
      ]);
    } catch {
      this.key = key;
    }
  }

  protected async keystream(counter: Uint8Array, blocks: number): Promise<Uint8Array> {
    const key = this.key!;
    if (key instanceof Uint8Array) return nobleKeystream(key, counter, blocks);
    const params: AesCtrParams = { name: 'AES-CTR', counter: new Uint8Array(counter), length: 128 };
    return new Uint8Array(await this.subtle!.encrypt(params, key, new Uint8Array(blocks * 16)));
  }
}
