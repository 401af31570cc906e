// Wi-Fi configuration against the simulator's cooktop, with the status poll on fake time.
import { afterEach, describe, expect, it } from 'vitest';
import { BleDevice } from '../../models/Device';
import { ProvisioningData } from '../../models/ProvisioningData';
import { NobleProvisioningCipher } from '../../platform/provisioning';
import type { BleScanResult } from '../../platform/ble';
import { CooktopStartSetupState } from './CooktopStartSetupState';
import { ProvisioningEnterPinState } from './ProvisioningEnterPinState';
import {
  CONNECT_LIMIT_MS,
  MAX_FAILED_POLLS,
  ProvisioningConnectState,
  ProvisioningStatus,
  STATUS_POLL_MS,
  type ProvisioningConnectDeps,
} from './ProvisioningConnectState';
import { PASSWORD_TOO_LONG, ProvisioningWifiState, ssidTooLong } from './ProvisioningWifiState';
import { FakeClock, startSimRadio, type SimRadio } from './test-support/radio';

/**
 * Set by `sessionOpen` and closed after the test. It stays null in the tests of the credentials
 * page, which use no radio.
 */
let radio: SimRadio | null = null;
afterEach(async () => {
  await radio?.close();
  radio = null;
});

/**
 * Real time, for letting sockets deliver; `FakeClock` does not move with it.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A cooktop with an open session, as the code page leaves it. */
async function sessionOpen(settings: Record<string, unknown> = {}, speed = 1000) {
  // Stored in the shared variable before anything below can throw, so `afterEach` closes the radio
  // even when the set-up fails.
  radio = await startSimRadio(speed);
  // The code must equal the one entered further down, or the session is not established.
  // `settings` comes last, so a test could override it.
  await radio.configure({ setupCode: '111222', ...settings });
  const ble = radio.central();
  const cipher = new NobleProvisioningCipher();
  // The first advertisement with "PROV" in its name settles the promise; later ones have no
  // effect. The scan's own promise is deliberately not awaited, as the result arrives through the
  // callback.
  const heard = await new Promise<BleScanResult>((resolve) => {
    void ble.scan((r) => {
      if (r.localName?.includes('PROV')) resolve(r);
    });
  });
  const data = new ProvisioningData(BleDevice.fromScanResult(heard));
  const quiet = () => undefined;
  // The earlier pages' states run in the app's order, so `data` reaches the Wi-Fi step filled in
  // as it would be by the real flow.
  await new CooktopStartSetupState(data, { ble, log: quiet, toEnterPin: quiet }).startSetup();
  let established = false;
  const pin = new ProvisioningEnterPinState(data, {
    ble,
    cipher,
    log: quiet,
    // Stands in for moving on to the Wi-Fi page, and is the only sign here that the key exchange
    // succeeded.
    toWifi: () => (established = true),
  });
  // The code has to be entered before the session is started, and `keyExchange` is read only after
  // `initSession` has resolved.
  pin.selectedNo('111222');
  await pin.initSession();
  await pin.keyExchange;
  // Stops here if the session is missing, so that a Wi-Fi test does not fail later for an
  // unrelated reason.
  expect(established).toBe(true);
  const log: string[] = [];
  const clock = new FakeClock();
  // `more` is spread last, so a test can replace a dependency or set an option such as `limitMs`.
  // Attempts made from one `sessionOpen` share the cipher, the clock and the log.
  const connect = (ssid: string, password: string, more: Partial<ProvisioningConnectDeps> = {}) =>
    new ProvisioningConnectState(data, ssid, password, {
      ble,
      cipher,
      clock,
      log: (l) => log.push(l),
      ...more,
    });
  return { radio, ble, cipher, data, log, clock, connect };
}

/** Runs set and apply as the page's start does, up to the running poll timer. */
async function configured(conn: ProvisioningConnectState): Promise<void> {
  // `start` covers the set command and `lastStep` then holds the apply. Both must be awaited, or
  // the first tick would come before the poll timer exists.
  await conn.start();
  await conn.lastStep;
}

/** One timer tick and the query it started. */
async function tick(clock: FakeClock, conn: ProvisioningConnectState): Promise<void> {
  // A tick that starts no query leaves the same promise in `lastStep`. Comparing the two avoids
  // waiting again on an old step. A failed query is swallowed, so loops can run through errors; a
  // test that asserts the error must await `lastStep` itself.
  const before = conn.lastStep;
  clock.advance(2000);
  if (conn.lastStep !== before) await conn.lastStep?.catch(() => undefined);
}

