// Bluetooth LE through the Capacitor community plugin: the native stack on phones, Web Bluetooth in a browser.
import { BleClient, type BleService as PluginService } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import type {
  BleCentralPort,
  BleCharacteristic,
  BleDescriptor,
  BlePeripheral,
  BleScanResult,
  BleSubscription,
  RadioState,
} from './index';
import { DiscoveredServices, type ServiceTree } from './discovered';

function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

function viewOf(bytes: Uint8Array): DataView {
  const copy = bytes.slice();
  return new DataView(copy.buffer, copy.byteOffset, copy.byteLength);
}

function treeOf(services: PluginService[]): ServiceTree[] {
  return services.map((s) => ({
    uuid: s.uuid,
    characteristics: s.characteristics.map((c) => ({
      uuid: c.uuid,
      descriptors: c.descriptors.map((d) => d.uuid),
    })),
  }));
}

/** The part of Web Bluetooth used here (not in TypeScript's DOM types). */
interface NavigatorWithBluetooth {
  bluetooth?: { getDevices?: () => Promise<{ id: string }[]> };
}

export class CapacitorBle extends DiscoveredServices implements BleCentralPort {
  private readonly connected = new Set<string>();

  /** `serviceUuid` is the provisioning service: Web Bluetooth only lets us reach services named up front. */
  constructor(private readonly serviceUuid: string) {
    super();
  }

  private get isWeb(): boolean {
    return Capacitor.getPlatform() === 'web';
  }

  get backgroundScan(): boolean {
    return !this.isWeb;
  }

  async initialize(): Promise<void> {
    await BleClient.initialize({ androidNeverForLocation: true });
  }

  async requestPermissions(): Promise<boolean> {
    if (Capacitor.getPlatform() !== 'android') return true;
    try {
      // The plugin asks for location below Android 12, and for scan and connect from 12 (the manifest
      // declares the scan is never used for location).
      await BleClient.initialize({ androidNeverForLocation: true });
      return true;
    } catch {
      return false;
    }
  }

  observeRadioState(listener: (state: RadioState) => void): BleSubscription {
    let active = true;
    const deliver = (on: boolean) => {
      if (active) listener(on ? 'poweredOn' : 'poweredOff');
    };
    void BleClient.isEnabled()
      .then(deliver)
      .then(() => BleClient.startEnabledNotifications(deliver))
      .catch(() => {
        if (active) listener('unsupported');
      });
    return {
      cancel: () => {
        active = false;
        void BleClient.stopEnabledNotifications().catch(() => undefined);
      },
    };
  }

  async turnOnRadio(): Promise<void> {
    if (Capacitor.getPlatform() === 'android') await BleClient.requestEnable();
  }

  private readonly scanListeners = new Set<(result: BleScanResult) => void>();
  private scanStarting: Promise<void> | null = null;

  /** One scan of the stack shared by every caller: the plugin keeps only its latest scan's callback. */
  async scan(onResult: (result: BleScanResult) => void): Promise<BleSubscription> {
    const seen = new Set<string>();
    const listener = (r: BleScanResult) => {
      if (seen.has(r.peripheral.id)) return;
      seen.add(r.peripheral.id);
      onResult(r);
    };
    this.scanListeners.add(listener);
    try {
      this.scanStarting ??= BleClient.requestLEScan(
        { allowDuplicates: false, optionalServices: [this.serviceUuid] },
        (r) => {
          const result = {
            peripheral: { id: r.device.deviceId, name: r.device.name },
            localName: r.localName,
          };
          for (const l of [...this.scanListeners]) l(result);
        },
      );
      await this.scanStarting;
    } catch (e) {
      this.scanStarting = null;
      this.scanListeners.delete(listener);
      throw e;
    }
    return {
      cancel: () => {
        this.scanListeners.delete(listener);
        if (this.scanListeners.size === 0) {
          this.scanStarting = null;
          void BleClient.stopLEScan().catch(() => undefined);
        }
      },
    };
  }

  async requestDevice(): Promise<BleScanResult> {
    const device = await BleClient.requestDevice({ optionalServices: [this.serviceUuid] });
    // The chooser only shows named devices; its name is the advertised one.
    return { peripheral: { id: device.deviceId, name: device.name }, localName: device.name };
  }

  async knownDevices(): Promise<BleScanResult[]> {
    const bluetooth =
      typeof navigator === 'undefined' ? undefined : (navigator as NavigatorWithBluetooth).bluetooth;
    if (!this.isWeb || !bluetooth?.getDevices) return [];
    const ids = (await bluetooth.getDevices()).map((d) => d.id);
    if (ids.length === 0) return [];
    // Through the plugin, so it knows these devices when we connect to one.
    const devices = await BleClient.getDevices(ids);
    return devices.map((d) => ({ peripheral: { id: d.deviceId, name: d.name }, localName: d.name }));
  }

  async disconnect(peripheral: BlePeripheral): Promise<void> {
    await BleClient.disconnect(peripheral.id);
    this.connected.delete(peripheral.id);
    this.forgetServices(peripheral.id);
  }

  async connect(peripheral: BlePeripheral, onDisconnect?: (deviceId: string) => void): Promise<void> {
    await BleClient.connect(peripheral.id, (id) => {
      this.connected.delete(id);
      this.forgetServices(id);
      onDisconnect?.(id);
    });
    this.connected.add(peripheral.id);
  }

  async isConnected(peripheral: BlePeripheral): Promise<boolean> {
    // Kept from the plugin's own connect and disconnect callbacks.
    return this.connected.has(peripheral.id);
  }

  async requestMtu(peripheral: BlePeripheral, mtu: number): Promise<number> {
    // The plugin negotiates the largest MTU itself when it connects; a browser does not tell it at all.
    if (this.isWeb) return mtu;
    return BleClient.getMtu(peripheral.id);
  }

  async discoverAll(peripheral: BlePeripheral): Promise<void> {
    this.keepServices(peripheral.id, treeOf(await BleClient.getServices(peripheral.id)));
  }

  async readDescriptor(d: BleDescriptor): Promise<Uint8Array> {
    return bytesOf(await BleClient.readDescriptor(d.deviceId, d.serviceUuid, d.characteristicUuid, d.uuid));
  }

  async writeWithResponse(ch: BleCharacteristic, value: Uint8Array): Promise<void> {
    await BleClient.write(ch.deviceId, ch.serviceUuid, ch.uuid, viewOf(value));
  }

  async read(ch: BleCharacteristic): Promise<Uint8Array> {
    return bytesOf(await BleClient.read(ch.deviceId, ch.serviceUuid, ch.uuid));
  }
}
