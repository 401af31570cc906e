// Runs the setup pages' state classes on the app's Capacitor Bluetooth adapter (Web Bluetooth in a
// browser) with the app's cipher; driven from window.setupFlow by the browser test.
import { loadConfig } from '../../src/config';
import { CapacitorBle } from '../../src/platform/ble/capacitor';
import { NobleProvisioningCipher } from '../../src/platform/provisioning';
import { BleDevice } from '../../src/models/Device';
import { ProvisioningData } from '../../src/models/ProvisioningData';
import { CooktopStartSetupState } from '../../src/views/provisioning/CooktopStartSetupState';
import { ProvisioningEnterPinState } from '../../src/views/provisioning/ProvisioningEnterPinState';
import { ProvisioningWifiState } from '../../src/views/provisioning/ProvisioningWifiState';
import { ProvisioningConnectState } from '../../src/views/provisioning/ProvisioningConnectState';

type PageName = 'chooser' | 'start' | 'pin' | 'wifi' | 'connect';

const lines: string[] = [];
const cipher = new NobleProvisioningCipher();
let ble: CapacitorBle | null = null;
let current: PageName = 'chooser';
let start: CooktopStartSetupState | null = null;
let pin: ProvisioningEnterPinState | null = null;
let wifi: ProvisioningWifiState | null = null;
let connect: ProvisioningConnectState | null = null;

function show(): void {
  document.getElementById('page')!.textContent = current;
  document.getElementById('status')!.textContent = connect ? String(connect.status) : '-';
  document.getElementById('log')!.textContent = lines.join('\n');
}

function log(line: string): void {
  lines.push(line);
  console.log(line);
  show();
}

function radio(): CapacitorBle {
  if (!ble) throw new Error('no device chosen');
  return ble;
}

const setupFlow = {
  lines,
  get page(): PageName {
    return current;
  },
  get status(): string | null {
    return connect ? String(connect.status) : null;
  },

  /** The system chooser, as the app's browser path opens it; gives the chosen device's name. */
  async choose(): Promise<string> {
    const config = await loadConfig('./config.json');
    const port = new CapacitorBle(config.bleServiceUuid);
    ble = port;
    await port.initialize();
    const device = BleDevice.fromScanResult(await port.requestDevice());
    start = new CooktopStartSetupState(new ProvisioningData(device), {
      ble: port,
      log,
      toEnterPin: (data) => {
        pin = new ProvisioningEnterPinState(data, {
          ble: port,
          cipher,
          log,
          toWifi: (next) => {
            wifi = new ProvisioningWifiState(next, {
              log,
              toConnect: (last, ssid, password) => {
                connect = new ProvisioningConnectState(last, ssid, password, { ble: port, cipher, log });
                connect.subscribe(show);
                current = 'connect';
                void connect.start();
                show();
              },
            });
            current = 'wifi';
            show();
          },
        });
        current = 'pin';
        show();
      },
    });
    current = 'start';
    show();
    return device.name;
  },

  /** "Start Setup" on the start page. */
  async startSetup(): Promise<void> {
    if (!start) throw new Error('no start page');
    await start.startSetup();
  },

  /** Types the code and presses the done key; resolves once step 1 (if any) has finished. */
  async enterCode(code: string): Promise<void> {
    if (!pin) throw new Error('no code page');
    pin.selectedNo(code);
    await pin.initSession();
    await pin.keyExchange?.catch(() => undefined);
  },

  /** Types the network and password and submits them. */
  submitWifi(ssid: string, password: string): void {
    if (!wifi) throw new Error('no Wi-Fi page');
    wifi.setSsid(ssid);
    wifi.setPassword(password);
    wifi.submit();
  },

  /** Whether the adapter still holds the connection (its own disconnect callback clears it). */
  async connected(): Promise<boolean> {
    const port = radio();
    const device = start?.provisioningData.device;
    return device ? port.isConnected(device.peripheral) : false;
  },

  dispose(): void {
    connect?.dispose();
  },
};

(window as unknown as { setupFlow: typeof setupFlow }).setupFlow = setupFlow;
show();
