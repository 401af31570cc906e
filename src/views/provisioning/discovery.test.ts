// Finding a cooktop in setup mode: the home screen's background search and the settings tab's list,
// against the simulator's radio over the real bridge; the number pad and the sheet on fake time.
import { afterEach, describe, expect, it } from 'vitest';
import type { BleCentralPort, BleScanResult } from '../../platform/ble';
import type { BleDevice } from '../../models/Device';
import { BROWSER_SEARCH_LINE, CooktopSearch, isSetupModeName } from '../../utilities/CooktopSearch';
import { FakeClock } from '../../utilities/clock';
import {
  AvatarBottomSheetState,
  KEYBOARD_BAND,
  SLIDE_MS,
} from '../../components/bottom_sheet/AvatarBottomSheetState';
import { CHOOSER_CANCELLED, ScanningForCooktopState } from './ScanningForCooktopState';
import { SkNumberPadState } from './SkNumberPadState';
import { startSimRadio, until, type SimRadio } from './test-support/radio';

/**
 * Stays null in the tests that use a hand-made port or no radio at all, so the cleanup below
 * closes it only when one was started. Vitest runs the tests of one file in turn by default, which
 * lets them share this variable.
 */
let radio: SimRadio | null = null;
afterEach(async () => {
  await radio?.close();
  radio = null;
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The settings go to the simulator before the central is handed out, so the first advertisement
 * heard already carries them. The radio runs in real time while the search gets a fake clock: a
 * test moves the frame with `clock.advance` and waits for radio results with `until`. `log` and
 * `announced` are filled live by the callbacks.
 */
async function homeSearch(settings: Record<string, unknown> = {}) {
  radio = await startSimRadio();
  await radio.configure(settings);
  const ble = radio.central();
  const clock = new FakeClock();
  const log: string[] = [];
  const announced: BleDevice[] = [];
  const search = new CooktopSearch({
    ble,
    isAndroid: false,
    clock,
    log: (l) => log.push(l),
    onCooktop: (d) => announced.push(d),
  });
  return { radio, ble, clock, log, announced, search };
}

describe('home screen search', () => {
  it.each([
    ['PROV_3A77C1', true],
    ['espressif-01', true],
    ['cooktop-prov-7', false],
    ['Espressif', false],
    ['Prov_1', false],
  ])('the name %s marks setup mode: %s', (name, marked) => {
    // The match is case-sensitive: "PROV" in capitals and "espressif" in small letters count,
    // while "Prov_1", "Espressif" and "cooktop-prov-7" do not.
    expect(isSetupModeName(name)).toBe(marked);
  });

  it('starts after the first frame, lists every named device once and announces the cooktop once', async () => {
    const t = await homeSearch({ name: 'PROV_3A77C1' });
    t.search.start();
    // A second start before the frame must not begin a second search; the exact log below would
    // show its lines twice.
    t.search.start();
    // Real time, not the fake clock. A scan that did not wait for the frame would have had 30 ms
    // to log something.
    await sleep(30);
    expect(t.log).toEqual([]); // nothing before the frame
    await t.clock.advance(16);
    await until(() => t.announced.length === 1 && t.search.devices.length === 2);
    // The whole log is compared, so it also fixes the order: the cooktop's own line, then its
    // announcement, then the other device, which gets no announcement.
    expect(t.log).toEqual([
      'found ble device: PROV_3A77C1',
      'cooktop found!',
      'found ble device: Kitchen Radio',
    ]);
    expect(t.announced[0].name).toBe('PROV_3A77C1');
    // Advertising again (after a drop) is heard again by the stack; it is no new device.
    await t.radio.configure({ advertising: false });
    await t.radio.configure({ advertising: true });
    // That nothing happens cannot be waited for with a condition, so the test gives the radio 50
    // ms of real time to deliver the repeated advertisement.
    await sleep(50);
    expect(t.announced).toHaveLength(1);
  });

  it('a lower-case "prov" is listed but not announced', async () => {
    const t = await homeSearch({ name: 'cooktop-prov-7' });
    t.search.start();
    await t.clock.advance(16);
    // Waiting for both devices makes the empty `announced` below mean something: the cooktop has
    // been heard by then and was passed over.
    await until(() => t.search.devices.length === 2);
    expect(t.announced).toEqual([]);
    expect(t.log).not.toContain('cooktop found!');
  });

  it('waits for the radio to be on before it scans', async () => {
    const t = await homeSearch();
    await fetch(t.radio.bridgeUrl.replace('ws://', 'http://').replace('/ble', '/sim/ble/radio'), {
      method: 'POST',
      body: JSON.stringify({ state: 'poweredOff' }),
    });
    t.search.start();
    await t.clock.advance(16);
    await sleep(80);
    expect(t.search.scanning).toBe(false);
    await fetch(t.radio.bridgeUrl.replace('ws://', 'http://').replace('/ble', '/sim/ble/radio'), {
      method: 'POST',
      body: JSON.stringify({ state: 'poweredOn' }),
    });
    // `start` is not called again. The search begun while the radio was off has to go on by itself
    // once the radio reports that it is on.
    await until(() => t.announced.length === 1);
  });

  it('where a scan needs a tap it says so once and does not scan', async () => {
    const calls: string[] = [];
    // The double has just these two members. A search that went on to call another port method
    // would fail on an undefined function, and `initialize` leaves a trace in `calls`.
    const browserBle = {
      backgroundScan: false,
      initialize: async () => void calls.push('initialize'),
    } as unknown as BleCentralPort;
    const log: string[] = [];
    // Two separate searches write to one log. A single line for both means that having said it is
    // remembered beyond one `CooktopSearch` instance.
    for (let i = 0; i < 2; i++) {
      const clock = new FakeClock();
      const search = new CooktopSearch({
        ble: browserBle,
        isAndroid: false,
        clock,
        log: (l) => log.push(l),
        onCooktop: () => undefined,
      });
      search.start();
      await clock.advance(16);
      // Lets this search end before the next one is built, so the second finds the line already
      // said.
      await search.running;
    }
    expect(log).toEqual([BROWSER_SEARCH_LINE]);
    expect(calls).toEqual([]);
  });
});

describe('settings list', () => {
  it('lists every named device heard, without a name test', async () => {
    radio = await startSimRadio();
    await radio.configure({ name: 'cooktop-prov-7' });
    const list = new ScanningForCooktopState({
      ble: radio.central(),
      isAndroid: false,
      log: () => undefined,
    });
    await list.initAndSearch();
    await until(() => list.devices.length === 2);
    expect(list.devices.map((d) => d.name)).toEqual(['cooktop-prov-7', 'Kitchen Radio']);
    expect(list.usesChooser).toBe(false);
    list.dispose();
  });

  it('with Bluetooth off says so instead of searching, and lists the cooktop once it is on', async () => {
    radio = await startSimRadio();
    // The cast is needed because TypeScript drops the narrowing of a reassignable variable inside
    // a function that runs later.
    const phoneRadio = (state: string) =>
      fetch((radio as SimRadio).bridgeUrl.replace('ws://', 'http://').replace('/ble', '/sim/ble/radio'), {
        method: 'POST',
        body: JSON.stringify({ state }),
      });
    // Switched off before the list exists, so the first state it observes is the off one.
    await phoneRadio('poweredOff');
    const log: string[] = [];
    const list = new ScanningForCooktopState({
      ble: radio.central(),
      isAndroid: false,
      log: (l) => log.push(l),
    });
    await list.initAndSearch();
    await until(() => list.bluetoothOff);
    expect(list.scanning).toBe(false);
    expect(list.devices).toEqual([]);
    expect(log).toEqual(['poweredOff']);

    await phoneRadio('poweredOn');
    await until(() => list.devices.length === 2);
    expect(list.bluetoothOff).toBe(false);
    // No name was configured here, so the expected one is read from the simulator's panel instead
    // of being written out.
    expect(list.devices[0].name).toBe((await radio.state()).panel.name);

    // Off again in the middle of the search: the list empties; on again, it fills anew.
    await phoneRadio('poweredOff');
    // Both conditions are awaited together, since the state change and the emptied list need not
    // show at the same moment.
    await until(() => list.bluetoothOff && list.devices.length === 0);
    expect(list.scanning).toBe(false);
    await phoneRadio('poweredOn');
    await until(() => list.devices.length === 2);
    // One line per switch of the radio, four in all, so repeated reports of the same state would
    // fail here.
    expect(log).toEqual(['poweredOff', 'poweredOn', 'poweredOff', 'poweredOn']);
    list.dispose();
  });

  it('in a browser shows the devices granted before and the one chosen; a closed chooser says so', async () => {
    // Id B comes in twice, as "prov_1" from the grants and as "Hob" from the chooser, and the list
    // is expected to hold both entries.
    const granted: BleScanResult[] = [
      { peripheral: { id: 'A', name: 'PROV_1' }, localName: 'PROV_1' },
      { peripheral: { id: 'B', name: 'prov_1' }, localName: 'prov_1' }, // same id: not again
    ];
    // Counts the chooser calls: the first rejects as a closed chooser does, the second returns a
    // device.
    let picks = 0;
    const ble = {
      backgroundScan: false,
      initialize: async () => undefined,
      requestPermissions: async () => true,
      turnOnRadio: async () => undefined,
      // Reports no radio state at all, so the list has to fill without waiting for one.
      observeRadioState: () => ({ cancel: () => undefined }),
      knownDevices: async () => granted,
      requestDevice: async () => {
        picks++;
        if (picks === 1) throw new Error('User cancelled the requestDevice() chooser.');
        // The peripheral has no name, so the "PROV_2" expected in the list can come only from
        // `localName`.
        return { peripheral: { id: 'C' }, localName: 'PROV_2' };
      },
    } as unknown as BleCentralPort;
    const chosen = Promise.resolve<BleScanResult>({ peripheral: { id: 'B', name: 'Hob' }, localName: 'Hob' });
    const list = new ScanningForCooktopState({ ble, isAndroid: false, chosen, log: () => undefined });
    await list.initAndSearch();
    expect(list.devices.map((d) => d.name)).toEqual(['PROV_1', 'prov_1', 'Hob']);
    await list.chooseAgain();
    expect(list.chooserMessage).toBe(CHOOSER_CANCELLED);
    await list.chooseAgain();
    // A successful pick also clears the message left by the cancelled one.
    expect(list.chooserMessage).toBeNull();
    expect(list.devices.map((d) => d.name)).toEqual(['PROV_1', 'prov_1', 'Hob', 'PROV_2']);
  });
});

describe('number pad', () => {
  it('appends digits without limit, takes the last back, reports empty again on an empty pad', () => {
    const seen: string[] = [];
    const done: string[] = [];
    const pad = new SkNumberPadState({ selectedNo: (v) => seen.push(v), doneSelected: (w) => done.push(w) });
    // On an empty pad the value stays '' and listeners are not notified, but the callback still
    // runs. That is the first '' in `seen`.
    pad.backspace();
    for (const d of '1234567') pad.digit(d);
    pad.backspace();
    pad.done();
    // Nine reports: one for the backspace on the empty pad, seven for the digits, one for the last
    // backspace. `done` adds none.
    expect(seen).toEqual(['', '1', '12', '123', '1234', '12345', '123456', '1234567', '123456']);
    expect(done).toEqual(['Done Selected']);
  });
});

describe('setup sheet', () => {
  it('keeps the content 461 high, shrinks the band to 200 for the keyboard, and closes on a long drag', async () => {
    const clock = new FakeClock();
    let closed = 0;
    const sheet = new AvatarBottomSheetState(839, clock, () => closed++);
    // The offset is the distance pushed down: 839 hides the whole sheet below an 839 high screen,
    // 0 is fully open.
    expect(sheet.offset).toBe(839);
    sheet.open();
    expect(sheet.offset).toBe(0);
    // The band is what the content leaves free above it, 839 - 461 = 378.
    expect(sheet.band).toBe(839 - 461);
    sheet.setKeyboard(true);
    expect(sheet.band).toBe(KEYBOARD_BAND);
    sheet.setKeyboard(false);

    sheet.dragBy(100);
    sheet.release();
    expect(sheet.offset).toBe(0); // a short drag springs back
    // The distance counts from the sprung-back position, so this is a drag of 200, not 300. The
    // closing limit lies above 100 and at or below 200.
    sheet.dragBy(200);
    sheet.release();
    expect(sheet.closing).toBe(true);
    // One millisecond short of the slide's end: the callback must wait until the sheet has left
    // the screen.
    await clock.advance(SLIDE_MS - 1);
    expect(closed).toBe(0);
    await clock.advance(1);
    // Dismissing a sheet that has already closed must not report the closing again, even after
    // another full slide time.
    sheet.dismiss();
    await clock.advance(SLIDE_MS);
    expect(closed).toBe(1);
  });
});
