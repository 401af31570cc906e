// The provisioning console against the simulator's setup-mode cooktop over the real radio bridge,
// its status poll on fake time.
import { afterEach, describe, expect, it } from 'vitest';
import { NobleProvisioningCipher } from '../platform/provisioning';
import { CONSOLE_POLL_MS, ProvisionPageState } from './ProvisionPageState';
import { FakeClock, startSimRadio, until, type SimRadio } from './provisioning/test-support/radio';

/**
 * Drives ProvisionPageState through whole setups against a simulated radio, without drawing the
 * page. Two times run side by side: radio exchanges take real, sped-up time and are awaited with
 * until or lastStep, while the status poll moves only when a test advances the FakeClock.
 * consolePage builds the page and its radio, toSending walks it to the point where polling
 * matters, and tick runs one poll. The radio is kept here so that it is closed after each test,
 * even a failed one.
 */
let radio: SimRadio | null = null;
afterEach(async () => {
  await radio?.close();
  // Forgotten once closed, so a later test whose radio fails to start does not close this one
  // again.
  radio = null;
});

async function consolePage(settings: Record<string, unknown> = {}, speed = 1000) {
  radio = await startSimRadio(speed);
  // The settings are spread last, so a test may override the setup code too.
  await radio.configure({ setupCode: '975310', ...settings });
  const ble = radio.central();
  const clock = new FakeClock();
  const log: string[] = [];
  const page = new ProvisionPageState({
    ble,
    cipher: new NobleProvisioningCipher(),
    clock,
    isAndroid: false,
    log: (l) => log.push(l),
  });
  await page.init();
  return { radio, ble, clock, log, page };
}

/** Scans, taps the cooktop, answers the code and network dialogs; stops at "Sending Config...". */
async function toSending(
  t: Awaited<ReturnType<typeof consolePage>>,
  code = '975310',
  ssid = 'HomeNet',
  password = 'correct horse',
) {
  await t.page.scanBle();
  // Both the cooktop and its neighbour must be heard first, or the find below could miss the
  // cooktop.
  await until(() => t.page.devices.length === 2);
  const cooktop = t.page.devices.find((d) => d.name.startsWith('PROV_'));
  if (!cooktop) throw new Error('no cooktop heard');
  await t.page.connectToDevice(cooktop);
  await until(() => t.page.topDialog?.kind === 'code');
  // A refused code ends the session step without a Wi-Fi dialog, and this flag then ends the wait
  // below. It must be hooked up before submitCode, because configureWifi later puts another
  // promise in lastStep.
  let ended = false;
  void t.page.lastStep?.finally(() => (ended = true));
  t.page.submitCode(code);
  await until(() => t.page.topDialog?.kind === 'wifi' || ended);
  if (t.page.topDialog?.kind !== 'wifi') return;
  t.page.submitWifi(ssid, password);
  // submitWifi only resolves a promise, so the exchange appears a little later. configureWifi sets
  // it and lastStep in one synchronous run, so once it is seen, lastStep is the exchange's start.
  await until(() => t.page.wifiExchange !== null);
  await t.page.lastStep;
  await t.page.wifiExchange?.lastStep?.catch(() => undefined); // apply after set
}

const tick = async (t: Awaited<ReturnType<typeof consolePage>>) => {
  const before = t.page.wifiExchange?.lastStep;
  t.clock.advance(CONSOLE_POLL_MS);
  const step = t.page.wifiExchange?.lastStep;
  // An unchanged step means the advance began no new query, so there is nothing to wait for.
  if (step && step !== before) await step.catch(() => undefined);
};

