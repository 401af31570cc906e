// The cooking session as its view drives it: following the cooktop's step, beeps, the bottom bar's
// presses (double taps, a press that asks for a zone again), ending and the completion card. The
// pairing flow and the resume notices have their tests in session/, beside their parts; these stay
// together because they drive one session through the same rig (test-support/cooking_session.ts).
import { describe, expect, it } from 'vitest';
import { DeviceStatus } from './models/DeviceStatus';
import { WsData } from './models/WsData';
import { DOUBLE_TAP_MS, parseStepId, type RecipeStepPageState } from './recipe_step_page_state';
import { setup, msg, statusJson, deferred, topicOf, stepOf } from './test-support/cooking_session';

// Reports go straight into `_handleWsMsg`, so these cases need no pairing first. The arguments of
// `msg()` after the step fields are the elapsed seconds, the recipe id and the burner. Step ids
// are zero-based indexes written as text.
describe('cooking session: following the cooktop', () => {
  it('moves to the step the cooktop runs, except right after a user step change', async () => {
    const s = setup({ burner: 3, pans: [false, false, false, true] });
    // Step 4 and then step 1: the session follows the cooktop backwards as well as forwards, so a
    // lower id is not treated as stale.
    s.state._handleWsMsg(msg('running', { stepId: '4', cookTime: 300 }, 10));
    expect(s.state.currentStep).toBe(4);
    s.state._handleWsMsg(msg('running', { stepId: '1', cookTime: 300 }, 10));
    expect(s.state.currentStep).toBe(1);
    await s.state._handleStep(true);
    expect(s.state.currentStep).toBe(2);
    // The cooktop has not caught up yet: this one is ignored for the step...
    s.state._handleWsMsg(msg('running', { stepId: '1', cookTime: 300 }, 11));
    expect(s.state.currentStep).toBe(2);
    // Only the step part of the report was ignored. The report itself is kept, so the figures on
    // the card stay current (11 s elapsed) while the step holds still.
    expect(s.state.lastMessage?.data.output.currentStepCookTime).toBe(11);
    // ...the next one is followed again.
    s.state._handleWsMsg(msg('running', { stepId: '3', cookTime: 300 }, 1));
    expect(s.state.currentStep).toBe(3);
  });

  it.each([
    ['7', 'beyond the recipe'],
    ['-1', 'negative'],
    ['2.5', 'not an integer'],
    ['abc', 'not a number'],
    [undefined, 'absent'],
  ] as Array<[string | undefined, string]>)(
    'a stepId %s (%s) leaves the shown step as it is and throws nothing',
    (stepId) => {
      // Three steps give valid indexes 0 to 2. The session first goes to step 1, so that a bad id
      // falling back to 0 would show up as a failure, as would a jump to the end, where the label
      // is "Done".
      const s = setup({ steps: 3 });
      s.state._handleWsMsg(msg('running', { stepId: '1' }));
      expect(() => s.state._handleWsMsg(msg('running', { stepId }))).not.toThrow();
      expect(s.state.currentStep).toBe(1);
      expect(s.state.mainLabel).toBe('Next');
    },
  );

  it('a message about another recipe does not move the screen', () => {
    const s = setup();
    s.state._handleWsMsg(msg('running', { stepId: '3' }, 5, 'someone-else'));
    expect(s.state.currentStep).toBe(0);
    // A report with a foreign recipe id is dropped whole, not even stored. That differs from the
    // report ignored after a user's step change, which still becomes `lastMessage`.
    expect(s.state.lastMessage).toBeNull();
  });

  it("once paired, another zone's events neither move, beep nor advance the session", async () => {
    // The recipe id matches here, so the zone is the sole reason to drop these messages. With 60
    // of 60 seconds elapsed there are 0 seconds left, which would beep on the session's own zone,
    // and the "complete" below would advance it.
    const s = setup({ burner: 1 });
    // msg() reports burner 3.
    s.state._handleWsMsg(msg('running', { stepId: '3', cookTime: 60 }, 60));
    s.state._handleWsMsg(msg('complete', { stepId: '3' }));
    // Advancing by 0 ms lets pending promise work finish, so a program sent late would be counted
    // by the checks below.
    await s.clock.advance(0);
    expect(s.state.currentStep).toBe(0);
    expect(s.beeps).toBe(0);
    expect(s.sent).toHaveLength(0);
  });

  it('beeps at 60, 50 and 0 seconds left, not at 45 or 90; none without a cook time', () => {
    const s = setup();
    // Seconds left are cook time minus elapsed: 300 - 240 = 60, then 50, 45, 0 and 90. The first,
    // second and fourth beep, which makes 3.
    for (const elapsed of [240, 250, 255, 300, 210])
      s.state._handleWsMsg(msg('running', { stepId: '0', cookTime: 300 }, elapsed));
    expect(s.beeps).toBe(3);
    s.state._handleWsMsg(msg('running', { stepId: '0', cookTime: 300 }, 310)); // -10
    expect(s.beeps).toBe(4);
    // Neither of these adds a beep: the first has no cook time to count down from, and the second
    // has 0 seconds left but is a "start" event, not a "running" one.
    s.state._handleWsMsg(msg('running', { stepId: '0' }, 300));
    s.state._handleWsMsg(msg('start', { stepId: '0', cookTime: 300 }, 300));
    expect(s.beeps).toBe(4);
  });

  it('"complete" on step 1 of 3 moves to step 2 and sends its program; on the last step nothing changes', async () => {
    const s = setup({ steps: 3, burner: 1 });
    // Burner 1 is passed in each message because the session is bound to that zone; with the
    // default burner of `msg()` they would be dropped. The steps in the title are indexes, so step
    // 2 is the last of three.
    s.state._handleWsMsg(msg('running', { stepId: '1' }, 0, 'r-42', 1));
    s.state._handleWsMsg(msg('complete', { stepId: '1' }, 0, 'r-42', 1));
    await s.clock.advance(0);
    expect(s.state.currentStep).toBe(2);
    expect(s.sent).toHaveLength(1);
    // Burner 1 is coil 2 on the wire.
    expect(s.sent[0]).toMatchObject({ id: 2, topic: '/app/vela/inductioncoil/2/program' });
    // An exact comparison, so a field added to or lost from the program fails here. The `cookWare`
    // of -1 is what goes out while no cookware has been chosen; a choice replaces it.
    expect(stepOf(s.sent[0]!)).toEqual({
      powerLevel: 10,
      stepType: 2,
      cookTime: 180,
      cookTemp: 320,
      stepId: '2',
      Kp: 100,
      PowerMax: 100,
      PowerMin: 10,
      TI: 10,
      cookWare: -1,
    });
    expect((s.sent[0]!.data as { recipe: { recipeId: string } }).recipe.recipeId).toBe('r-42');
    // Step 2 is the last index, so there is nothing to advance to. The count stays at 1:
    // completion does not send the last program again, unlike a forward step taken there by the
    // user.
    s.state._handleWsMsg(msg('complete', { stepId: '2' }, 0, 'r-42', 1));
    await s.clock.advance(0);
    expect(s.state.currentStep).toBe(2);
    expect(s.sent).toHaveLength(1);
  });

  it.each([['7'], ['-1'], ['abc']])(
    '"complete" of a step the recipe does not have (%s) neither advances nor sends',
    async (stepId) => {
      // The session is put on step 1 first, so a bad id that was read as "the current step is
      // complete" would move it to step 2 and send a program. Ids that parse but lie out of range
      // (7, -1) and one that does not parse must all be refused.
      const s = setup({ steps: 3, burner: 1 });
      s.state._handleWsMsg(msg('running', { stepId: '1' }, 0, 'r-42', 1));
      s.state._handleWsMsg(msg('complete', { stepId }, 0, 'r-42', 1));
      await s.clock.advance(0);
      expect(s.state.currentStep).toBe(1);
      expect(s.sent).toHaveLength(0);
      expect(s.beeps).toBe(0);
    },
  );
});

