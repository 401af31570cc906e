// The app's secured-session client against the simulator's setup-mode cooktop, over the real radio bridge.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BleDevice } from '../../models/Device';
import { ProvisioningData } from '../../models/ProvisioningData';
import { NobleProvisioningCipher } from '../../platform/provisioning';
import type { BleScanResult } from '../../platform/ble';
import type { SimulatorBle } from '../../platform/ble/simulator';
import { SessionBusyError } from '../../utilities/ProvisioningHelper';
import { CooktopStartSetupState } from './CooktopStartSetupState';
import {
  CODE_NOT_ACCEPTED,
  LINK_LOST,
  NOT_SUPPORTED,
  ProvisioningEnterPinState,
} from './ProvisioningEnterPinState';
import { recording, startSimRadio, type SimRadio } from './test-support/radio';

let radio: SimRadio;
// Each test gets its own simulator, so the counts of writes, reads and rejects checked below start
// from nothing. The fixed setup code is the one the tests type as the right one.
beforeEach(async () => {
  radio = await startSimRadio();
  await radio.configure({ setupCode: '482913' });
});
afterEach(async () => {
  await radio.close();
});

/**
 * Resolves with the first advertisement whose name passes the test; later matches call `resolve`
 * again without effect. The scan itself is not awaited, and if no device matches, the promise
 * stays open until the test times out.
 */
async function hear(ble: SimulatorBle, name: (n: string) => boolean): Promise<BleDevice> {
  const heard = await new Promise<BleScanResult>((resolve) => {
    void ble.scan((r) => {
      if (name(r.localName ?? '')) resolve(r);
    });
  });
  return BleDevice.fromScanResult(heard);
}

/**
 * Both page states share one `data`, one `log` and one recorder, as the real pages share their
 * data. The device is heard first, so a test that wants it out of reach has to change the radio
 * after this call.
 */
async function setUp(which: (n: string) => boolean = (n) => n.includes('PROV')) {
  const central = radio.central();
  const cipher = new NobleProvisioningCipher();
  const device = await hear(central, which);
  const data = new ProvisioningData(device);
  const log: string[] = [];
  // The characteristics are passed as a function because the map is still empty here; it is filled
  // when the start step connects.
  const rec = recording(central, cipher, () => data.characteristics);
  const moves: string[] = [];
  const start = new CooktopStartSetupState(data, {
    ble: rec.ble,
    log: (l) => log.push(l),
    toEnterPin: () => moves.push('pin'),
  });
  // A function, so a test creates the code page's state when it gets there, after `startSetup` or
  // on purpose without it.
  const pin = () =>
    new ProvisioningEnterPinState(data, {
      ble: rec.ble,
      cipher: rec.cipher,
      log: (l) => log.push(l),
      // Compares by identity: the Wi-Fi page must get the same data object, not a copy of it.
      toWifi: (d) => moves.push(d === data ? 'wifi' : 'wifi with other data'),
    });
  return { central, cipher, device, data, log, rec, moves, start, pin };
}

/** Connected and mapped, on the code page with the cooktop's code chosen. */
async function codeEntered() {
  // By the time this returns the log holds the five lines of connecting and mapping, which is why
  // later checks look at `slice(5)`.
  const t = await setUp();
  await t.start.startSetup();
  const pin = t.pin();
  pin.selectedNo('482913');
  return { t, pin };
}

