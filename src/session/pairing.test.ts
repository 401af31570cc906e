// Pairing, driven through the session state as its view drives it: pans, the status read and its
// poll, the sheet, the zone named and the one-time notifications question.
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { DeviceStatus } from '../models/DeviceStatus';
import { PairingStep, STATUS_POLL_MS } from '../recipe_step_page_state';
import { setup, statusJson, deferred, topicOf, type Deferred } from '../test-support/cooking_session';

describe('cooking session: pairing', () => {
  it('with a pan on burner 2 uses it: toast, page burner 2, no sheet, no status read', async () => {
    const s = setup({ pans: [false, false, true, false] });
    s.state.prepareConnection();
    // prepareConnection starts pairing without handing back its promise, so advancing the clock by
    // 0 ms is what lets the pending work settle before anything is checked.
    await s.clock.advance(0);
    // Burner 2 is the third zone to the cook.
    expect(s.toast.shown).toEqual(['Using the pan on burner 3']);
    expect(s.state.pageBurner).toBe(2);
    expect(s.state.selectedBurner).toBe(2);
    expect(s.sheets).toHaveLength(0);
    expect(s.statusReads).toBe(0);
    // The listener is taken without waiting for pairing. Comparing by identity works because
    // _handleWsMsg is an arrow function held by the instance, the same one on each read.
    expect(s.listener.current).toBe(s.state._handleWsMsg);
  });

  it('without a pan: sheet of 480 over a 40 % black backdrop, four white zones; zone 3 highlights; closes at the first good read', async () => {
    const s = setup();
    s.state.prepareConnection();
    await s.clock.advance(0);
    expect(s.sheets).toHaveLength(1);
    const sheet = s.sheets[0]!;
    expect(sheet.bottomSheetHeight).toBe(480);
    expect(sheet.backdropColor).toBe('rgba(0, 0, 0, 0.4)');
    expect(sheet.isDismissible).toBe(true);
    expect(renderToStaticMarkup(sheet.bottomSheetHeader)).toContain('Cooking Pairing');
    expect(s.body()).toContain('Select a free cooking zone');
    expect([...s.body().matchAll(/data-style="([A-Za-z_]+)"/g)].map((m) => m[1])).toEqual(
      Array(4).fill('AVAIlABLE'),
    );

    // Burners count from 0, so 2 is the third zone, and the third entry of the styles below is the
    // one that turns selected.
    s.state.burnerSelected(2);
    expect(s.logs).toContain('burner 2 selected');
    expect(s.state.pageBurner).toBe(2);
    expect(s.state.pairingStep).toBe(PairingStep.REMOTE);
    const styles = [...s.body().matchAll(/data-style="([A-Za-z_]+)"/g)].map((m) => m[1]);
    expect(styles).toEqual(['AVAIlABLE', 'AVAIlABLE', 'AVAIlABLE_SELECTED', 'AVAIlABLE']);
    // The slots no longer react.
    expect(s.body()).not.toContain('<button');

    // Later taps only change the burner.
    s.state.burnerSelected(3);
    expect(s.state.pageBurner).toBe(3);
    expect(s.state.pairingStep).toBe(PairingStep.REMOTE);

    // Counted after both taps, so the difference is the poll's reads alone. Nothing is read at 999
    // ms and exactly one read comes at 1000 ms, which also shows that the second tap did not start
    // a second poll.
    const readsBefore = s.statusReads;
    await s.clock.advance(999);
    expect(sheet.navBottomSheetController.command).toBe('body');
    await s.clock.advance(1);
    expect(s.statusReads).toBe(readsBefore + 1);
    expect(sheet.navBottomSheetController.command).toBe('close');
    expect(s.state.pairingStep).toBe(PairingStep.OPEN);
    expect(s.state.statusTimer).toBeNull();
    // Five more seconds would bring five more ticks if the timer were still running, so an
    // unchanged count proves that the poll stopped with the close.
    await s.clock.advance(5000);
    expect(s.statusReads).toBe(readsBefore + 1);
  });

  it('a slow backend: ticks while a read waits are skipped, failing reads are retried, the first good one closes', async () => {
    let pending: Deferred<DeviceStatus> | null = null;
    let initial = true;
    const s = setup({
      status: () => {
        if (initial) {
          initial = false;
          return Promise.resolve(DeviceStatus.fromJson(statusJson));
        }
        // Each read after the first is held open until the test settles it. The variable holds the
        // newest read only, so it must be settled after its tick has started it and before the
        // next read replaces it.
        pending = deferred<DeviceStatus>();
        return pending.promise;
      },
    });
    s.state.prepareConnection();
    await s.clock.advance(0);
    s.state.burnerSelected(1);
    await s.clock.advance(1000);
    // Two reads so far: the one that opened the sheet and the poll's first tick at 1 s, which now
    // hangs.
    expect(s.statusReads).toBe(2);
    // The backend takes 3.5 s: three more ticks come and go without a new read.
    await s.clock.advance(3000);
    expect(s.statusReads).toBe(2);
    // The failure at 4 s frees the poll without ending it, so the tick at 5 s makes the third read
    // and the sheet stays open.
    pending!.reject(new Error('backend down'));
    await s.clock.advance(1000);
    expect(s.statusReads).toBe(3);
    expect(s.sheets[0]!.navBottomSheetController.command).toBe('body');
    // A reply without the chosen coil does not count as a success.
    pending!.resolve(DeviceStatus.fromJson({ data: { coils: { a: {} } } }));
    await s.clock.advance(1000);
    expect(s.statusReads).toBe(4);
    pending!.resolve(DeviceStatus.fromJson(statusJson));
    // No time passes here: the close follows from the reply itself and does not wait for another
    // tick.
    await s.clock.advance(0);
    expect(s.sheets[0]!.navBottomSheetController.command).toBe('close');
  });

  it('a status that cannot be read in three tries ends pairing without a sheet, says which zone cooks, and commands go there', async () => {
    const s = setup({ status: () => Promise.reject(new Error('down')) });
    s.state.prepareConnection();
    await s.clock.advance(0);
    await s.clock.advance(1000);
    // The tries fall at 0, 1 and 2 s. The toast must stay away until the last of them has failed,
    // since a later try could still open the sheet.
    expect(s.statusReads).toBe(2);
    expect(s.toast.shown).toEqual([]);
    await s.clock.advance(1000);
    expect(s.statusReads).toBe(3);
    expect(s.sheets).toHaveLength(0);
    expect(s.toast.shown).toEqual(['Cooktop status unavailable, cooking on zone 1']);
    await s.clock.advance(5000);
    expect(s.statusReads).toBe(3);
    // The toast counts zones from 1 while the topic carries the burner index, so zone 1 and coil 0
    // are the same place.
    await s.state._handleStep(true);
    expect(topicOf(s.sent[0]!)).toBe('/app/vela/inductioncoil/0/program');
  });

  it('a status read that fails once is tried again, and the sheet opens', async () => {
    // The counter is compared before it is lowered: the first read sees 1 and fails, the second
    // sees 0 and succeeds.
    let fails = 1;
    const s = setup({
      status: () =>
        fails-- > 0
          ? Promise.reject(new Error('hiccup'))
          : Promise.resolve(DeviceStatus.fromJson(statusJson)),
    });
    s.state.prepareConnection();
    await s.clock.advance(0);
    expect(s.sheets).toHaveLength(0);
    await s.clock.advance(1000);
    expect(s.sheets).toHaveLength(1);
    expect(s.toast.shown).toEqual([]);
  });
});

