// One cooktop setup through the app's own setup states (start, code, Wi-Fi connect), timing every
// cryptographic call. Runs in Node and in the browser page of the provisioning bench alike.
import { BleDevice } from '../../src/models/Device';
import { ProvisioningData } from '../../src/models/ProvisioningData';
import type { BleCentralPort, BleCharacteristic, BleScanResult } from '../../src/platform/ble';
import type { ProvisioningCipherPort } from '../../src/platform/provisioning';
import type { SessionCrypto } from '../../src/platform/provisioning/session_crypto';
import { CooktopStartSetupState } from '../../src/views/provisioning/CooktopStartSetupState';
import { ProvisioningEnterPinState } from '../../src/views/provisioning/ProvisioningEnterPinState';
import {
  ProvisioningConnectState,
  ProvisioningStatus,
  type PeriodicClock,
} from '../../src/views/provisioning/ProvisioningConnectState';

export const SETUP_CODE = '314159';

export interface SetupParts {
  central: BleCentralPort;
  crypto: SessionCrypto;
  cipher: ProvisioningCipherPort;
  clock: PeriodicClock;
  /** Lets the Wi-Fi status poll tick once. */
  tick(): Promise<void>;
  /** Wraps the radio and the cipher, e.g. to record their traffic. */
  wrap?(
    ble: BleCentralPort,
    cipher: ProvisioningCipherPort,
    names: () => Map<string, BleCharacteristic>,
  ): {
    ble: BleCentralPort;
    cipher: ProvisioningCipherPort;
  };
}

/** Milliseconds (wall clock: WebCrypto may work off the main thread) spent awaiting `fn`. */
async function timed<T>(fn: () => Promise<T>, add: (ms: number) => void): Promise<T> {
  const start = performance.now();
  try {
    return await fn();
  } finally {
    add(performance.now() - start);
  }
}

/** Runs one setup to "connected"; resolves with the time spent in cryptographic calls. */
export async function runSetup(parts: SetupParts): Promise<{ cryptoMs: number }> {
  let cryptoMs = 0;
  const add = (ms: number) => (cryptoMs += ms);
  const { crypto, cipher } = parts;
  const timedCrypto: SessionCrypto = {
    newKeyPair: () => timed(() => crypto.newKeyPair(), add),
    sharedSecret: (a, b) => timed(() => crypto.sharedSecret(a, b), add),
    sha256: (bytes) => timed(() => crypto.sha256(bytes), add),
  };
  const timedCipher: ProvisioningCipherPort = {
    channelName: cipher.channelName,
    init: (args) => timed(() => cipher.init(args), add),
    encrypt: (args) => timed(() => cipher.encrypt(args), add),
  };

  const heard = await new Promise<BleScanResult>((resolve) => {
    void parts.central.scan((r) => {
      if (r.localName?.includes('PROV')) resolve(r);
    });
  });
  const data = new ProvisioningData(BleDevice.fromScanResult(heard));
  const { ble, cipher: used } = parts.wrap?.(parts.central, timedCipher, () => data.characteristics) ?? {
    ble: parts.central,
    cipher: timedCipher,
  };
  const quiet = () => undefined;
  await new CooktopStartSetupState(data, { ble, log: quiet, toEnterPin: quiet }).startSetup();
  let established = false;
  const pin = new ProvisioningEnterPinState(data, {
    ble,
    cipher: used,
    log: quiet,
    crypto: timedCrypto,
    toWifi: () => (established = true),
  });
  pin.selectedNo(SETUP_CODE);
  await pin.initSession();
  await pin.keyExchange;
  if (!established) throw new Error('session not established');

  const conn = new ProvisioningConnectState(data, 'HomeNet', 'correct horse', {
    ble,
    cipher: used,
    clock: parts.clock,
    log: quiet,
  });
  await conn.start();
  await conn.lastStep;
  for (let i = 0; i < 10 && conn.status === ProvisioningStatus.CONNECTING; i++) {
    await parts.tick();
    await conn.lastStep;
  }
  conn.dispose();
  if (conn.status !== ProvisioningStatus.CONNECTED) throw new Error(`run ended ${String(conn.status)}`);
  return { cryptoMs };
}
