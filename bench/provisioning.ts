// Cooktop setup against the simulator's setup-mode radio: radio traffic of one successful run and the
// CPU time of all its cryptographic work (key pair, agreement, digest, xor, every cipher call).
//
//   npm run bench:provisioning [-- --runs N]
import { BleDevice } from '../src/models/Device';
import { ProvisioningData } from '../src/models/ProvisioningData';
import { NobleProvisioningCipher, type ProvisioningCipherPort } from '../src/platform/provisioning';
import type { BleScanResult } from '../src/platform/ble';
import { CooktopStartSetupState } from '../src/views/provisioning/CooktopStartSetupState';
import {
  ProvisioningEnterPinState,
  nobleSessionCrypto,
  type SessionCrypto,
} from '../src/views/provisioning/ProvisioningEnterPinState';
import { ProvisioningConnectState, ProvisioningStatus } from '../src/views/provisioning/ProvisioningConnectState';
import { FakeClock, recording, startSimRadio } from '../src/views/provisioning/test-support/radio';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 1) : 20;

/** CPU microseconds (user + system) spent in `fn`. */
function cpu<T>(fn: () => T): [T, number] {
  const start = process.cpuUsage();
  const value = fn();
  const used = process.cpuUsage(start);
  return [value, used.user + used.system];
}

interface Run {
  appTraffic: Map<string, { writes: number; reads: number }>;
  deviceTraffic: Record<string, { writes: number; reads: number }>;
  configExchanges: number;
  cryptoUs: number;
}

async function oneRun(): Promise<Run> {
  const radio = await startSimRadio(1000);
  try {
    await radio.configure({ setupCode: '314159', connectingPolls: 1 });
    const central = radio.central();
    let cryptoUs = 0;
    const measured: SessionCrypto = {
      newKeyPair: () => {
        const [v, us] = cpu(() => nobleSessionCrypto.newKeyPair());
        cryptoUs += us;
        return v;
      },
      sharedSecret: (a, b) => {
        const [v, us] = cpu(() => nobleSessionCrypto.sharedSecret(a, b));
        cryptoUs += us;
        return v;
      },
      sha256: (bytes) => {
        const [v, us] = cpu(() => nobleSessionCrypto.sha256(bytes));
        cryptoUs += us;
        return v;
      },
    };
    // The cipher's queue settles on microtasks only, so no radio work runs inside these measurements.
    const noble = new NobleProvisioningCipher();
    const timedCipher: ProvisioningCipherPort = {
      channelName: noble.channelName,
      async init(args) {
        const start = process.cpuUsage();
        await noble.init(args);
        const used = process.cpuUsage(start);
        cryptoUs += used.user + used.system;
      },
      async encrypt(args) {
        const start = process.cpuUsage();
        const out = await noble.encrypt(args);
        const used = process.cpuUsage(start);
        cryptoUs += used.user + used.system;
        return out;
      },
    };

    const heard = await new Promise<BleScanResult>((resolve) => {
      void central.scan((r) => {
        if (r.localName?.includes('PROV')) resolve(r);
      });
    });
    const data = new ProvisioningData(BleDevice.fromScanResult(heard));
    const rec = recording(central, timedCipher, () => data.characteristics);
    const quiet = () => undefined;
    await new CooktopStartSetupState(data, { ble: rec.ble, log: quiet, toEnterPin: quiet }).startSetup();
    let established = false;
    const pin = new ProvisioningEnterPinState(data, {
      ble: rec.ble,
      cipher: rec.cipher,
      log: quiet,
      crypto: measured,
      toWifi: () => (established = true),
    });
    pin.selectedNo('314159');
    await pin.initSession();
    await pin.keyExchange;
    if (!established) throw new Error('session not established');

    const clock = new FakeClock();
    const conn = new ProvisioningConnectState(data, 'HomeNet', 'correct horse', {
      ble: rec.ble,
      cipher: rec.cipher,
      clock,
      log: quiet,
    });
    await conn.start();
    await conn.lastStep;
    for (let i = 0; i < 10 && conn.status === ProvisioningStatus.CONNECTING; i++) {
      clock.advance(2000);
      await conn.lastStep;
    }
    if (conn.status !== ProvisioningStatus.CONNECTED) throw new Error(`run ended ${String(conn.status)}`);

    const appTraffic = new Map<string, { writes: number; reads: number }>();
    for (const e of rec.events) {
      const [kind, endpoint] = e.split(' ');
      if (kind !== 'write' && kind !== 'read') continue;
      const t = appTraffic.get(endpoint) ?? { writes: 0, reads: 0 };
      if (kind === 'write') t.writes++;
      else t.reads++;
      appTraffic.set(endpoint, t);
    }
    const state = await radio.state();
    // Each config exchange enciphers its request and deciphers its answer; the session spent two calls.
    const cipherCalls = rec.events.filter((e) => e.startsWith('encrypt')).length;
    return { appTraffic, deviceTraffic: state.traffic, configExchanges: (cipherCalls - 2) / 2, cryptoUs };
  } finally {
    await radio.close();
  }
}

const runs: Run[] = [];
for (let i = 0; i < RUNS; i++) runs.push(await oneRun());

const first = runs[0];
console.log('Radio traffic of one successful run (app side | device side):');
for (const endpoint of ['prov-session', 'prov-config']) {
  const a = first.appTraffic.get(endpoint) ?? { writes: 0, reads: 0 };
  const d = first.deviceTraffic[endpoint] ?? { writes: 0, reads: 0 };
  console.log(`  ${endpoint.padEnd(13)} writes ${a.writes} | ${d.writes}   reads ${a.reads} | ${d.reads}`);
}
console.log(`  config exchanges: set + apply + ${first.configExchanges - 2} status queries = ${first.configExchanges}`);
const session = first.appTraffic.get('prov-session');
const config = first.appTraffic.get('prov-config');
const trafficOk =
  session?.writes === 2 &&
  session.reads === 2 &&
  config?.writes === first.configExchanges &&
  config.reads === first.configExchanges;
console.log(`  expected 2 writes + 2 reads on prov-session, 1 write + 1 read per config exchange: ${trafficOk ? 'yes' : 'NO'}`);

const ms = runs.map((r) => r.cryptoUs / 1000);
const warm = ms.slice(1).sort((a, b) => a - b);
const median = warm.length ? warm[Math.floor(warm.length / 2)] : ms[0];
const worstWarm = warm.length ? warm[warm.length - 1] : ms[0];
console.log(`CPU time of the cryptographic work of one run (${RUNS} runs):`);
console.log(`  first run in this process: ${ms[0].toFixed(2)} ms (includes the one-time compile and set-up of the X25519 code)`);
if (warm.length) console.log(`  later runs: median ${median.toFixed(2)} ms, worst ${worstWarm.toFixed(2)} ms`);
console.log(`  under 10 ms: later runs ${median < 10 ? 'yes' : 'NO'} (median), first run ${ms[0] < 10 ? 'yes' : 'NO'}`);
if (!trafficOk) process.exitCode = 1;
