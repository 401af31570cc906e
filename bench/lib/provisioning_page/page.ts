// One setup in the browser with the crypto the app chooses on this platform, against the
// simulator's radio bridge named in the query (?bridge=ws://...).
import { SimulatorBle } from '../../../src/platform/ble/simulator';
import { WebCryptoProvisioningCipher } from '../../../src/platform/provisioning';
import { platformSessionCrypto } from '../../../src/platform/provisioning/session_crypto';
import { runSetup } from '../provisioning_setup';

declare global {
  interface Window {
    benchResult?: { cryptoMs: number } | { error: string };
  }
}

const bridge = new URLSearchParams(location.search).get('bridge') ?? '';
// The status poll runs a hundred times faster than the app's, so a run takes no seconds of waiting.
const fastClock = {
  setInterval: (fn: () => void, ms: number) => window.setInterval(fn, ms / 100),
  clearInterval: (handle: unknown) => window.clearInterval(handle as number),
};

runSetup({
  central: new SimulatorBle(bridge),
  crypto: platformSessionCrypto(),
  cipher: new WebCryptoProvisioningCipher(),
  clock: fastClock,
  tick: () => new Promise((resolve) => setTimeout(resolve, 25)),
}).then(
  (result) => {
    window.benchResult = result;
    document.getElementById('out')!.textContent = JSON.stringify(result);
  },
  (e: unknown) => {
    window.benchResult = { error: String(e) };
  },
);
