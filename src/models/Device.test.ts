/*
 * Pins down how a scanned device gets its name, when two devices count as equal, and how one
 * prints, using plain literals as peripherals so no Bluetooth is needed.
 */
import { describe, expect, it } from 'vitest';
import { BleDevice } from './Device';

describe('BleDevice', () => {
  it.each([
    ['the peripheral name first', { id: 'a', name: 'PROV_1' }, 'ADV', 'PROV_1'],
    ['else the advertised local name', { id: 'a' }, 'PROV_2', 'PROV_2'],
    ['else "Unknown"', { id: 'a' }, undefined, 'Unknown'],
  ])('takes %s', (_name, peripheral, localName, expected) => {
    expect(BleDevice.fromScanResult({ peripheral, localName }).name).toBe(expected);
  });

  it('equals a device with the same identifier and the name in another ASCII case', () => {
    const a = new BleDevice({ id: 'X1' }, 'PROV_ab');
    expect(a.equals(new BleDevice({ id: 'X1' }, 'prov_AB'))).toBe(true);
    expect(a.equals(new BleDevice({ id: 'X2' }, 'PROV_ab'))).toBe(false);
    expect(a.equals(new BleDevice({ id: 'X1' }, 'PROV_ac'))).toBe(false);
    // Only A to Z are folded, so accented letters that differ in case stay different.
    expect(new BleDevice({ id: 'X1' }, 'É').equals(new BleDevice({ id: 'X1' }, 'é'))).toBe(false);
    // A plain object with matching fields fails the instanceof check.
    expect(a.equals({ peripheral: { id: 'X1' }, name: 'PROV_ab' })).toBe(false);
    // The hash reads the identifier alone, so unequal devices may share it.
    expect(a.hashCode).toBe(new BleDevice({ id: 'X1' }, 'other').hashCode);
  });

  it('prints its name', () => {
    expect(String(new BleDevice({ id: 'X1' }, 'PROV_9'))).toBe('BleDevice{name: PROV_9}');
  });
});
