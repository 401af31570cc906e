/*
 * Checks the byte-wise xor, the per-cipher exchange queue and the printing of endpoint names
 * without any radio. The queue test holds a first job open by hand, looks at the state while a
 * second one waits, then lets go and reads the order from a shared list. The ciphers serve only as
 * lookup keys for the helpers; none is initialised or asked to encrypt.
 */
import { describe, expect, it } from 'vitest';
import { NobleProvisioningCipher } from '../platform/provisioning';
import { ProvisioningHelper, endpointNames, xor } from './ProvisioningHelper';
import type { BleCharacteristic } from '../platform/ble';

const bytes = (...b: number[]) => Uint8Array.from(b);

describe('xor', () => {
  // In the second row index 2 wraps to the first byte of the shorter input, 3 ^ 0xff = 0xfc, and
  // index 3 meets 0x00 and stays 4.
  it.each([
    ['equal lengths', bytes(0x0f, 0xf0, 0xaa), bytes(0xff, 0xff, 0x0a), bytes(0xf0, 0x0f, 0xa0)],
    ['second shorter: it repeats', bytes(1, 2, 3, 4), bytes(0xff, 0x00), bytes(0xfe, 2, 0xfc, 4)],
    ['first shorter: it repeats', bytes(0x01), bytes(1, 2, 3), bytes(0, 3, 2)],
  ])('%s', (_name, a, b, expected) => {
    expect(xor(a, b)).toEqual(expected);
  });

  it('32 and 16 bytes give 32, the shorter repeated', () => {
    const a = Uint8Array.from({ length: 32 }, (_, i) => i);
    const b = Uint8Array.from({ length: 16 }, () => 0xff);
    const out = xor(a, b);
    expect(out.length).toBe(32);
    expect(out[0]).toBe(0xff);
    expect(out[31]).toBe(31 ^ 0xff);
  });

  it.each([
    [new Uint8Array(), bytes(1)],
    [bytes(1), new Uint8Array()],
    [new Uint8Array(), new Uint8Array()],
  ])('rejects an empty input', (a, b) => {
    expect(() => xor(a, b)).toThrow(/empty/);
  });
});

describe('ProvisioningHelper', () => {
  it('is one per cipher, so every screen shares its queue', () => {
    const cipher = new NobleProvisioningCipher();
    expect(ProvisioningHelper.for(cipher)).toBe(ProvisioningHelper.for(cipher));
    expect(ProvisioningHelper.for(new NobleProvisioningCipher())).not.toBe(ProvisioningHelper.for(cipher));
  });

  it('runs exchanges one after another and says when one is in flight', async () => {
    const helper = ProvisioningHelper.for(new NobleProvisioningCipher());
    const order: string[] = [];
    let release = () => undefined as void;
    const first = helper.exclusive(
      () =>
        new Promise<void>((r) => {
          order.push('first starts');
          release = () => {
            order.push('first ends');
            r();
          };
        }),
    );
    const second = helper.exclusive(async () => {
      order.push('second runs');
    });
    // One microtask turn is enough: the chain starts out resolved, so the first job runs in that
    // turn and sets release, while the second waits for the first to settle.
    await Promise.resolve();
    expect(helper.inFlight).toBe(true);
    expect(order).toEqual(['first starts']);
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(['first starts', 'first ends', 'second runs']);
    // The count drops in a finally that is part of the returned promise, so it is back to 0 once
    // both have settled.
    expect(helper.inFlight).toBe(false);
    // A failing exchange does not block the queue.
    await expect(helper.exclusive(() => Promise.reject(new Error('radio')))).rejects.toThrow('radio');
    // The chain keeps the failed run with its rejection swallowed, so this job still starts.
    await expect(helper.exclusive(async () => 'next')).resolves.toBe('next');
  });

  it('prints the endpoint map as names only', () => {
    const ch: BleCharacteristic = { deviceId: 'd', serviceUuid: 's', uuid: 'u' };
    expect(
      endpointNames(
        new Map([
          ['prov-session', ch],
          ['prov-config', ch],
        ]),
      ),
    ).toBe('{prov-session, prov-config}');
  });
});