describe('connecting and mapping endpoints', () => {
  it('maps every descriptor text of the cooktop and moves on to the code page', async () => {
    const t = await setUp();
    expect(t.device.name).toMatch(/^PROV_/);
    await t.start.startSetup();
    expect(t.moves).toEqual(['pin']);
    // One entry per descriptor text, the presentation-format descriptor of "proto-ver" included.
    const format = String.fromCharCode(0x19, 0, 0, 0x27, 1, 0, 0);
    expect(t.log).toEqual(['MTU: 512', 'proto-ver', format, 'prov-session', 'prov-config']);
    expect([...t.data.characteristics.keys()]).toEqual(['proto-ver', format, 'prov-session', 'prov-config']);
    // The two texts must lead to different characteristics; mapping both to one would still pass
    // the check of the keys.
    expect(t.data.characteristics.get('prov-session')?.uuid).not.toBe(
      t.data.characteristics.get('prov-config')?.uuid,
    );
  });

  it.each([
    ['a cooktop without "prov-session"', (n: string) => n.includes('PROV'), true],
    ['an unrelated device', (n: string) => n === 'Kitchen Radio', false],
  ])('%s gives "Not a cooktop!" and stays', async (_name, which, noSession) => {
    // Only the first case changes the cooktop. The second picks another device, which has no such
    // endpoint to begin with.
    if (noSession) await radio.configure({ noSession: true });
    const t = await setUp(which);
    // Called directly to see its return value; `startSetup` below then shows that the whole step
    // stays on the page too.
    expect(await t.start.connectToDevice(t.device)).toBe(false);
    expect(t.log.at(-1)).toBe('Not a cooktop!');
    await t.start.startSetup();
    expect(t.moves).toEqual([]);
    // A failed mapping leaves nothing behind, not even the endpoints that were found, so no later
    // step can work on half a map.
    expect(t.data.characteristics.size).toBe(0);
  });

  it('a device that is not reachable ends the step with an error', async () => {
    const t = await setUp();
    // Silenced only after `setUp` has heard it: the app holds a device that it can no longer
    // connect to.
    await radio.configure({ advertising: false });
    await expect(t.start.startSetup()).rejects.toThrow(/not reachable/);
    expect(t.moves).toEqual([]);
    // Has to be reset after a failure too, because the start page's button has no press handler
    // while this is true.
    expect(t.start.connecting).toBe(false);
  });
});

