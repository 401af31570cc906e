// The simulator's setup-mode cooktop behind Chromium's emulated Bluetooth adapter: every GATT tree
// entry becomes an emulated service, characteristic or descriptor, and every read and write the page
// makes is answered by the simulator's device logic.
import type { CDPSession } from '@playwright/test';
import { DeviceError, SetupDevice } from '../simulator/ble/device';

/** ATT "Unlikely Error": the device refused the operation. */
const ATT_UNLIKELY_ERROR = 0x0e;

interface DescriptorRef {
  serviceUuid: string;
  charUuid: string;
  descUuid: string;
}

interface CharacteristicRef {
  serviceUuid: string;
  charUuid: string;
}

export interface RadioEvent {
  kind: 'write' | 'read' | 'readDescriptor';
  uuid: string;
  bytes: Uint8Array;
}

export class EmulatedCooktop {
  readonly device: SetupDevice;
  /** What the page did on the radio, in order, with the bytes that travelled. */
  readonly events: RadioEvent[] = [];
  /** Failures while answering (a fault of the bridge, not of the page). */
  readonly errors: string[] = [];
  readonly deviceLog: string[] = [];
  private readonly characteristics = new Map<string, CharacteristicRef>();
  private readonly descriptors = new Map<string, DescriptorRef>();
  /** The browser as the device's connected client. */
  private readonly client = {};

  constructor(
    private readonly browser: CDPSession,
    readonly address: string,
    name: string,
  ) {
    this.device = new SetupDevice(
      address,
      name,
      1,
      (line) => this.deviceLog.push(line),
      () => this.dropLink(),
    );
  }

  /** Times the device ended the link by itself. */
  drops = 0;

  /**
   * The device ended the link: the browser sees a disconnection. An emulated peripheral comes back
   * without its services, so they are added again for a reconnection to find.
   */
  private dropLink(): void {
    this.drops++;
    this.dropPending = true;
  }

  private dropPending = false;

  /** After the refused operation has been answered, as the firmware does it. */
  private async finishDrop(): Promise<void> {
    if (!this.dropPending) return;
    this.dropPending = false;
    await this.browser.send('BluetoothEmulation.simulateGATTDisconnection', { address: this.address });
    await this.addServices();
  }

