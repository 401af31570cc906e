/*
 * Holds the provisioning ciphers to the output of node:crypto's AES-256-CTR. One block compares
 * the WebCrypto and noble ciphers with each other and with that reference on random chunk sizes;
 * the other repeats the port's contract for each entry in the ciphers table. Keys and data are
 * mostly random on each run, and reference() has to see the same chunks in the same order as the
 * cipher under test.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { webcrypto } from 'node:crypto';
import {
  NobleProvisioningCipher,
  PROVISION_CHANNEL,
  WebCryptoProvisioningCipher,
  type ProvisioningCipherPort,
} from './index';

/** What the cooktop computes: one node:crypto AES-256-CTR stream over everything, in order. */
function reference(key: Uint8Array, iv: Uint8Array, chunks: Uint8Array[]): Uint8Array[] {
  // One cipher object serves all chunks, so the keystream position carries over from one to the
  // next; a new object per chunk would restart it.
  const c = createCipheriv('aes-256-ctr', key, iv);
  return chunks.map((chunk) => new Uint8Array(c.update(chunk)));
}

const subtle = webcrypto.subtle as SubtleCrypto;

/** A WebCrypto that cannot import AES keys, like a web view without AES-CTR. */
const noAesCtr = {
  // Rejecting the import is enough: setKey catches it and keeps the raw key bytes, and the
  // keystream then comes from noble, so no other method is needed here.
  importKey: () => Promise.reject(new DOMException('Unrecognized algorithm name', 'NotSupportedError')),
} as unknown as SubtleCrypto;

/**
 * Factories rather than instances, so each test starts with a cipher that has no session.
 */
const ciphers: Array<[string, () => ProvisioningCipherPort]> = [
  ['noble', () => new NobleProvisioningCipher()],
  ['WebCrypto', () => new WebCryptoProvisioningCipher(subtle)],
  ['WebCrypto without AES-CTR', () => new WebCryptoProvisioningCipher(noAesCtr)],
  ['no WebCrypto', () => new WebCryptoProvisioningCipher(undefined)],
];

/** Splits `total` bytes into random chunk sizes, block edges and empty chunks included. */
function randomChunking(total: number): number[] {
  const sizes: number[] = [];
  for (let left = total; left > 0;) {
    const pick = [0, 1, 15, 16, 17, 31, 33, Math.floor(Math.random() * 100)][Math.floor(Math.random() * 8)]!;
    // The last chunk is cut to what is left, so the sizes add up to total: for 20, picks of 17, 0
    // and 16 give 17, 0, 3.
    const n = Math.min(left, pick);
    sizes.push(n);
    left -= n;
  }
  return sizes;
}

describe('WebCrypto keystream against noble', () => {
  it.each(Array.from({ length: 25 }, (_, i) => i))('matches on a random chunking (round %i)', async () => {
    const key = new Uint8Array(randomBytes(32));
    // Counter blocks near a carry make the per-block arithmetic show.
    const iv = new Uint8Array(randomBytes(16));
    // Sets the last one to four bytes to 0xff in about half the rounds. Keystream is made 64
    // blocks at a time, so the second batch adds 64: a last byte of 0xff becomes 0x3f and carries
    // 1 upwards.
    if (Math.random() < 0.5) iv.fill(0xff, 12 + Math.floor(Math.random() * 4));
    // Up to 3000 bytes, so many rounds outrun the first 1024 bytes of keystream and force another
    // batch midway.
    const sizes = randomChunking(1 + Math.floor(Math.random() * 3000));
    const chunks = sizes.map((n) => new Uint8Array(randomBytes(n)));
    const noble = new NobleProvisioningCipher();
    const web = new WebCryptoProvisioningCipher(subtle);
    await Promise.all([noble.init({ key, iv }), web.init({ key, iv })]);
    // The calls are made without waiting for each other, so this also leans on the cipher's queue
    // to keep chunks in order.
    const fromNoble = await Promise.all(chunks.map((bytes) => noble.encrypt({ bytes })));
    const fromWeb = await Promise.all(chunks.map((bytes) => web.encrypt({ bytes })));
    expect(fromWeb, `chunk sizes ${sizes.join(',')}`).toEqual(fromNoble);
    // An outside reference, since two ciphers sharing the same counter code could agree on a wrong
    // result.
    expect(fromWeb).toEqual(reference(key, iv, chunks));
  });
});