describe('Wi-Fi configuration', () => {
  it('the right password ends in CONNECTED after the device reports connecting', async () => {
    const t = await sessionOpen({ connectingPolls: 2 });
    const conn = t.connect('HomeNet', 'correct horse');
    expect(conn.status).toBe(ProvisioningStatus.CONNECTING);
    // Not awaited, so the second `start` inside `configured` comes while the first is under way.
    void conn.start(); // a page mounted twice still configures once
    await configured(conn);
    // The exact list also shows that the second `start` sent nothing: each step appears once.
    expect(t.log).toEqual([
      'configuring wifi',
      "{proto-ver, \u0019\u0000\u0000'\u0001\u0000\u0000, prov-session, prov-config}",
      'send config success',
      'apply send success',
    ]);
    expect(conn.pollRunning).toBe(true);
    // With `connectingPolls: 2` the first two queries are answered "connecting" and the third
    // gives the outcome.
    for (let i = 0; i < 3; i++) await tick(t.clock, conn);
    // The first four entries are the set and apply steps checked above.
    expect(t.log.slice(4)).toEqual(['State: connecting', 'State: connecting', 'Wi-Fi Connected!']);
    expect(conn.status).toBe(ProvisioningStatus.CONNECTED);
    expect(String(conn.status)).toBe('ProvisioningStatus.CONNECTED');
    expect(t.clock.active).toBe(0);
    // The timer is gone by now, so this tick must add no exchange to the count below.
    await tick(t.clock, conn);
    const state = await t.radio.state();
    // Five exchanges: set, apply and three queries, each one write followed by one read.
    expect(state.traffic['prov-config']).toEqual({ writes: 5, reads: 5 });
    expect(state.panel.status).toBe('connected to HomeNet');
    // Neither the app's log nor the simulator's may contain the password.
    expect([...t.log, ...t.radio.logs].some((l) => l.includes('correct horse'))).toBe(false);
  });

  it.each([
    ['a wrong password', 'HomeNet', 'wrong horse', 'failed to join HomeNet'],
    ['an unknown network', 'OtherNet', 'correct horse', 'failed to join OtherNet'],
    ['an empty name and password', '', '', 'failed to join '],
  ])('%s ends in FAILED', async (_name, ssid, password, panel) => {
    const t = await sessionOpen({ connectingPolls: 1 });
    const conn = t.connect(ssid, password);
    await configured(conn);
    // `connectingPolls: 1` makes the first query answer "connecting"; the second one brings the
    // refusal.
    await tick(t.clock, conn);
    expect(conn.status).toBe(ProvisioningStatus.CONNECTING);
    await tick(t.clock, conn);
    expect(conn.status).toBe(ProvisioningStatus.FAILED);
    expect(String(conn.status)).toBe('ProvisioningStatus.FAILED');
    expect(t.clock.active).toBe(0);
    // The refusal adds no line of its own, so the last entry is still the one from the first
    // query.
    expect(t.log.at(-1)).toBe('State: connecting');
    expect((await t.radio.state()).panel.status).toBe(panel);
  });

  it('a device reporting "Disconnected" at the first query fails at once', async () => {
    // With zero connecting answers the first query already carries the outcome.
    const t = await sessionOpen({ connectingPolls: 0 });
    const conn = t.connect('Nowhere', 'x');
    await configured(conn);
    await tick(t.clock, conn);
    expect(conn.status).toBe(ProvisioningStatus.FAILED);
  });

  it('non-ASCII name and password travel as UTF-8 and join', async () => {
    const t = await sessionOpen({
      connectingPolls: 0,
      networks: [{ ssid: 'Café Ø', password: 'pässwörd ✓' }],
    });
    // Character and byte counts differ here: the name has 6 characters but 8 bytes in UTF-8, the
    // password 10 characters but 14 bytes. A length taken from the string instead of the bytes
    // would break the join.
    const conn = t.connect('Café Ø', 'pässwörd ✓');
    await configured(conn);
    await tick(t.clock, conn);
    expect(conn.status).toBe(ProvisioningStatus.CONNECTED);
  });

  it('a device that keeps connecting keeps CONNECTING with a query every 2 seconds', async () => {
    const t = await sessionOpen({ stayConnecting: true });
    const conn = t.connect('HomeNet', 'correct horse');
    await configured(conn);
    const writes = async () => (await t.radio.state()).traffic['prov-config'].writes;
    // The set and apply commands; no query has gone out yet.
    expect(await writes()).toBe(2);
    t.clock.advance(1999);
    // Gives a query sent too early the real time to reach the radio and be counted.
    await sleep(20);
    expect(await writes()).toBe(2); // nothing before the first period is over
    // Completes the 2000 ms period, so exactly one query starts.
    t.clock.advance(1);
    await conn.lastStep;
    expect(await writes()).toBe(3);
    // Five more periods bring the writes from 3 to 8, and the logged "connecting" answers from 1
    // to 6.
    for (let i = 0; i < 5; i++) await tick(t.clock, conn);
    expect(await writes()).toBe(8);
    expect(conn.status).toBe(ProvisioningStatus.CONNECTING);
    expect(t.log.filter((l) => l === 'State: connecting')).toHaveLength(6);
    expect(conn.pollRunning).toBe(true);
    // This attempt would go on polling, so the test has to stop it.
    conn.dispose();
  });

  it('a device taking 3 seconds per exchange never gets two exchanges in flight', async () => {
    // 3000 device-ms at speed 40 is 75 ms of real time per exchange; fake time runs far ahead of it.
    const t = await sessionOpen({ delayMs: 3000, connectingPolls: 2 }, 40);
    // Fake time runs minutes ahead of this slow device; the give-up limit is not what is tried here.
    const conn = t.connect('HomeNet', 'correct horse', { limitMs: null });
    await configured(conn);
    // The first query is sent; the next tick, in the same turn, surely finds it still under way.
    t.clock.advance(2000);
    // No await stands between the two calls, so the first query cannot have been answered yet and
    // this tick has to be skipped.
    t.clock.advance(2000);
    // Each round moves fake time by one period but waits only 10 ms, while an exchange takes about
    // 75 ms, so most ticks find a query under way. The cap of 200 rounds ends the loop after
    // roughly two seconds if no outcome comes.
    for (let i = 0; i < 200 && conn.status === ProvisioningStatus.CONNECTING; i++) {
      t.clock.advance(2000);
      await sleep(10);
    }
    expect(conn.status).toBe(ProvisioningStatus.CONNECTED);
    // Guards the test itself: without a skipped tick the overlap check below would prove nothing.
    expect(conn.skippedTicks).toBeGreaterThan(0);
    const state = await t.radio.state();
    expect(state.overlaps).toBe(0);
    expect(state.rejects).toBe(0);
    // set, apply and exactly the three queries the device answered: no query queued behind another.
    expect(state.traffic['prov-config']).toEqual({ writes: 5, reads: 5 });
  });

  it('a connection dropped in a status query ends that query with an error, and the attempt fails after repeated errors', async () => {
    const t = await sessionOpen({ dropAt: 'getStatus', connectingPolls: 2 });
    const conn = t.connect('HomeNet', 'correct horse');
    await configured(conn);
    // Moves the clock directly because `tick` would swallow the rejection checked next.
    t.clock.advance(2000);
    await expect(conn.lastStep).rejects.toThrow(/not connected/);
    // A single failed query is tolerated; the poll goes on.
    expect(conn.status).toBe(ProvisioningStatus.CONNECTING);
    expect(conn.pollRunning).toBe(true);
    // Counts from 1 because the query above was already the first failure. The last round
    // therefore reaches `MAX_FAILED_POLLS`.
    for (let i = 1; i < MAX_FAILED_POLLS; i++) await tick(t.clock, conn);
    expect(conn.status).toBe(ProvisioningStatus.FAILED);
    expect(conn.pollRunning).toBe(false);
  });

  it.each([['setConfig'], ['applyConfig']])(
    'a connection dropped in %s fails the attempt instead of spinning',
    async (dropAt) => {
      const t = await sessionOpen({ dropAt });
      const conn = t.connect('HomeNet', 'correct horse');
      const run = conn.start();
      // The two drops surface in different places: a failed set rejects `start` itself, while a
      // failed apply leaves `start` resolved and rejects `lastStep`.
      if (dropAt === 'setConfig') await expect(run).rejects.toThrow(/not connected/);
      else {
        await run;
        await expect(conn.lastStep).rejects.toThrow(/not connected/);
      }
      expect(conn.status).toBe(ProvisioningStatus.FAILED);
      expect(conn.pollRunning).toBe(false);
    },
  );

  it('an apply answered with a status other than Success fails', async () => {
    const t = await sessionOpen();
    const conn = t.connect('HomeNet', 'correct horse');
    // Called directly, bypassing `start`, which would have sent the configuration first.
    await conn.applyConfig(); // no configuration sent first: the device answers InvalidArgument
    expect(conn.status).toBe(ProvisioningStatus.FAILED);
    expect(t.log).not.toContain('apply send success');
  });

  it('without "prov-config" nothing is sent and the keystream stays in step', async () => {
    const t = await sessionOpen({ connectingPolls: 0 });
    // A copy of the session's data with one characteristic taken out. The filter builds a new Map,
    // so `t.data` stays whole for the second attempt.
    const broken = new ProvisioningData(
      t.data.device,
      new Map([...t.data.characteristics].filter(([k]) => k !== 'prov-config')),
    );
    const conn = new ProvisioningConnectState(broken, 'HomeNet', 'correct horse', {
      ble: t.ble,
      cipher: t.cipher,
      clock: t.clock,
      log: () => undefined,
    });
    // The missing characteristic has to be noticed before anything is encrypted, because
    // encrypting moves the cipher's keystream on even if nothing is then sent.
    await expect(conn.start()).rejects.toThrow(/prov-config/);
    expect(conn.status).toBe(ProvisioningStatus.FAILED);
    // The same session still works: no keystream bytes were spent.
    const good = t.connect('HomeNet', 'correct horse');
    // Uses the same cipher and session. Had the failed attempt spent keystream bytes, the device
    // would decrypt these commands to garbage and the join would not succeed.
    await configured(good);
    await tick(t.clock, good);
    expect(good.status).toBe(ProvisioningStatus.CONNECTED);
  });

  it('a page that goes away stops its poll, and an answer arriving later starts none', async () => {
    // 2000 device-ms at speed 100 are 20 ms of real time, long enough for `dispose` to arrive
    // while the set command is unanswered.
    const t = await sessionOpen({ stayConnecting: true, delayMs: 2000 }, 100);
    const conn = t.connect('HomeNet', 'correct horse');
    const run = conn.start();
    conn.dispose(); // the sheet is dismissed while the set command is on its way
    // The exchange already begun is allowed to finish, which keeps both ends of the session in
    // step for the second attempt below.
    await run;
    await conn.lastStep?.catch(() => undefined);
    // Five poll periods, enough to expose a timer that was started after `dispose`.
    t.clock.advance(10_000);
    expect(conn.pollRunning).toBe(false);
    expect(t.clock.active).toBe(0);
    const writes = (await t.radio.state()).traffic['prov-config'].writes;
    // Only the set command went out; the apply was not sent once its answer came.
    expect(writes).toBe(1);

    // The second half disposes an attempt whose poll is already running.
    const polled = t.connect('HomeNet', 'correct horse');
    await configured(polled);
    await tick(t.clock, polled);
    polled.dispose();
    const before = (await t.radio.state()).traffic['prov-config'].writes;
    t.clock.advance(10_000);
    // Longer than the 20 ms an exchange takes, so a stray query would have been counted by now.
    await sleep(30);
    expect((await t.radio.state()).traffic['prov-config'].writes).toBe(before);
    expect(t.clock.active).toBe(0);
  });

  it('ProvisioningStatus prints its values in order', () => {
    expect(ProvisioningStatus.values.map(String)).toEqual([
      'ProvisioningStatus.CONNECTING',
      'ProvisioningStatus.CONNECTED',
      'ProvisioningStatus.FAILED',
    ]);
  });

  it('a cooktop that never gets past connecting is given up at the limit: FAILED, said so, no more queries', async () => {
    const t = await sessionOpen({ stayConnecting: true });
    const conn = t.connect('HomeNet', 'correct horse');
    await configured(conn);
    const writes = async () => (await t.radio.state()).traffic['prov-config'].writes;
    // Every query up to the limit is answered "connecting"; the screen waits.
    const ticksBefore = Math.floor((CONNECT_LIMIT_MS - 1) / STATUS_POLL_MS);
    // These are the whole periods that fit strictly before the limit. For instance, a limit of
    // 10000 with a period of 2000 would give floor(9999 / 2000) = 4 ticks.
    for (let i = 0; i < ticksBefore; i++) await tick(t.clock, conn);
    expect(conn.status).toBe(ProvisioningStatus.CONNECTING);
    expect(conn.timedOut).toBe(false);
    expect(await writes()).toBe(2 + ticksBefore);
    // Covers the rest up to one millisecond before the limit; in the same example 9999 - 8000 =
    // 1999. Fake time stood still during `configured`, so the limit counts from zero.
    t.clock.advance(CONNECT_LIMIT_MS - 1 - ticksBefore * STATUS_POLL_MS);
    expect(conn.status).toBe(ProvisioningStatus.CONNECTING); // one millisecond short of the limit
    t.clock.advance(1);
    expect(conn.status).toBe(ProvisioningStatus.FAILED);
    expect(conn.timedOut).toBe(true);
    expect(conn.pollRunning).toBe(false);
    // Both the poll and the limit have to be off the clock, not just the poll.
    expect(t.clock.active).toBe(0);
    const after = await writes();
    // With no timer left these ticks start nothing, so the count must not change.
    for (let i = 0; i < 5; i++) await tick(t.clock, conn);
    expect(await writes()).toBe(after);
  });

  it.each([
    ['a join before the limit', { connectingPolls: 3 }, ProvisioningStatus.CONNECTED],
    ['a refusal before the limit', { connectingPolls: 3, networks: [] }, ProvisioningStatus.FAILED],
  ])('%s ends as the cooktop says, and the limit does not fire later', async (_name, settings, end) => {
    const t = await sessionOpen(settings);
    const conn = t.connect('HomeNet', 'correct horse');
    await configured(conn);
    // Three "connecting" answers, then the outcome at the fourth query. The empty network list
    // makes that outcome a refusal.
    for (let i = 0; i < 4; i++) await tick(t.clock, conn);
    expect(conn.status).toBe(end);
    expect(t.clock.active).toBe(0);
    // A limit timer left behind would fire within this stretch and set `timedOut`, even though the
    // outcome was already known.
    t.clock.advance(CONNECT_LIMIT_MS);
    expect(conn.status).toBe(end);
    expect(conn.timedOut).toBe(false);
  });
});