describe('cooking session: the zone shown and the notifications question', () => {
  it.each<[string, Parameters<typeof setup>[0], number | undefined]>([
    ['a pan on the bottom-left zone', { pans: [false, false, true, false] }, 3],
    ['opened for a zone that cooks', { burner: 1 }, 2],
    ['the sheet still open', {}, undefined],
    ['no status: the highlighted zone', { status: () => Promise.reject(new Error('down')) }, 1],
  ])('%s: zone %s', async (_name, opts, zone) => {
    const s = setup(opts);
    s.state.prepareConnection();
    // Long enough for the last row, whose zone is settled only after the third failed read at 2 s.
    // In the row with the open sheet nobody taps, so no zone is named however long it waits.
    await s.clock.advance(10_000);
    expect(s.state.zoneNumber).toBe(zone);
  });

  it('the zone picked in the sheet is named, counted 1–4', async () => {
    const s = setup();
    s.state.prepareConnection();
    await s.clock.advance(0);
    s.state.burnerSelected(3);
    expect(s.state.zoneNumber).toBe(4);
  });

  it('is asked once the sheet has gone with a zone, not while the cook picks one', async () => {
    // Being told to close and being gone are separate moments for the sheet. Holding this promise
    // open keeps them apart, so the test can look in between.
    const closed = deferred<unknown>();
    const s = setup({ companion: true, sheetClosed: closed.promise });
    s.state.prepareConnection();
    await s.clock.advance(0);
    expect(s.sheets).toHaveLength(1);
    s.state.burnerSelected(2);
    await s.clock.advance(STATUS_POLL_MS);
    expect(s.notifications.asked).toEqual([]);
    closed.resolve(undefined);
    await s.clock.advance(0);
    expect(s.notifications.asked).toHaveLength(1);
  });

  it('a sheet closed without a zone asks nothing; the pairing that follows asks once', async () => {
    const sheets: Array<Deferred<unknown>> = [];
    const s = setup({
      companion: true,
      // Every opening adds its own promise and returns that one, so sheets[0] and sheets[1] close
      // the first and the second sheet independently.
      sheetClosed: () => (sheets.push(deferred()), sheets.at(-1)!.promise),
    });
    s.state.prepareConnection();
    await s.clock.advance(0);
    sheets[0]!.resolve(undefined);
    await s.clock.advance(0);
    expect(s.notifications.asked).toEqual([]);
    // With no zone chosen, the main button opens the pairing sheet again instead of moving to the
    // next step.
    s.state.onMainButton();
    await s.clock.advance(0);
    expect(sheets).toHaveLength(2);
    s.state.burnerSelected(0);
    await s.clock.advance(STATUS_POLL_MS);
    expect(s.notifications.asked).toEqual([]);
    sheets[1]!.resolve(undefined);
    await s.clock.advance(0);
    expect(s.notifications.asked).toHaveLength(1);
  });

  it('paired by a pan at once: asked once', async () => {
    const s = setup({ companion: true, pans: [true, false, false, false] });
    s.state.prepareConnection();
    await s.clock.advance(0);
    expect(s.notifications.asked).toHaveLength(1);
  });
});
