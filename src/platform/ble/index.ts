// Bluetooth LE central: what the setup flow needs from the radio stack.
//
// Handles are plain data (ids and UUIDs), so they can be kept in maps and travel between screens.

export type RadioState =
  'unknown' | 'resetting' | 'unsupported' | 'unauthorized' | 'poweredOff' | 'poweredOn';

export interface BlePeripheral {
  readonly id: string;
  /** The name the stack knows for the peripheral, if any. */
  readonly name?: string;
}

export interface BleScanResult {
  readonly peripheral: BlePeripheral;
  /** Local name carried in the advertisement, if any. */
  readonly localName?: string;
}

export interface BleService {
  readonly deviceId: string;
  readonly uuid: string;
}

export interface BleCharacteristic {
  readonly deviceId: string;
  readonly serviceUuid: string;
  readonly uuid: string;
}

export interface BleDescriptor {
  readonly deviceId: string;
  readonly serviceUuid: string;
  readonly characteristicUuid: string;
  readonly uuid: string;
}

export interface BleSubscription {
  cancel(): void;
}

export interface BleCentralPort {
  /**
   * False where a scan needs a user's gesture (a browser): there the way to a device is the system's
   * chooser (`requestDevice`) and the devices it granted before (`knownDevices`).
   */
  readonly backgroundScan: boolean;
  /** Prepares the stack; call once before anything else. */
  initialize(): Promise<void>;
  /** Asks for what scanning and connecting need (Android: location below 12, scan and connect from 12). */
  requestPermissions(): Promise<boolean>;
  /** Delivers the current radio state first, then every change. */
  observeRadioState(listener: (state: RadioState) => void): BleSubscription;
  /** Asks the system to switch the radio on (Android); a no-op where that is not offered. */
  turnOnRadio(): Promise<void>;
  /** Starts a scan with no service filter and without duplicates; results arrive until cancelled. */
  scan(onResult: (result: BleScanResult) => void): Promise<BleSubscription>;
  /** Lets the user pick a device in the system's chooser (the way into a device in a browser). */
  requestDevice(): Promise<BleScanResult>;
  /** Devices the user let this app reach before (a browser's granted devices); empty where there is no such list. */
  knownDevices(): Promise<BleScanResult[]>;
  /** Connects (not auto-connect, no MTU request, no cache refresh). */
  connect(peripheral: BlePeripheral, onDisconnect?: (deviceId: string) => void): Promise<void>;
  isConnected(peripheral: BlePeripheral): Promise<boolean>;
  /** Ends the connection to the peripheral, if there is one. */
  disconnect(peripheral: BlePeripheral): Promise<void>;
  /** Asks for `mtu` and gives the MTU in effect. */
  requestMtu(peripheral: BlePeripheral, mtu: number): Promise<number>;
  /** Discovers all services, characteristics and descriptors. */
  discoverAll(peripheral: BlePeripheral): Promise<void>;
  services(peripheral: BlePeripheral): Promise<BleService[]>;
  characteristics(service: BleService): Promise<BleCharacteristic[]>;
  descriptors(characteristic: BleCharacteristic): Promise<BleDescriptor[]>;
  readDescriptor(descriptor: BleDescriptor): Promise<Uint8Array>;
  writeWithResponse(characteristic: BleCharacteristic, value: Uint8Array): Promise<void>;
  read(characteristic: BleCharacteristic): Promise<Uint8Array>;
}

/** The GATT "Characteristic User Description" descriptor, where endpoints carry their names. */
export const USER_DESCRIPTION_UUID = '00002901-0000-1000-8000-00805f9b34fb';

/** Same characteristic (handles are compared by value). */
export function sameCharacteristic(a: BleCharacteristic, b: BleCharacteristic): boolean {
  return a.deviceId === b.deviceId && a.serviceUuid === b.serviceUuid && a.uuid === b.uuid;
}

/**
 * `_checkPermissions` of every radio screen: on Android, asks for what scanning needs; a refusal is
 * printed as "no permission" and the screen goes on (the stack then reports what it cannot do).
 */
export async function checkPermissions(
  ble: Pick<BleCentralPort, 'requestPermissions'>,
  isAndroid: boolean,
  log: (line: string) => void,
): Promise<void> {
  if (isAndroid && !(await ble.requestPermissions())) log('no permission');
}

/** Resolves once the radio reports powered on (never, if it does not). */
export function whenPoweredOn(ble: Pick<BleCentralPort, 'observeRadioState'>): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    let subscription: BleSubscription | null = null;
    subscription = ble.observeRadioState((state) => {
      if (state !== 'poweredOn' || done) return;
      done = true;
      // The current state can arrive before observeRadioState has returned.
      queueMicrotask(() => subscription?.cancel());
      resolve();
    });
  });
}

export interface RadioStartOptions {
  isAndroid: boolean;
  /** The screen's `_checkPermissions`, awaited after the stack is prepared. */
  checkPermissions(): Promise<void>;
  /** Waits for the radio to be on before asking the system to switch it on (the background search). */
  untilPoweredOn?: boolean;
}

/**
 * The start-up every radio screen runs: prepare the stack, check the permissions, and on Android ask
 * the system to switch the radio on. That request is not awaited: the radio's state tells when it is on.
 */
export async function startRadio(ble: BleCentralPort, options: RadioStartOptions): Promise<void> {
  await ble.initialize();
  await options.checkPermissions();
  if (options.untilPoweredOn) await whenPoweredOn(ble);
  if (options.isAndroid) void ble.turnOnRadio().catch(() => undefined);
}