describe('secured session', () => {
  it('the right code establishes the session, in the order of the keystream', async () => {
    const { t, pin } = await codeEntered();
    // Emptied in place, since the recorder goes on writing to this same array. What is left
    // afterwards is the traffic of the session alone.
    t.rec.events.length = 0;
    await pin.initSession();
    // `initSession` ends after step 0 and leaves step 1 running in `keyExchange`, so a test has to
    // await both before it looks at the result.
    await pin.keyExchange;
    expect(t.log.slice(5)).toEqual(['session established!', 'session established!!!']);
    // The cipher is set up once and its keystream runs on: the first 32 bytes are used before the
    // second write, the next 32 after the second read. Another order, or an extra call, would put
    // the app out of step with the cooktop.
    expect(t.rec.events).toEqual([
      'write prov-session',
      'read prov-session',
      'init key 32 iv 16',
      'encrypt 32',
      'write prov-session',
      'read prov-session',
      'encrypt 32',
    ]);
    expect(t.moves).toEqual(['pin', 'wifi']);
    expect(t.data.characteristics.has('prov-config')).toBe(true);
    const state = await radio.state();
    expect(state.panel.status).toBe('session open');
    // Step 0 and step 1 each take one write and one read.
    expect(state.traffic['prov-session']).toEqual({ writes: 2, reads: 2 });
    // The code is never printed, by the app or by the simulator.
    expect([...t.log, ...radio.logs].some((l) => l.includes('482913'))).toBe(false);
  });

  it('a wrong code is refused by the cooktop, which drops the link; the page says so and the right code then works', async () => {
    const t = await setUp();
    await t.start.startSetup();
    const pin = t.pin();
    pin.selectedNo('482914');
    pin.doneSelected();
    // Checked before anything is awaited: `busy` has to be set within the press itself.
    expect(pin.busy).toBe(true);
    await pin.attempt;
    expect(pin.busy).toBe(false);
    expect(pin.message).toBe(CODE_NOT_ACCEPTED);
    // Step 0 succeeds even with a wrong code. The code is put to the test in step 1, so the second
    // line is missing.
    expect(t.log.slice(5)).toEqual(['session established!']);
    expect(t.moves).toEqual(['pin']);
    let state = await radio.state();
    expect(state.rejects).toBe(1);
    expect(state.connected).toBe(false);
    expect(state.traffic['prov-config']).toBeUndefined();

    pin.selectedNo('482913');
    // Kept to show that the second attempt makes a new key pair instead of using the first one
    // again.
    const firstKey = pin.keyPair?.publicKey;
    pin.doneSelected();
    expect(pin.message).toBeNull(); // the old message goes as the new attempt starts
    await pin.attempt;
    expect(pin.message).toBeNull();
    expect(pin.keyPair?.publicKey).not.toEqual(firstKey);
    // Connected and mapped again before the new session.
    expect(t.log.slice(6)).toEqual([
      'MTU: 512',
      'proto-ver',
      expect.any(String),
      'prov-session',
      'prov-config',
      'session established!',
      'session established!!!',
    ]);
    expect(t.moves).toEqual(['pin', 'wifi']);
    state = await radio.state();
    expect(state.connected).toBe(true);
    expect(state.panel.status).toBe('session open');
    // The refused attempt made two writes and one read, because the link dropped before step 1 was
    // answered; the good one made two of each. That gives 2 + 2 writes and 1 + 2 reads.
    expect(state.traffic['prov-session']).toEqual({ writes: 4, reads: 3 });
  });

  it('presses of the done key while an attempt runs start no second attempt', async () => {
    // Slows the exchanges down so that the first attempt is still running when the further presses
    // come.
    await radio.configure({ delayMs: 20000 });
    const { t, pin } = await codeEntered();
    pin.doneSelected();
    const first = pin.attempt;
    pin.doneSelected();
    pin.doneSelected();
    // The same promise, not merely an equal result: the extra presses left the running attempt in
    // place.
    expect(pin.attempt).toBe(first);
    await first;
    expect(pin.message).toBeNull();
    expect((await radio.state()).traffic['prov-session']).toEqual({ writes: 2, reads: 2 });
    expect(t.moves).toEqual(['pin', 'wifi']);
  });

  it('a link lost in step 0 says so, and the next press connects again', async () => {
    // The drop happens once. The second press below gets through with the setting unchanged.
    await radio.configure({ dropAt: 'session0' });
    const { t, pin } = await codeEntered();
    pin.doneSelected();
    await pin.attempt;
    expect(pin.message).toBe(LINK_LOST);
    pin.doneSelected();
    await pin.attempt;
    expect(pin.message).toBeNull();
    expect(t.moves).toEqual(['pin', 'wifi']);
  });

  it.each([
    // [case, settings, code typed, what the page says, codes the cooktop refused]
    [
      'the right code, link dropped after the cooktop took step 1',
      { dropAt: 'session1' },
      '482913',
      LINK_LOST,
      0,
    ],
    ['the right code, link dropped after step 0', { dropAt: 'session0' }, '482913', LINK_LOST, 0],
    ['a wrong code', {}, '000000', CODE_NOT_ACCEPTED, 1],
  ])('%s: the page tells a lost link from a refused code', async (_name, settings, typed, said, rejects) => {
    // Set before connecting, so the drop is already armed when the session starts.
    await radio.configure(settings);
    const { t, pin } = await codeEntered();
    // Replaces the right code that `codeEntered` has chosen.
    pin.selectedNo(typed);
    pin.doneSelected();
    await pin.attempt;
    expect(pin.message).toBe(said);
    // The page offers "Try Again" by this flag, so it must not be set after a refused code.
    expect(pin.linkLost).toBe(said === LINK_LOST);
    expect(t.moves).toEqual(['pin']);
    const state = await radio.state();
    // Tells the cases apart from the cooktop's side. With the link dropped in step 1 the cooktop
    // had refused nothing, so the page must not blame the code.
    expect(state.rejects).toBe(rejects);
    expect(state.connected).toBe(false);
    // Trying again with the right code connects anew and opens the session.
    pin.selectedNo('482913');
    pin.doneSelected();
    await pin.attempt;
    expect(pin.message).toBeNull();
    expect(t.moves).toEqual(['pin', 'wifi']);
  });

  it('a cooktop answering with another security scheme is said to be unsupported', async () => {
    // Unlike a wrong code, this cannot be cured by typing again, so the page has a message of its
    // own for it.
    await radio.configure({ secScheme0: true });
    const { pin } = await codeEntered();
    pin.doneSelected();
    await pin.attempt;
    expect(pin.message).toBe(NOT_SUPPORTED);
  });

  it('an empty code is hashed and used like any other', async () => {
    await radio.configure({ setupCode: '' });
    const t = await setUp();
    await t.start.startSetup();
    const pin = t.pin();
    await pin.initSession();
    await pin.keyExchange;
    expect(t.log.at(-1)).toBe('session established!!!');
  });

  it('a device answering with security scheme 0 gets no step 1', async () => {
    await radio.configure({ secScheme0: true });
    const { t, pin } = await codeEntered();
    t.rec.events.length = 0;
    await pin.initSession();
    // `initSession` resolves without an error here, so a caller has to look at `keyExchange`: null
    // means that step 1 was never started.
    expect(pin.keyExchange).toBeNull();
    expect(t.log.slice(5)).toEqual(['Security version mismatch']);
    // Just the exchange of step 0, and no cipher set up: the app stops before it derives anything
    // from the answer.
    expect(t.rec.events).toEqual(['write prov-session', 'read prov-session']);
    expect(t.moves).toEqual(['pin']);
  });

  it('a second attempt while one runs is refused and the first stays in step', async () => {
    await radio.configure({ delayMs: 20000 }); // 20 ms per exchange at this speed
    const { t, pin } = await codeEntered();
    const first = pin.initSession();
    // Called without awaiting the first, so both are under way at once. The second has to be
    // turned away before it touches the keys or the cipher that the first is using.
    const second = pin.initSession();
    await expect(second).rejects.toBeInstanceOf(SessionBusyError);
    await first;
    // Still refused while the detached step 1 runs.
    await expect(pin.initSession()).rejects.toBeInstanceOf(SessionBusyError);
    await pin.keyExchange;
    expect(t.log.filter((l) => l.startsWith('session established'))).toEqual([
      'session established!',
      'session established!!!',
    ]);
    // The counts of a single session: the refused calls sent nothing to the cooktop.
    expect((await radio.state()).traffic['prov-session']).toEqual({ writes: 2, reads: 2 });
    expect(t.moves).toEqual(['pin', 'wifi']);
  });

  it.each([
    ['step 0', 'session0', /not connected/, []],
    ['step 1', 'session1', /not connected/, ['session established!']],
  ])('a connection dropped in %s ends that step with an error', async (_name, dropAt, error, lines) => {
    await radio.configure({ dropAt });
    const { t, pin } = await codeEntered();
    // The error surfaces where the step runs: step 0 rejects `initSession` itself, while step 1 is
    // detached, so its error comes out of `keyExchange` after `initSession` has ended normally.
    if (dropAt === 'session0') {
      await expect(pin.initSession()).rejects.toThrow(error);
    } else {
      await pin.initSession();
      await expect(pin.keyExchange).rejects.toThrow(error);
    }
    // A drop in step 0 leaves no session line; a drop in step 1 leaves the first one only.
    expect(t.log.slice(5)).toEqual(lines);
    expect(t.moves).toEqual(['pin']);
    expect(await t.central.isConnected(t.device.peripheral)).toBe(false);
  });

  it('without "prov-session" in the map the step ends with an error and sends nothing', async () => {
    // `startSetup` is left out on purpose, so the map of characteristics is still empty.
    const t = await setUp();
    const pin = t.pin();
    await expect(pin.initSession()).rejects.toThrow(/prov-session/);
    // The missing endpoint is noticed before any write, read or cipher call.
    expect(t.rec.events).toEqual([]);
    // The failed attempt does not block the next one.
    await expect(pin.initSession()).rejects.toThrow(/prov-session/);
  });
});
