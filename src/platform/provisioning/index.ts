// The provisioning channel: the session cipher shared with the cooktop during setup.
//
// Named like the native channel it stands for ("<app id>/provision") with its two methods. The cipher is
// one running AES-256-CTR keystream for both directions, so calls are served strictly one at a time in
// the order they were made.
import { ctr } from '@noble/ciphers/aes.js';

export const APP_ID = 'app.hearthlab.cooktop';
export const PROVISION_CHANNEL = `${APP_ID}/provision`;

export interface ProvisioningCipherPort {
  readonly channelName: string;
  /** "init": starts a new keystream keyed with the 32-byte session key, counter block = the device random. */
  init(args: { key: Uint8Array; iv: Uint8Array }): Promise<void>;
  /** "encrypt": enciphers or deciphers `bytes` with the next bytes of the keystream. */
  encrypt(args: { bytes: Uint8Array }): Promise<Uint8Array>;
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

/** AES-256-CTR from @noble/ciphers with one keystream running on across calls. */
export class NobleProvisioningCipher implements ProvisioningCipherPort {
  readonly channelName = PROVISION_CHANNEL;
  private key: Uint8Array | null = null;
  private iv: Uint8Array | null = null;
  private offset = 0;
  private queue: Promise<unknown> = Promise.resolve();

  private enqueue<T>(job: () => T): Promise<T> {
    const run = this.queue.then(job);
    this.queue = run.catch(() => undefined);
    return run;
  }

  init(args: { key: Uint8Array; iv: Uint8Array }): Promise<void> {
    const key = args.key.slice();
    const iv = args.iv.slice();
    return this.enqueue(() => {
      if (key.length !== 32) throw new Error('provision init: key must be 32 bytes');
      if (iv.length !== 16) throw new Error('provision init: iv must be 16 bytes');
      this.key = key;
      this.iv = iv;
      this.offset = 0;
    });
  }

  encrypt(args: { bytes: Uint8Array }): Promise<Uint8Array> {
    const bytes = args.bytes.slice();
    return this.enqueue(() => {
      if (!this.key || !this.iv) throw new Error('provision encrypt: no session');
      if (bytes.length === 0) return new Uint8Array();
      const skip = this.offset % 16;
      const counter = counterAt(this.iv, Math.floor(this.offset / 16));
      const padded = new Uint8Array(skip + bytes.length);
      padded.set(bytes, skip);
      const out = ctr(this.key, counter).encrypt(padded).subarray(skip);
      this.offset += bytes.length;
      return out.slice();
    });
  }
}