describe('cooking session: the bottom bar and ending', () => {
  it('back is disabled on the first step; forward on the last sends the last program again', async () => {
    const s = setup({ steps: 2, burner: 0 });
    expect(s.state.isFirstStep).toBe(true);
    // `_handleStep` is called directly, below the press handling, so calls in quick succession all
    // take effect. Stepping back from step 0 stays there but still sends program 0, whereas
    // `onStepPressed(false)` on the first step sends nothing.
    await s.state._handleStep(false);
    expect(s.state.currentStep).toBe(0);
    await s.state._handleStep(true);
    expect(s.state.currentStep).toBe(1);
    expect(s.state.mainLabel).toBe('Done');
    expect(s.beeps).toBe(1);
    await s.state._handleStep(true);
    expect(s.state.currentStep).toBe(1);
    expect(s.beeps).toBe(1);
    // One program for each of the three calls: back at step 0 sends "0", the move forward sends
    // "1", and forward on the last step sends "1" again. Only the real move beeped.
    expect(s.sent.map((c) => stepOf(c).stepId)).toEqual(['0', '1', '1']);
  });

  it('cookware choice resends the current step with that cookware', async () => {
    const s = setup({ burner: 3 });
    s.state._handleCookwareSelect(2);
    await s.clock.advance(0);
    // Burner 3 is coil 3 on the wire, while burners 1 and 2 swap numbers (see the other cases).
    // Tests that check a topic have to use the wire number.
    expect(s.sent[0]).toMatchObject({ id: 3, topic: '/app/vela/inductioncoil/3/program' });
    expect(stepOf(s.sent[0]!)).toMatchObject({ stepId: '0', cookWare: 2 });
  });

  it('"Done" on the last step cancels the paired zone, clears the listener and shows the completion card, whose "Done" closes the page', async () => {
    const s = setup({ steps: 2 });
    s.state.prepareConnection();
    await s.clock.advance(0);
    s.state.burnerSelected(2);
    // The pause keeps the press clear of anything before it. The longer wait before the second
    // press matters most: inside the double-tap window, "Done" would be swallowed.
    await s.clock.advance(1000);
    s.state.onMainButton();
    expect(s.state.currentStep).toBe(1);
    // Drops the program sent for step 1, so that the exact comparison below sees the cancel alone.
    s.sent.length = 0;
    await s.clock.advance(1000);
    s.state.onMainButton();
    // Burner 2 is coil 1 on the wire.
    expect(s.sent).toEqual([
      {
        data: {
          recipe: { steps: [{ powerLevel: 10, stepType: 5, cookTime: 100, cookTemp: 100, stepId: '0' }] },
        },
        id: 1,
        topic: '/app/vela/inductioncoil/1/cancel',
      },
    ]);
    // Finishing has two stages: "Done" cancels the zone and sets `finished`, which brings up the
    // card, and the page closes only on `closeFinished()`.
    expect(s.closed).toBe(0);
    expect(s.state.finished).not.toBeNull();
    // A second tap while the card shows sends nothing more.
    s.state.onMainButton();
    expect(s.sent).toHaveLength(1);
    s.state.closeFinished();
    expect(s.closed).toBe(1);
    expect(s.listener.current).toBeUndefined();
    // The listener is told the burner number, 2, and not the coil number, 1, that the cancel used.
    expect(s.listener.ended).toEqual([2]);
  });

  it('keeps the screen on from opening to "Done", and tells a step done only while in the background', async () => {
    const s = setup({ steps: 3, burner: 3, companion: true });
    s.state.prepareConnection();
    await s.clock.advance(0);
    expect(s.keepAwake.awake).toBe(true);
    expect(s.notifications.asked).toHaveLength(1);
    // This completion moves the session to step 1 as well, but the app is in front, so no
    // notification is raised. The next one arrives in the background and is announced.
    s.state._handleWsMsg(msg('step_complete', { stepId: '0' }));
    expect(s.notifications.raised).toEqual([]);
    s.notifications.inFront = false;
    s.state._handleWsMsg(msg('step_complete', { stepId: '1' }));
    // Another zone's completion is not this session's.
    s.state._handleWsMsg(msg('step_complete', { stepId: '2' }, undefined, 'r-42', 1));
    expect(s.notifications.raised.map((n) => [n.title, n.body])).toEqual([
      ['Step 2 done', 'Seared salmon · next: Step 3'],
    ]);
    // The two completions brought the session to index 2, the last of three steps, so this press
    // acts as "Done". The completion from zone 1 had no part in that.
    s.state.onMainButton();
    await s.clock.advance(0);
    expect(s.state.finished).not.toBeNull();
    expect(s.keepAwake.awake).toBe(false);
  });

  it.each([
    ['the close button', (st: RecipeStepPageState) => st.endSession()],
    ['the page going away', (st: RecipeStepPageState) => st.dispose()],
  ])('%s lets the screen sleep again', async (_name, end) => {
    const s = setup({ burner: 0, companion: true });
    s.state.prepareConnection();
    await s.clock.advance(0);
    expect(s.keepAwake.awake).toBe(true);
    // Both ways out have to release the screen lock, since leaving with the system back reaches
    // `dispose()` without `endSession()`. The release is checked after pending promise work has
    // run.
    end(s.state);
    await s.clock.advance(0);
    expect(s.keepAwake.awake).toBe(false);
  });

  it.each([
    ['the cooktop’s own count of cooking time', 1500, 1500],
    ['the time the screen was open, when the cooktop gives none', null, 42],
  ])('the completion card says how long it took: %s', async (_name, total, took) => {
    const s = setup({ steps: 1, burner: 3 });
    s.state.prepareConnection();
    // 42,000 ms on the test clock become the 42 seconds expected when `totalCookTime` is null.
    // When the cooktop reports 1500, that figure wins over the time the screen was open.
    await s.clock.advance(42_000);
    s.state._handleWsMsg(
      WsData.fromJson({
        data: { output: { totalCookTime: total }, recipe: { recipeId: 'r-42', steps: [{ stepId: '0' }] } },
        event: 'recipe_running',
        id: 3,
        topic: 't',
      }),
    );
    // With a single step the first press is already "Done", so no step change disturbs the time.
    s.state.onMainButton();
    expect(s.state.finished).toEqual({ tookSeconds: took });
  });

  it('opened on a running burner, ending cancels that burner even when no zone was picked', () => {
    const s = setup({ burner: 3 });
    // `prepareConnection()` was not called, so the burner given at opening must be enough to
    // address the cancel.
    s.state.endSession();
    expect(topicOf(s.sent[0]!)).toBe('/app/vela/inductioncoil/3/cancel');
    // The screen below must not take the cooktop's next running report for a new session.
    expect(s.listener.ended).toEqual([3]);
  });

  it('disposing stops the poll and gives the listener back, with the zone it paired', async () => {
    const s = setup();
    s.state.prepareConnection();
    await s.clock.advance(0);
    s.state.burnerSelected(0);
    s.state.dispose();
    // The count is taken after disposal and compared 5 seconds later, so a poll timer that
    // survived would show as extra reads.
    const reads = s.statusReads;
    await s.clock.advance(5000);
    expect(s.statusReads).toBe(reads);
    expect(s.listener.current).toBeUndefined();
    // `left` records a zone given up without a cancel, together with its recipe id, because it may
    // still be cooking. Cancelled zones go to `ended` instead.
    expect(s.listener.left).toEqual([[0, 'r-42']]);
  });

  // The last two columns are the expected `left` and `ended` lists. A session lands in exactly
  // one: after a close or a finish, the later `dispose()` must neither add a `left` entry nor
  // report the end twice. The third row goes away while the completion card is still up.
  it.each([
    ['left with the system back', (st: RecipeStepPageState) => st.dispose(), [[3, 'r-42']], []],
    ['closed, then gone', (st: RecipeStepPageState) => (st.endSession(), st.dispose()), [], [3]],
    ['finished, then gone', (st: RecipeStepPageState) => (st.onMainButton(), st.dispose()), [], [3]],
  ])(
    'a session on a cooking zone %s: the screen below is told whether it still runs',
    (_name, leave, left, ended) => {
      const s = setup({ steps: 1, burner: 3 });
      s.state.prepareConnection();
      leave(s.state);
      expect(s.listener.current).toBeUndefined();
      expect(s.listener.left).toEqual(left);
      expect(s.listener.ended).toEqual(ended);
    },
  );
});

