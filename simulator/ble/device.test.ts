// The setup-mode device refuses what real firmware refuses. Driven here by a client written with
// node:crypto and the device's own wire helpers, so nothing of the app's code is involved.
import {
  createCipheriv,
  createHash,
  createPublicKey,
  diffieHellman,
  generateKeyPairSync,
  type Cipher,
} from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CHAR_CONFIG, CHAR_SESSION, DeviceError, SERVICE_UUID, SetupDevice } from './device';
import { Writer, bytes, int, parse, sub } from './wire';

/**
 * Plays the phone's part of setup against a `SetupDevice` and checks what it refuses and what it
 * reports. `phone` connects a client and returns functions for the exchanges; `open` has to
 * succeed before `setConfig`, `apply` or `status` can be used. Both phases share one running
 * cipher, so each message and answer must be passed through it once and in order.
 */
const CODE = '246810';

/**
 * The `x` member of an X25519 JWK is the raw public key in base64url, the form the device's
 * messages carry.
 */
function rawKey(jwkX: string | undefined): Uint8Array {
  if (!jwkX) throw new Error('no key');
  return new Uint8Array(Buffer.from(jwkX, 'base64url'));
}

/** A device with one connected phone, and the phone's side of the session. */
function phone(code = CODE) {
  const drops: object[] = [];
  const device = new SetupDevice(
    '24:0A:C4:00:00:01',
    'PROV_000001',
    1000,
    () => undefined,
    (c) => drops.push(c),
  );
  // The device keeps `CODE` whatever the phone was given, so `phone('135790')` is a cook who
  // mistypes.
  device.config.setupCode = CODE;
  const client = {};
  device.connect(client);
  let cipher: Cipher | null = null;

  const write = (ch: string, value: Uint8Array) => device.write(client, SERVICE_UUID, ch, value);
  const read = (ch: string) => device.read(client, SERVICE_UUID, ch);

  /** Session command: scheme 1, Sec1Payload with `msg` (left out when undefined) and the command. */
  const sessionCmd = (msg: number | undefined, field: number, body: Uint8Array) => {
    const sec1 = new Writer();
    // Leaving the field out must read as type 0, which is how a plain step 0 is sent.
    if (msg !== undefined) sec1.present(1, msg);
    return new Writer().int(2, 1).message(11, sec1.message(field, body).finish()).finish();
  };

  async function open(step1Msg = 2, step0Msg?: number): Promise<void> {
    const { publicKey, privateKey } = generateKeyPairSync('x25519');
    const ours = rawKey(publicKey.export({ format: 'jwk' }).x);
    await write(CHAR_SESSION, sessionCmd(step0Msg, 20, new Writer().bytes(1, ours).finish()));
    const sr0 = sub(sub(parse(await read(CHAR_SESSION)), 11) ?? new Map(), 21) ?? new Map();
    const devicePub = bytes(sr0, 2);
    const random = bytes(sr0, 3);
    const theirs = createPublicKey({
      key: { kty: 'OKP', crv: 'X25519', x: Buffer.from(devicePub).toString('base64url') },
      format: 'jwk',
    });
    const shared = new Uint8Array(diffieHellman({ privateKey, publicKey: theirs }));
    // The digest and the shared secret are both 32 bytes and are combined byte by byte, so a
    // different code gives a different key and the device cannot decipher step 1.
    const digest = createHash('sha256').update(code, 'utf8').digest();
    cipher = createCipheriv(
      'aes-256-ctr',
      shared.map((b, i) => b ^ digest[i]),
      random,
    );
    // Takes keystream bytes 0 to 31; the device's proof takes 32 to 63, so the first config
    // message starts at 64 on both sides.
    const verify = new Uint8Array(cipher.update(devicePub));
    await write(CHAR_SESSION, sessionCmd(step1Msg, 22, new Writer().bytes(2, verify).finish()));
    const sr1 = sub(sub(parse(await read(CHAR_SESSION)), 11) ?? new Map(), 23) ?? new Map();
    // The device's proof: our public key under the same running keystream.
    expect(new Uint8Array(cipher.update(bytes(sr1, 3)))).toEqual(ours);
  }

  /** One enciphered config exchange; `msg` is written even when 0. */
  async function config(msg: number, field: number, body: Uint8Array) {
    if (!cipher) throw new Error('no session');
    const plain = new Writer().present(1, msg).message(field, body).finish();
    // Counter mode combines data with the keystream by XOR, so `update` serves for enciphering the
    // command and for deciphering the answer. The order, command then answer, matches the
    // device's.
    await write(CHAR_CONFIG, new Uint8Array(cipher.update(plain)));
    return parse(new Uint8Array(cipher.update(await read(CHAR_CONFIG))));
  }
  const setConfig = (ssid: string, password: string) =>
    config(2, 12, new Writer().bytes(1, Buffer.from(ssid)).bytes(2, Buffer.from(password)).finish());
  // The body is empty: the mere presence of field 14 marks an apply, as field 10 marks a status
  // query.
  const apply = () => config(4, 14, new Uint8Array());
  const status = () => config(0, 10, new Uint8Array());

  return { device, client, drops, open, config, setConfig, apply, status, write, sessionCmd };
}