describe('provisioning console', () => {
  it('runs the setup with its dialogs and polls every 5 seconds', async () => {
    const t = await consolePage({ connectingPolls: 1 });
    expect(t.page.devices).toEqual([]);
    await toSending(t);
    expect(t.log).toContain('session established!');
    expect(t.log).toContain('session established!!!');
    expect(t.log).toContain('credentials: HomeNet');
    expect(t.log).toContain('apply send success');
    expect(t.page.dialogs).toEqual([{ kind: 'sending' }]);
    t.clock.advance(CONSOLE_POLL_MS - 1);
    expect(t.log).not.toContain('State: connecting');
    // The clock now stands 9999 ms on: past the poll at 5000, short of the one at 10000, so
    // exactly one query has run.
    await tick(t);
    expect(t.log.at(-1)).toBe('State: connecting');
    expect(t.page.topDialog?.kind).toBe('sending');
    await tick(t);
    expect(t.log.at(-1)).toBe('Wi-Fi Connected!');
    expect(t.page.dialogs).toEqual([{ kind: 'connected' }]);
    t.page.closeTopDialog();
    expect(t.page.dialogs).toEqual([]);
    expect(t.clock.active).toBe(0);
    expect((await t.radio.state()).panel.status).toBe('connected to HomeNet');
    // Nothing secret in the console.
    expect(t.log.some((l) => l.includes('975310') || l.includes('correct horse'))).toBe(false);
  });

  it('"Start scanning" again empties the list first; every named device shows, without a name test', async () => {
    const t = await consolePage({ name: 'hob-prov' });
    await t.page.scanBle();
    await until(() => t.page.devices.length === 2);
    // Not awaited yet: scanBle empties the list before its first await, and that moment is what
    // the next line checks.
    const again = t.page.scanBle();
    expect(t.page.devices).toEqual([]);
    await again;
    await until(() => t.page.devices.length === 2);
    expect(t.page.devices.map((d) => d.name)).toEqual(['hob-prov', 'Kitchen Radio']);
  });

  it('a device without "prov-session" prints "Not a cooktop!" and asks for nothing', async () => {
    const t = await consolePage();
    await t.page.scanBle();
    await until(() => t.page.devices.length === 2);
    const neighbour = t.page.devices.find((d) => d.name === 'Kitchen Radio');
    if (!neighbour) throw new Error('no neighbour');
    // Without the session endpoint connectToDevice never starts initSession, so no code dialog can
    // follow.
    await t.page.connectToDevice(neighbour);
    expect(t.log.at(-1)).toBe('Not a cooktop!');
    expect(t.page.dialogs).toEqual([]);
  });

  it('a network the cooktop refuses replaces "Sending Config..." by the failure dialog', async () => {
    const t = await consolePage();
    // An SSID holds at most 32 bytes, so 33 are refused at the set step; the failure shows without
    // any tick.
    await toSending(t, '975310', 'N'.repeat(33));
    expect(t.page.dialogs).toEqual([{ kind: 'failed' }]);
    expect(t.log).not.toContain('send config success');
    expect(t.clock.active).toBe(0);
  });

  it('a wrong password ends in the failure dialog', async () => {
    const t = await consolePage({ connectingPolls: 0 });
    await toSending(t, '975310', 'HomeNet', 'wrong horse');
    // Set and apply succeed even with a wrong password; only the first status query reports the
    // failure.
    await tick(t);
    expect(t.page.dialogs).toEqual([{ kind: 'failed' }]);
  });

  it('a slow cooktop never gets two status queries at once', async () => {
    // 6 device-seconds per exchange at speed 60: 100 ms of real time, far behind the fake clock.
    const t = await consolePage({ connectingPolls: 2, delayMs: 6000 }, 60);
    await toSending(t);
    // Each pass moves the fake clock a full poll in about 10 ms of real time, so some ten polls
    // fall due during one 100 ms query. The bound of 100 passes stops the loop if no outcome
    // comes.
    for (let i = 0; i < 100 && t.page.topDialog?.kind === 'sending'; i++) {
      t.clock.advance(CONSOLE_POLL_MS);
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(t.page.dialogs).toEqual([{ kind: 'connected' }]);
    const state = await t.radio.state();
    expect(state.overlaps).toBe(0);
    // Five exchanges: set, apply, two "connecting" answers and the final "connected".
    expect(state.traffic['prov-config']).toEqual({ writes: 5, reads: 5 });
  });

  it('"Disconnect" ends the link to the device tapped, and closing the page stops the poll', async () => {
    const t = await consolePage({ stayConnecting: true });
    await toSending(t);
    await tick(t);
    t.page.dispose();
    const writes = (await t.radio.state()).traffic['prov-config'].writes;
    t.clock.advance(CONSOLE_POLL_MS * 3);
    // Real time for a stray query to reach the simulator, which the fake clock cannot provide.
    await new Promise((r) => setTimeout(r, 30));
    expect((await t.radio.state()).traffic['prov-config'].writes).toBe(writes);
    expect(t.clock.active).toBe(0);
    // Still works after dispose, which leaves the tapped device in chosen.
    await t.page.disconnect();
    expect((await t.radio.state()).connected).toBe(false);
    expect(t.log.at(-1)).toBe('disconnected');
  });

  it('"Cancel" on "Sending Config..." with a cooktop that stays connecting stops the queries and frees the page', async () => {
    const t = await consolePage({ stayConnecting: true });
    await toSending(t);
    await tick(t);
    expect(t.log.at(-1)).toBe('State: connecting');
    expect(t.page.sending).toBe(true);
    // The page drops its subscription before disposing the exchange, so nothing the exchange does
    // afterwards can push an outcome.
    t.page.cancelSending();
    expect(t.page.dialogs).toEqual([]);
    expect(t.page.sending).toBe(false);
    expect(t.clock.active).toBe(0);
    const writes = (await t.radio.state()).traffic['prov-config'].writes;
    t.clock.advance(CONSOLE_POLL_MS * 3);
    await new Promise((r) => setTimeout(r, 30));
    expect((await t.radio.state()).traffic['prov-config'].writes).toBe(writes);
    expect(t.page.dialogs).toEqual([]); // no outcome dialog comes later
  });

  it('a cancel while set and apply are still under way sends nothing more', async () => {
    const t = await consolePage({ delayMs: 6000 }, 60); // 100 ms per exchange
    await t.page.scanBle();
    await until(() => t.page.devices.length === 2);
    const cooktop = t.page.devices.find((d) => d.name.startsWith('PROV_'));
    if (!cooktop) throw new Error('no cooktop heard');
    await t.page.connectToDevice(cooktop);
    await until(() => t.page.topDialog?.kind === 'code', 5000);
    t.page.submitCode('975310');
    await until(() => t.page.topDialog?.kind === 'wifi', 5000);
    t.page.submitWifi('HomeNet', 'correct horse');
    // toSending would wait until set and apply are over; here the cancel must land while the set
    // is still under way.
    await until(() => t.page.sending);
    t.page.cancelSending();
    await t.page.lastStep;
    // Room for about three exchanges of 100 ms, so an apply that was wrongly sent would be counted
    // below.
    await new Promise((r) => setTimeout(r, 300));
    t.clock.advance(CONSOLE_POLL_MS * 2);
    expect((await t.radio.state()).traffic['prov-config'].writes).toBe(1); // the set already on its way, no apply
    expect(t.page.dialogs).toEqual([]);
    expect(t.clock.active).toBe(0);
  });
});