  /** Powers the emulated adapter on and adds the cooktop as a known peripheral with its GATT tree. */
  async install(): Promise<void> {
    const b = this.browser;
    b.on('BluetoothEmulation.gattOperationReceived', (e) =>
      this.answer(() => this.onGatt(e.type), e.address),
    );
    b.on('BluetoothEmulation.descriptorOperationReceived', (e) =>
      this.answer(() => this.onDescriptor(e.descriptorId, e.type), e.descriptorId),
    );
    b.on('BluetoothEmulation.characteristicOperationReceived', (e) =>
      this.answer(() => this.onCharacteristic(e.characteristicId, e.type, e.data), e.characteristicId),
    );
    await b.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    await b.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: this.address,
      name: this.device.name,
      manufacturerData: [],
      knownServiceUuids: this.device.services().map((s) => s.uuid),
    });
    await this.addServices();
  }

  private async addServices(): Promise<void> {
    const b = this.browser;
    this.characteristics.clear();
    this.descriptors.clear();
    for (const service of this.device.services()) {
      const { serviceId } = await b.send('BluetoothEmulation.addService', {
        address: this.address,
        serviceUuid: service.uuid,
      });
      for (const ch of service.characteristics) {
        const { characteristicId } = await b.send('BluetoothEmulation.addCharacteristic', {
          serviceId,
          characteristicUuid: ch.uuid,
          properties: ch.endpoint === null ? { read: true } : { read: true, write: true },
        });
        this.characteristics.set(characteristicId, { serviceUuid: service.uuid, charUuid: ch.uuid });
        for (const d of ch.descriptors) {
          const { descriptorId } = await b.send('BluetoothEmulation.addDescriptor', {
            characteristicId,
            descriptorUuid: d.uuid,
          });
          this.descriptors.set(descriptorId, {
            serviceUuid: service.uuid,
            charUuid: ch.uuid,
            descUuid: d.uuid,
          });
        }
      }
    }
  }

  async uninstall(): Promise<void> {
    await this.browser.send('BluetoothEmulation.disable').catch(() => undefined);
  }

  /** Traffic the page caused on one endpoint, as the device counted it. */
  traffic(endpoint: string): { writes: number; reads: number } {
    return this.device.traffic.get(endpoint) ?? { writes: 0, reads: 0 };
  }

  private answer(job: () => Promise<void>, what: string): void {
    job().catch((e: unknown) => this.errors.push(`${what}: ${e instanceof Error ? e.message : String(e)}`));
  }

  private async onGatt(type: 'connection' | 'discovery'): Promise<void> {
    if (type === 'connection') this.device.connect(this.client);
    await this.browser.send('BluetoothEmulation.simulateGATTOperationResponse', {
      address: this.address,
      type,
      code: 0,
    });
  }

  private async onDescriptor(descriptorId: string, type: 'read' | 'write'): Promise<void> {
    const ref = this.descriptors.get(descriptorId);
    const respond = (code: number, data?: Uint8Array) =>
      this.browser.send('BluetoothEmulation.simulateDescriptorOperationResponse', {
        descriptorId,
        type,
        code,
        ...(data ? { data: Buffer.from(data).toString('base64') } : {}),
      });
    if (!ref || type !== 'read') return void (await respond(ATT_UNLIKELY_ERROR));
    try {
      const value = this.device.readDescriptor(this.client, ref.serviceUuid, ref.charUuid, ref.descUuid);
      this.events.push({ kind: 'readDescriptor', uuid: ref.charUuid, bytes: value });
      await respond(0, value);
    } catch (e) {
      if (!(e instanceof DeviceError)) throw e;
      await respond(ATT_UNLIKELY_ERROR);
    }
  }

  private async onCharacteristic(characteristicId: string, type: string, data?: string): Promise<void> {
    const ref = this.characteristics.get(characteristicId);
    if (type !== 'read' && type !== 'write') return; // no notifications on these endpoints
    const respond = (code: number, value?: Uint8Array) =>
      this.browser.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId,
        type,
        code,
        ...(value ? { data: Buffer.from(value).toString('base64') } : {}),
      });
    if (!ref) return void (await respond(ATT_UNLIKELY_ERROR));
    try {
      if (type === 'write') {
        const bytes = new Uint8Array(Buffer.from(data ?? '', 'base64'));
        this.events.push({ kind: 'write', uuid: ref.charUuid, bytes });
        await this.device.write(this.client, ref.serviceUuid, ref.charUuid, bytes);
        await respond(0);
      } else {
        const value = await this.device.read(this.client, ref.serviceUuid, ref.charUuid);
        this.events.push({ kind: 'read', uuid: ref.charUuid, bytes: value });
        await respond(0, value);
      }
    } catch (e) {
      if (!(e instanceof DeviceError)) throw e;
      await respond(ATT_UNLIKELY_ERROR);
    }
    await this.finishDrop();
  }
}

/** Answers every device chooser the page opens by picking `address`, once per prompt. */
export async function pickInChooser(page: CDPSession, address: string): Promise<string[]> {
  const offered: string[] = [];
  const answered = new Set<string>();
  page.on('DeviceAccess.deviceRequestPrompted', (e) => {
    // The prompt is reported again as devices come and go; it can be answered only once.
    if (answered.has(e.id)) return;
    const device = e.devices.find((d) => d.id === address);
    if (!device) return;
    answered.add(e.id);
    offered.push(...e.devices.map((d) => d.id));
    void page.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: device.id }).catch(() => undefined);
  });
  await page.send('DeviceAccess.enable');
  return offered;
}