describe('setup-mode device', () => {
  it('a wrong code fails the write of step 1 and drops the link', async () => {
    const p = phone('135790');
    await expect(p.open()).rejects.toBeInstanceOf(DeviceError);
    // The drop is reported with the very object that connected.
    expect(p.drops).toEqual([p.client]);
    expect(p.device.connectedBy).toBeNull();
    expect(p.device.rejects).toBe(1);
    // Nothing more goes through on the dropped link.
    await expect(p.write(CHAR_SESSION, new Uint8Array())).rejects.toThrow('not connected');
  });

  it('the right code opens the session; an absent step-0 type reads as command 0', async () => {
    const p = phone();
    await p.open(2, undefined);
    expect(p.device.status).toBe('session open');
    expect(p.device.rejects).toBe(0);
  });

  // The numbers are the step 1 type and the step 0 type. The first row fails at step 0 already;
  // the others pass it and fail at step 1, before the proof is looked at.
  it.each([
    ['step 0 typed as command 1', 2, 2],
    ['step 1 typed as command 0', 0, undefined],
    ['step 1 typed as response 1', 3, undefined],
  ])(
    'a session message whose type does not match its command is refused: %s',
    async (_name, step1, step0) => {
      const p = phone();
      await expect(p.open(step1, step0)).rejects.toThrow(/session message of type/);
      expect(p.device.rejects).toBe(1);
    },
  );

  // The numbers are the message type and the payload's field. The types that belong to fields 10,
  // 12 and 14 are 0, 2 and 4.
  it.each([
    ['a set command typed as a status query', 0, 12],
    ['a status query typed as apply', 4, 10],
    ['an apply typed as set', 2, 14],
  ])('a config message whose type does not match its payload is refused: %s', async (_name, msg, field) => {
    const p = phone();
    await p.open();
    const body = field === 12 ? new Writer().bytes(1, Buffer.from('HomeNet')).finish() : new Uint8Array();
    await expect(p.config(msg, field, body)).rejects.toThrow(/config message of type/);
    expect(p.device.rejects).toBe(1);
  });

  it.each([
    ['an unknown network', 'OtherNet', 'correct horse', 1],
    ['a wrong password', 'HomeNet', 'wrong horse', 0],
  ])('%s ends in connection failed with its reason written out', async (_name, ssid, password, reason) => {
    const p = phone();
    // Makes the first status query give the outcome; the default of 2 would answer "Connecting"
    // twice before it.
    p.device.config.connectingPolls = 0;
    await p.open();
    await p.setConfig(ssid, password);
    await p.apply();
    const answer = sub(await p.status(), 11) ?? new Map();
    expect(int(answer, 2)).toBe(3); // ConnectionFailed
    // The reason is present on the wire, even AuthError (0): it is a oneof member.
    expect(answer.has(10)).toBe(true);
    expect(int(answer, 10)).toBe(reason);
  });

  // Each value is one byte over its limit, as these letters take one byte each.
  it.each([
    ['a network name over 32 bytes', 'N'.repeat(33), 'correct horse'],
    ['a passphrase over 64 bytes', 'HomeNet', 'p'.repeat(65)],
  ])('%s is refused with invalid argument', async (_name, ssid, password) => {
    const p = phone();
    await p.open();
    // This refusal comes as an enciphered answer, not as a failed write, so the session goes on
    // and `apply` can still be asked.
    const answer = sub(await p.setConfig(ssid, password), 13) ?? new Map();
    expect(int(answer, 1)).toBe(4);
    expect(int(sub(await p.apply(), 15) ?? new Map(), 1)).toBe(4); // nothing was kept to apply
  });

  it('a new session starts without the configuration of the one before', async () => {
    const p = phone();
    await p.open();
    await p.setConfig('HomeNet', 'correct horse');
    // The second `open` uses the same connection, so it is step 0, not a disconnect, that discards
    // the configuration.
    await p.open();
    const applied = sub(await p.apply(), 15) ?? new Map();
    expect(int(applied, 1)).toBe(4); // InvalidArgument: nothing to apply
  });
});
