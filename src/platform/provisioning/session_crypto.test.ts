/*
 * Runs one list of checks against five SessionCrypto objects, with node:crypto playing the cooktop
 * as an independent second implementation. deviceKeys makes the device's pair, the object under
 * test makes the app's pair, and deviceAgreement computes the device's half, so two equal secrets
 * prove the exchange. A last group moves a WebCrypto private key into noble and into node:crypto,
 * to show that the exported bytes are a usable key.
 */
import {
  createHash,
  createPrivateKey,
  createPublicKey,
  diffieHellman,
  generateKeyPairSync,
  webcrypto,
} from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  nobleSessionCrypto,
  platformSessionCrypto,
  webSessionCrypto,
  type SessionCrypto,
} from './session_crypto';

const subtle = webcrypto.subtle as SubtleCrypto;

/** A WebCrypto of an older web view: digests, but no X25519. */
const noX25519 = new Proxy(subtle, {
  get(target, prop) {
    if (prop === 'generateKey')
      return () => Promise.reject(new DOMException('Unrecognized name', 'NotSupportedError'));
    const value = Reflect.get(target, prop) as unknown;
    // SubtleCrypto methods need the real object as `this`. Called through the proxy they would
    // receive the proxy and throw, so they are bound to the target; digest keeps working this way.
    return typeof value === 'function' ? value.bind(target) : value;
  },
});

/** The cooktop's side, done by node:crypto: a key pair and its raw public key. */
function deviceKeys() {
  const { publicKey, privateKey } = generateKeyPairSync('x25519');
  // An X25519 SPKI export is a 12-byte DER header followed by the 32-byte key, so the last 32
  // bytes are the raw form that goes over the radio.
  const raw = new Uint8Array(publicKey.export({ format: 'der', type: 'spki' }).subarray(-32));
  return { privateKey, raw };
}

function deviceAgreement(
  devicePrivate: ReturnType<typeof deviceKeys>['privateKey'],
  appPublic: Uint8Array,
): Uint8Array {
  // The reverse of the cut in deviceKeys: 12 header bytes plus the 32 raw ones give the 44-byte
  // SPKI that createPublicKey accepts.
  const spkiPrefix = Buffer.from('302a300506032b656e032100', 'hex');
  const appKey = createPublicKey({
    key: Buffer.concat([spkiPrefix, appPublic]),
    format: 'der',
    type: 'spki',
  });
  return new Uint8Array(diffieHellman({ privateKey: devicePrivate, publicKey: appKey }));
}

const kinds: Array<[string, SessionCrypto]> = [
  ['WebCrypto', webSessionCrypto(subtle)],
  ['platform choice', platformSessionCrypto(subtle)],
  ['platform without X25519', platformSessionCrypto(noX25519)],
  ['no WebCrypto', platformSessionCrypto(undefined)],
  ['noble', nobleSessionCrypto],
];

describe.each(kinds)('session crypto (%s)', (_kind, crypto) => {
  it('agrees on the same secret as the cooktop', async () => {
    const device = deviceKeys();
    const pair = await crypto.newKeyPair();
    expect(pair.publicKey).toHaveLength(32);
    expect(pair.privateKey).toHaveLength(32);
    const ours = await crypto.sharedSecret(pair.privateKey, device.raw);
    expect(ours).toEqual(deviceAgreement(device.privateKey, pair.publicKey));
  });

  it('makes a new key pair every time', async () => {
    // On the platform without X25519 the first call fails in generateKey and falls back; the
    // second goes straight to noble, so both paths are passed here.
    const [a, b] = [await crypto.newKeyPair(), await crypto.newKeyPair()];
    expect(a.publicKey).not.toEqual(b.publicKey);
  });

  it('digests like SHA-256', async () => {
    const code = new TextEncoder().encode('314159');
    expect(await crypto.sha256(code)).toEqual(new Uint8Array(createHash('sha256').update(code).digest()));
  });

  it('refuses a device key of the wrong length', async () => {
    const pair = await crypto.newKeyPair();
    // One byte short of the 32 a public key has. The failure must arrive as a rejected promise,
    // not as a synchronous throw.
    await expect(crypto.sharedSecret(pair.privateKey, new Uint8Array(31))).rejects.toThrow();
  });
});

describe('key pairs across implementations', () => {
  it('a WebCrypto private key works in noble, so a fallback agreement gives the same secret', async () => {
    const device = deviceKeys();
    const pair = await webSessionCrypto(subtle).newKeyPair();
    // noble receives just the 32 exported bytes and knows nothing of the CryptoKey behind them.
    const fromNoble = await nobleSessionCrypto.sharedSecret(pair.privateKey, device.raw);
    expect(fromNoble).toEqual(await webSessionCrypto(subtle).sharedSecret(pair.privateKey, device.raw));
    expect(fromNoble).toEqual(deviceAgreement(device.privateKey, pair.publicKey));
  });

  it('the private key handed out is the real one (node:crypto derives the same public key)', async () => {
    const pair = await webSessionCrypto(subtle).newKeyPair();
    const pkcs8Prefix = Buffer.from('302e020100300506032b656e04220420', 'hex');
    // createPrivateKey gets the 16-byte header and the 32 private bytes but no public key, so the
    // public key it yields is computed from the private one.
    const key = createPrivateKey({
      key: Buffer.concat([pkcs8Prefix, pair.privateKey]),
      format: 'der',
      type: 'pkcs8',
    });
    const raw = new Uint8Array(createPublicKey(key).export({ format: 'der', type: 'spki' }).subarray(-32));
    expect(raw).toEqual(pair.publicKey);
  });
});
