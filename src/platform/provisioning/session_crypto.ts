// Key agreement and digest of the secured setup session: the platform's WebCrypto where it has
// X25519, else the same operations from @noble.
import { x25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';

export interface KeyPair {
  privateKey: Uint8Array;
  publicKey: Uint8Array;
}

export interface SessionCrypto {
  /** A fresh X25519 key pair. */
  newKeyPair(): Promise<KeyPair>;
  /** X25519 (RFC 7748) of our private key and the device's public key. */
  sharedSecret(privateKey: Uint8Array, devicePublicKey: Uint8Array): Promise<Uint8Array>;
  sha256(bytes: Uint8Array): Promise<Uint8Array>;
}

// u = 9, the curve's base point. Multiplying it directly skips the precomputed tables that
// getPublicKey builds on first use (about 70 ms of CPU for a key pair made once per setup).
const X25519_BASE_POINT = Uint8Array.from({ length: 32 }, (_, i) => (i === 0 ? 9 : 0));

export const nobleSessionCrypto: SessionCrypto = {
  async newKeyPair() {
    const privateKey = x25519.utils.randomSecretKey();
    return { privateKey, publicKey: x25519.scalarMult(privateKey, X25519_BASE_POINT) };
  },
  sharedSecret: async (privateKey, devicePublicKey) => x25519.getSharedSecret(privateKey, devicePublicKey),
  sha256: async (bytes) => sha256(bytes),
};

function fromBase64Url(text: string): Uint8Array {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  return Uint8Array.from(bin, (c) => c.charCodeAt(0));
}

/** Copies into a buffer of its own (WebCrypto wants an ArrayBuffer-backed view). */
function own(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}

/**
 * X25519 and SHA-256 through `subtle`. The private key stays a CryptoKey; the bytes handed out
 * are its exported form, so a key pair made here works with the noble operations too.
 */
export function webSessionCrypto(subtle: SubtleCrypto): SessionCrypto {
  const keys = new WeakMap<Uint8Array, CryptoKey>();
  return {
    async newKeyPair() {
      const pair = (await subtle.generateKey({ name: 'X25519' }, true, ['deriveBits'])) as CryptoKeyPair;
      // The private key's JWK carries the public key too: one export instead of two.
      const jwk = await subtle.exportKey('jwk', pair.privateKey);
      if (!jwk.d || !jwk.x) throw new Error('X25519 key pair did not export');
      const privateKey = fromBase64Url(jwk.d);
      keys.set(privateKey, pair.privateKey);
      return { privateKey, publicKey: fromBase64Url(jwk.x) };
    },
    async sharedSecret(privateKey, devicePublicKey) {
      const key = keys.get(privateKey);
      // A key pair made elsewhere has no CryptoKey here.
      if (!key) return nobleSessionCrypto.sharedSecret(privateKey, devicePublicKey);
      const peer = await subtle.importKey('raw', own(devicePublicKey), { name: 'X25519' }, false, []);
      return new Uint8Array(await subtle.deriveBits({ name: 'X25519', public: peer }, key, 256));
    },
    async sha256(bytes) {
      return new Uint8Array(await subtle.digest('SHA-256', own(bytes)));
    },
  };
}

/**
 * WebCrypto where the platform has it; a platform without X25519 there (older web views) makes its
 * key pairs with noble, and their agreement then runs in noble too.
 */
export function platformSessionCrypto(
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
): SessionCrypto {
  if (!subtle) return nobleSessionCrypto;
  const web = webSessionCrypto(subtle);
  let hasX25519 = true;
  return {
    async newKeyPair() {
      if (hasX25519) {
        try {
          return await web.newKeyPair();
        } catch {
          hasX25519 = false;
        }
      }
      return nobleSessionCrypto.newKeyPair();
    },
    sharedSecret: (privateKey, devicePublicKey) => web.sharedSecret(privateKey, devicePublicKey),
    sha256: (bytes) => web.sha256(bytes),
  };
}
