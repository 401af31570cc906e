// The service walk both Bluetooth adapters share: what discovery found on each peripheral,
// handed out as the port's handles.
import type { BleCharacteristic, BleDescriptor, BlePeripheral, BleService } from './index';

/** One discovered service: its characteristics and their descriptors' UUIDs. */
export interface ServiceTree {
  uuid: string;
  characteristics: { uuid: string; descriptors: string[] }[];
}

/** An adapter keeps what `discoverAll` found here and forgets it when the peripheral goes away. */
export abstract class DiscoveredServices {
  private readonly trees = new Map<string, ServiceTree[]>();

  protected keepServices(deviceId: string, services: ServiceTree[]): void {
    this.trees.set(deviceId, services);
  }

  /** One peripheral, or all of them when no id is given. */
  protected forgetServices(deviceId?: string): void {
    if (deviceId === undefined) this.trees.clear();
    else this.trees.delete(deviceId);
  }

  private tree(deviceId: string): ServiceTree[] {
    const t = this.trees.get(deviceId);
    if (!t) throw new Error('services not discovered');
    return t;
  }

  async services(peripheral: BlePeripheral): Promise<BleService[]> {
    return this.tree(peripheral.id).map((s) => ({ deviceId: peripheral.id, uuid: s.uuid }));
  }

  async characteristics(service: BleService): Promise<BleCharacteristic[]> {
    const s = this.tree(service.deviceId).find((x) => x.uuid === service.uuid);
    return (s?.characteristics ?? []).map((c) => ({
      deviceId: service.deviceId,
      serviceUuid: service.uuid,
      uuid: c.uuid,
    }));
  }

  async descriptors(ch: BleCharacteristic): Promise<BleDescriptor[]> {
    const s = this.tree(ch.deviceId).find((x) => x.uuid === ch.serviceUuid);
    const c = s?.characteristics.find((x) => x.uuid === ch.uuid);
    return (c?.descriptors ?? []).map((uuid) => ({
      deviceId: ch.deviceId,
      serviceUuid: ch.serviceUuid,
      characteristicUuid: ch.uuid,
      uuid,
    }));
  }
}