describe('Wi-Fi credentials page', () => {
  // Needs no radio: `toConnect` only collects what the page would pass on, so `sent` shows both
  // whether and how often it went ahead.
  const page = () => {
    const sent: { ssid: string; password: string }[] = [];
    const data = new ProvisioningData(
      BleDevice.fromScanResult({ peripheral: { id: 'A' }, localName: 'PROV_A' }),
    );
    const state = new ProvisioningWifiState(data, {
      log: () => undefined,
      toConnect: (_d, ssid, password) => sent.push({ ssid, password }),
    });
    return { state, sent };
  };

  // Limits count UTF-8 bytes, not characters: a name may have 32, a password 63, or exactly 64 if
  // they are all hexadecimal digits. The emoji row makes 11 × 2 + 11 × 4 = 66 bytes, though its
  // JavaScript length is 33. The "ü" row has only 32 characters but 64 bytes, and is refused
  // because they are not hexadecimal digits.
  it.each([
    // [case, name, password, refused with]
    ['a 32-byte name', 'N'.repeat(32), 'correct horse', null],
    ['a 33-byte name', 'N'.repeat(33), 'correct horse', ssidTooLong(33)],
    [
      '11 two-byte letters and 11 emoji: 66 bytes',
      'é'.repeat(11) + '🍳'.repeat(11),
      'correct horse',
      ssidTooLong(66),
    ],
    ['a 63-character password', 'HomeNet', 'p'.repeat(63), null],
    ['64 hexadecimal digits', 'HomeNet', 'aB3'.repeat(21) + 'f', null],
    ['64 characters, not all hexadecimal', 'HomeNet', 'p'.repeat(64), PASSWORD_TOO_LONG],
    ['a 65-character password', 'HomeNet', 'a'.repeat(65), PASSWORD_TOO_LONG],
    ['32 two-byte letters: 64 bytes', 'HomeNet', 'ü'.repeat(32), PASSWORD_TOO_LONG],
    ['an empty name and password (the cooktop decides)', '', '', null],
    ['a short password (a WEP key; the cooktop decides)', 'HomeNet', 'abcde', null],
  ])('%s', (_name, ssid, password, refused) => {
    const { state, sent } = page();
    state.setSsid(ssid);
    state.setPassword(password);
    state.submit();
    // `refused` is null for accepted input, so one column drives both checks: the reason shown,
    // and whether anything was passed on.
    expect(state.problem).toBe(refused);
    expect(sent).toEqual(refused ? [] : [{ ssid, password }]);
  });

  it('sends once however often "done" comes, and a refused text can be mended and sent', () => {
    const { state, sent } = page();
    state.setSsid('N'.repeat(33));
    state.setPassword('correct horse');
    state.submit();
    // A refusal must not count as the one permitted submission, or the corrected name could not be
    // sent below.
    state.submit();
    expect(sent).toEqual([]);
    state.setSsid('HomeNet');
    expect(state.problem).toBeNull(); // the reason goes with the edit
    state.submit();
    state.submit(); // Enter again with the focus back in the field
    state.submit();
    // Three submissions after the correction lead to one hand-over, and the password entered
    // before the refusal is kept.
    expect(sent).toEqual([{ ssid: 'HomeNet', password: 'correct horse' }]);
    expect(state.submitted).toBe(true);
  });
});