describe('cooking session: presses, pairing again, zones already cooking', () => {
  // Gives a session already bound to burner 3 with its listener in place, so presses program the
  // zone at once instead of opening the pairing sheet.
  async function paired(steps = 5) {
    const s = setup({ steps, burner: 3 });
    s.state.prepareConnection();
    await s.clock.advance(0);
    return s;
  }

  it('a double tap on "Next" moves one step and sends one program', async () => {
    const s = await paired();
    s.state.onMainButton();
    await s.clock.advance(60);
    s.state.onMainButton();
    expect(s.state.currentStep).toBe(1);
    expect(s.sent.map((c) => stepOf(c).stepId)).toEqual(['1']);
  });

  it.each([
    ['with no answer from the cooktop', false],
    ['with the cooktop answering in between', true],
  ])('presses a moment apart move one step each, %s', async (_name, answer) => {
    const s = await paired();
    s.state.onMainButton();
    // Sent through the registered listener, the path live messages take. An answer between two
    // presses must not cause the next press to be lost or counted twice.
    if (answer) s.listener.current?.(msg('running', { stepId: '1', cookTime: 120 }, 3));
    // Derived from the constant, so the presses stay outside the window if its length changes.
    await s.clock.advance(DOUBLE_TAP_MS + 100);
    s.state.onMainButton();
    if (answer) s.listener.current?.(msg('running', { stepId: '2', cookTime: 180 }, 1));
    await s.clock.advance(DOUBLE_TAP_MS + 100);
    s.state.onStepPressed(true);
    expect(s.state.currentStep).toBe(3);
    expect(s.sent.map((c) => stepOf(c).stepId)).toEqual(['1', '2', '3']);
  });

  it("the presses' own times count: a double tap handled late by a busy screen is still one press", async () => {
    const s = await paired();
    s.state.onMainButton(1000);
    await s.clock.advance(600);
    // The clock has moved 600 ms, but the presses' own times are 50 ms apart (1000 and 1050), so
    // the second is dropped. The press at 1500 counts although the clock has not moved since,
    // because 1500 is well past the first press.
    s.state.onMainButton(1050);
    expect(s.state.currentStep).toBe(1);
    s.state.onStepPressed(true, 1500);
    expect(s.state.currentStep).toBe(2);
    expect(s.sent.map((c) => stepOf(c).stepId)).toEqual(['1', '2']);
  });

  it('a double tap on the second-last step does not end the session with the "Done" it turns into', async () => {
    const s = await paired(2);
    s.state.onMainButton();
    await s.clock.advance(100);
    // The first press reached the last step, and the same method now means "Done". The double-tap
    // check therefore has to come before the choice between advancing and finishing, or this tap
    // would cancel the zone.
    s.state.onMainButton();
    expect(s.state.currentStep).toBe(1);
    expect(s.closed).toBe(0);
    expect(s.sent.some((c) => topicOf(c).endsWith('/cancel'))).toBe(false);
  });

  it('back on the first step does nothing; a double tap back moves one step', async () => {
    const s = await paired();
    // The refused back press must not open a double-tap window: "Next" follows at the same clock
    // time and still counts. The steps run 0, 1, 2, then back to 1, and the last tap is swallowed.
    s.state.onStepPressed(false);
    expect(s.sent).toEqual([]);
    s.state.onMainButton();
    await s.clock.advance(500);
    s.state.onMainButton();
    await s.clock.advance(500);
    s.state.onStepPressed(false);
    await s.clock.advance(50);
    s.state.onStepPressed(false);
    expect(s.state.currentStep).toBe(1);
  });

  it('the sheet closed without a zone: "Next" opens it again and programs nothing', async () => {
    // The promise executor runs synchronously, so `close` is set before it is used. Resolving the
    // promise stands for the sheet being dismissed.
    let close!: (v: unknown) => void;
    const s = setup({ sheetClosed: new Promise((r) => (close = r)) });
    s.state.prepareConnection();
    await s.clock.advance(0);
    expect(s.sheets).toHaveLength(1);
    close(undefined);
    await s.clock.advance(0);
    s.state.onMainButton();
    await s.clock.advance(0);
    expect(s.sent).toEqual([]);
    expect(s.state.currentStep).toBe(0);
    expect(s.sheets).toHaveLength(2);
    // Picking a zone in the reopened sheet pairs it; the next press programs that zone.
    s.state.burnerSelected(1);
    await s.clock.advance(1000);
    s.state.onMainButton();
    expect(s.sent.map(topicOf)).toEqual(['/app/vela/inductioncoil/2/program']);
  });

  it('the sheet closed after a zone was tapped keeps that zone', async () => {
    let close!: (v: unknown) => void;
    const s = setup({ sheetClosed: new Promise((r) => (close = r)) });
    s.state.prepareConnection();
    await s.clock.advance(0);
    s.state.burnerSelected(3);
    // The sheet closes after the tap too, so its closing alone must not be read as "no zone
    // chosen". If it were, the press would open a second sheet instead of sending the program.
    close(undefined);
    await s.clock.advance(0);
    s.state.onMainButton();
    expect(s.sheets).toHaveLength(1);
    expect(s.sent.map(topicOf)).toEqual(['/app/vela/inductioncoil/3/program']);
  });

  it('opened for a zone that cooks (a running recipe on the home screen): no sheet, no status read, its step at once', async () => {
    const s = setup({ burner: 1, opening: msg('running', { stepId: '3', cookTime: 240 }, 10, 'r-42', 1) });
    // The step comes from the opening message and is already right before `prepareConnection()`,
    // so the first cards drawn show step 3 and not step 0.
    expect(s.state.currentStep).toBe(3);
    s.state.prepareConnection();
    // Two seconds give a delayed sheet, status read or toast time to appear before their absence
    // is checked.
    await s.clock.advance(2000);
    expect(s.sheets).toHaveLength(0);
    expect(s.statusReads).toBe(0);
    expect(s.toast.shown).toEqual([]);
    expect(s.state.sessionBurner).toBe(1);
  });

  it('the status shows this recipe cooking on a zone (reload mid-recipe): straight to that zone and step', async () => {
    // Coil a names the recipe too, but has no step index and a temperature of 0, so it must not be
    // taken for the running zone. Coil c has both, which gives burner 2; the step comes
    // separately, from its `recipeStepIndex`.
    const status = DeviceStatus.fromJson({
      data: {
        coils: {
          a: { cookTemp: 0, recipeID: 'r-42', recipeStepIndex: null },
          b: { cookTemp: 0 },
          c: { cookTemp: 250, recipeID: 'r-42', recipeStepIndex: 2 },
          d: { cookTemp: 0 },
        },
      },
    });
    const s = setup({ status: () => Promise.resolve(status) });
    s.state.prepareConnection();
    await s.clock.advance(0);
    expect(s.sheets).toHaveLength(0);
    expect(s.state.pageBurner).toBe(2);
    expect(s.state.currentStep).toBe(2);
  });

  it("while the zones' status is read the session says so; the sheet follows", async () => {
    // The read is held open by hand, so the state in between can be checked before the answer
    // arrives.
    const read = deferred<DeviceStatus>();
    const s = setup({ status: () => read.promise });
    s.state.prepareConnection();
    await s.clock.advance(0);
    expect(s.state.checkingZones).toBe(true);
    expect(s.sheets).toHaveLength(0);
    read.resolve(DeviceStatus.fromJson(statusJson));
    await s.clock.advance(0);
    expect(s.state.checkingZones).toBe(false);
    expect(s.sheets).toHaveLength(1);
  });
});

