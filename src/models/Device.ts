// A Bluetooth LE device heard by a search.
import type { BlePeripheral, BleScanResult } from '../platform/ble';

export class BleDevice {
  constructor(
    readonly peripheral: BlePeripheral,
    readonly name: string,
  ) {}

  /** Name: the peripheral's, else the advertised local name, else "Unknown". */
  static fromScanResult(result: BleScanResult): BleDevice {
    const name = result.peripheral.name || result.localName || 'Unknown';
    return new BleDevice(result.peripheral, name);
  }

  /** Same device: names equal ignoring ASCII case, and the same peripheral identifier. */
  equals(other: unknown): boolean {
    return (
      other instanceof BleDevice &&
      asciiLower(other.name) === asciiLower(this.name) &&
      other.peripheral.id === this.peripheral.id
    );
  }

  /** Hash of the peripheral identifier (equal devices hash alike). */
  get hashCode(): number {
    let h = 0;
    for (let i = 0; i < this.peripheral.id.length; i++)
      h = (Math.imul(h, 31) + this.peripheral.id.charCodeAt(i)) | 0;
    return h;
  }

  toString(): string {
    return `BleDevice{name: ${this.name}}`;
  }
}

function asciiLower(s: string): string {
  return s.replace(/[A-Z]/g, (c) => c.toLowerCase());
}