describe.each(ciphers)('provisioning cipher (%s)', (_kind, makeCipher) => {
  it('is named after the app', () => {
    expect(makeCipher().channelName).toBe('app.hearthlab.cooktop/provision');
    expect(PROVISION_CHANNEL).toBe('app.hearthlab.cooktop/provision');
  });

  it.each([
    ['random counter block', new Uint8Array(randomBytes(16))],
    ['counter about to wrap all 128 bits', new Uint8Array(16).fill(0xff)],
    [
      'counter carrying through the low 32 bits',
      Uint8Array.from([...new Array(12).fill(1), 0xff, 0xff, 0xff, 0xfe]),
    ],
  ])('runs one keystream across calls of any length (%s)', async (_name, iv) => {
    const key = new Uint8Array(randomBytes(32));
    // 32 and 32 end on a block edge, 1 and 15 fill a block between them, and 17 after 16 leaves a
    // block one byte used. The empty chunk must not move that position.
    const sizes = [32, 32, 1, 15, 16, 17, 0, 5, 100, 3];
    const chunks = sizes.map((n) => new Uint8Array(randomBytes(n)));
    const cipher = makeCipher();
    await cipher.init({ key, iv });
    const out: Uint8Array[] = [];
    for (const bytes of chunks) out.push(await cipher.encrypt({ bytes }));
    expect(out).toEqual(reference(key, iv, chunks));
  });

  it('serves calls made without waiting strictly in call order', async () => {
    const key = new Uint8Array(randomBytes(32));
    const iv = new Uint8Array(randomBytes(16));
    const chunks = [7, 40, 1, 64, 9].map((n) => new Uint8Array(randomBytes(n)));
    const cipher = makeCipher();
    // Deliberately not awaited: the encrypt calls below have to queue behind init rather than fail
    // for want of a session.
    void cipher.init({ key, iv });
    const out = await Promise.all(chunks.map((bytes) => cipher.encrypt({ bytes })));
    expect(out).toEqual(reference(key, iv, chunks));
  });

  it('deciphers what it enciphered after a new init, and init restarts the stream', async () => {
    const key = new Uint8Array(randomBytes(32));
    const iv = new Uint8Array(randomBytes(16));
    const cipher = makeCipher();
    await cipher.init({ key, iv });
    const plain = new TextEncoder().encode('configuration');
    const sealed = await cipher.encrypt({ bytes: plain });
    // Moves the stream on to byte 16 (13 for the text, 3 here), so the next init has to rewind it
    // for the deciphering to work.
    await cipher.encrypt({ bytes: new Uint8Array(3) });
    await cipher.init({ key, iv });
    // The same operation deciphers, because XOR with the same keystream bytes twice gives the
    // input back.
    expect(await cipher.encrypt({ bytes: sealed })).toEqual(plain);
  });

  it('refuses to work without a session or with wrong sizes, and keeps serving afterwards', async () => {
    const cipher = makeCipher();
    // Each rejection reaches its caller while the queue swallows its own copy, so the calls after
    // it still run.
    await expect(cipher.encrypt({ bytes: new Uint8Array(4) })).rejects.toThrow(/no session/);
    await expect(cipher.init({ key: new Uint8Array(16), iv: new Uint8Array(16) })).rejects.toThrow(
      /32 bytes/,
    );
    await expect(cipher.init({ key: new Uint8Array(32), iv: new Uint8Array(12) })).rejects.toThrow(
      /16 bytes/,
    );
    const key = new Uint8Array(32).fill(7);
    const iv = new Uint8Array(16).fill(9);
    await cipher.init({ key, iv });
    const bytes = new Uint8Array(20).fill(1);
    expect(await cipher.encrypt({ bytes })).toEqual(reference(key, iv, [bytes])[0]);
  });
});