describe('cooking session: who moved the step', () => {
  it('a press right after the cooktop moved the step on is a new press, not half of a double tap', async () => {
    const s = setup({ burner: 3, steps: 4 });
    s.state.prepareConnection();
    await s.clock.advance(0);
    s.state.onMainButton(1000);
    expect(s.state.currentStep).toBe(1);
    s.state._handleWsMsg(msg('recipe_started', { stepId: '1' }));
    // This completion moves the session from step 1 to step 2. A move made by the cooktop ends the
    // double-tap window opened by the press at 1000, since the cook is now looking at another
    // step.
    s.state._handleWsMsg(msg('step_complete', { stepId: '1' }));
    expect(s.state.currentStep).toBe(2);
    s.sent.length = 0;
    // 100 ms after the first press: without the cooktop's move in between it would be swallowed.
    s.state.onMainButton(1100);
    expect(s.state.currentStep).toBe(3);
    expect(s.sent.map((c) => stepOf(c)?.stepId)).toEqual(['3']);
    // A real double tap still moves one step.
    s.state.onStepPressed(false, 1150);
    // Only 50 ms after the last press, so it is dropped even though it is the other button: the
    // window is shared by the whole bar. Had it counted, the step would be 2.
    expect(s.state.currentStep).toBe(3);
  });

  it("a step the cooktop completed or runs is its change; a press is the cook's", async () => {
    const s = setup({ burner: 3, steps: 4 });
    s.state.prepareConnection();
    await s.clock.advance(0);
    s.state._handleWsMsg(msg('step_complete', { stepId: '0' }));
    expect(s.state.currentStep).toBe(1);
    // The page hands this flag to the step cards as `openAtOnce`, so it has to tell a cooktop's
    // move from a cook's press.
    expect(s.state.stepChangedByCooktop).toBe(true);
    s.state.onStepPressed(true);
    expect(s.state.currentStep).toBe(2);
    expect(s.state.stepChangedByCooktop).toBe(false);
    s.state._handleWsMsg(msg('recipe_running', { stepId: '2' }));
    // A report of the step already shown changes nothing, so the step stays credited to the cook.
    // The next report, for step 3, does move it and sets the flag.
    expect(s.state.stepChangedByCooktop).toBe(false);
    s.state._handleWsMsg(msg('recipe_running', { stepId: '3' }));
    expect(s.state.currentStep).toBe(3);
    expect(s.state.stepChangedByCooktop).toBe(true);
  });
});

describe('stepId parsing', () => {
  // Stricter than `Number()`, which would accept " 3" and read "1e2" as 100. A negative id does
  // parse, to -1, so the callers must check the range against the recipe themselves.
  it.each([
    ['4', 4],
    ['04', 4],
    ['+2', 2],
    ['-1', -1],
    ['', undefined],
    [' 3', undefined],
    ['1e2', undefined],
  ])('%j gives %s', (text, value) => expect(parseStepId(text)).toBe(value));
});
