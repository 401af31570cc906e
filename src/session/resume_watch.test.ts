// A step the cooktop may have lost, driven through the session state as its view drives it: the link
// down and back, the zone switched off at the cooktop, "Resume step".
import { describe, expect, it } from 'vitest';
import { WsData } from '../models/WsData';
import { RESUME_CHECK_MS } from '../recipe_step_page_state';
import { setup, msg, FakeLink, topicOf, stepOf } from '../test-support/cooking_session';

// These cases go through ResumeWatch: a return to 'connected' starts one 4000 ms timer, and the
// offer appears when it fires, unless a report of a running step from the session's zone cancels
// it first.
describe('cooking session: the link to the cooktop', () => {
  // Burner 3 lies in the 0–3 range that pairing takes as already chosen, so no status read or
  // sheet comes before cooking. The link is handed back so that a test can change its state.
  async function cooking(link = new FakeLink()) {
    const s = setup({ burner: 3, link });
    s.state.prepareConnection();
    await s.clock.advance(0);
    return { s, link };
  }

  it('shows the link down while it is retried; "Retry now" asks for a try at once', async () => {
    const { s, link } = await cooking();
    expect(s.state.linkDown).toBe(false);
    link.set('reconnecting');
    expect(s.state.linkDown).toBe(true);
    s.state.retryLink();
    expect(link.retries).toBe(1);
    link.set('connected');
    expect(s.state.linkDown).toBe(false);
  });

  it("back without a word from the zone: offers to resume, and only the cook's tap resends the step", async () => {
    const { s, link } = await cooking();
    s.state.onMainButton();
    // Drops the program sent by the press, so the counts below see nothing but what resuming
    // sends.
    s.sent.length = 0;
    link.set('reconnecting');
    link.set('connected');
    // 3900 ms is still inside the 4000 ms window; the 200 ms added next make 4100 and cross it.
    await s.clock.advance(RESUME_CHECK_MS - 100);
    expect(s.state.resumeOffer).toBe(false);
    await s.clock.advance(200);
    expect(s.state.resumeOffer).toBe(true);
    // A further minute shows that the offer by itself sends nothing, however long it stands.
    await s.clock.advance(60_000);
    expect(s.sent).toEqual([]);
    s.state.resumeStep();
    // The first call withdrew the offer, so takeResume returns false here and no second program
    // goes out.
    s.state.resumeStep();
    expect(s.state.resumeOffer).toBe(false);
    expect(s.sent).toHaveLength(1);
    expect(s.sent[0]).toMatchObject({ id: 3, topic: '/app/vela/inductioncoil/3/program' });
    // The press had moved the session from step 0 to step 1 before the link dropped, and resuming
    // sends the current step without moving on.
    expect(stepOf(s.sent[0]!)).toMatchObject({ stepId: '1' });
  });

  it('back and the zone reports its step running: nothing to offer', async () => {
    const { s, link } = await cooking();
    link.set('reconnecting');
    link.set('connected');
    await s.clock.advance(1000);
    s.listener.current?.(msg('running', { stepId: '0', cookTime: 60 }, 5));
    // 8000 ms more runs well past the deadline, so a check that was merely postponed by the report
    // would still show up.
    await s.clock.advance(RESUME_CHECK_MS * 2);
    expect(s.state.resumeOffer).toBe(false);
  });

  // The first message is for zone 1 while the session cooks on 3. The second is for the right zone
  // but is a pan event with an empty step list, and noteZoneReport needs a start, running or
  // complete event with at least one step.
  it.each([
    ['another zone', msg('running', { stepId: '0', cookTime: 60 }, 5, 'r-42', 1)],
    [
      'a pan event on the zone',
      WsData.fromJson({
        data: { output: { panDetected: true }, recipe: { recipeId: null, steps: [] } },
        event: 'pandetect',
        id: 3,
        topic: 't',
      }),
    ],
  ])('%s is no sign of the step running: the offer still comes', async (_name, m) => {
    const { s, link } = await cooking();
    link.set('reconnecting');
    link.set('connected');
    s.listener.current?.(m);
    await s.clock.advance(RESUME_CHECK_MS + 10);
    expect(s.state.resumeOffer).toBe(true);
  });

  it('a later report from the zone withdraws the offer; ending the session stops watching the link', async () => {
    const { s, link } = await cooking();
    link.set('reconnecting');
    link.set('connected');
    await s.clock.advance(RESUME_CHECK_MS + 10);
    expect(s.state.resumeOffer).toBe(true);
    // The timer has already fired by now, so this covers the report clearing the offer itself, not
    // just cancelling the check.
    s.listener.current?.(msg('running', { stepId: '0', cookTime: 60 }, 5));
    expect(s.state.resumeOffer).toBe(false);
    s.state.endSession();
    expect(link.subscribers).toBe(0);
  });
});

describe('cooking session: switched off at the cooktop', () => {
  // The defaults match the zone, step and recipe that cookingOnStep1 sets up; a test passes other
  // values to aim the cancel elsewhere.
  const cancelled = (id = 3, stepId = '1') =>
    msg('recipe_cancelled', { stepId, cookTime: 60 }, 20, 'r-42', id);

  async function cookingOnStep1(link?: FakeLink) {
    const s = setup({ burner: 3, link });
    s.state.prepareConnection();
    await s.clock.advance(0);
    s.state.onMainButton();
    s.listener.current?.(msg('recipe_running', { stepId: '1', cookTime: 60 }, 10));
    s.sent.length = 0;
    return s;
  }

  it('stops the live figures, says so, and "Resume step" sends the shown step to the zone once', async () => {
    const s = await cookingOnStep1();
    // Kept by reference: toBe compares identity, so even an equal message put in its place would
    // fail.
    const before = s.state.lastMessage;
    s.listener.current?.(cancelled());
    expect(s.state.stoppedAtCooktop).toBe(true);
    // The cancelled report does not become the figures, nor does a pan event on the stopped zone.
    expect(s.state.lastMessage).toBe(before);
    s.listener.current?.(
      WsData.fromJson({
        data: { output: { panDetected: true, currentCookTemp: 250 }, recipe: { recipeId: null, steps: [] } },
        event: 'pandetect',
        id: 3,
        topic: 't',
      }),
    );
    expect(s.state.lastMessage).toBe(before);
    expect(s.state.currentStep).toBe(1);
    expect(s.state.mainLabel).toBe('Next');
    expect(s.sent).toEqual([]);
    s.state.resumeStep();
    s.state.resumeStep();
    expect(s.state.stoppedAtCooktop).toBe(false);
    expect(s.sent).toHaveLength(1);
    expect(s.sent[0]).toMatchObject({ id: 3, topic: '/app/vela/inductioncoil/3/program' });
    // The reports carried a cookTime of 60; 120 shows that the program is built from the recipe's
    // step, not from the last report.
    expect(stepOf(s.sent[0]!)).toMatchObject({ stepId: '1', cookTime: 120 });
    // Running again: the figures follow the zone again.
    const running = msg('recipe_running', { stepId: '1', cookTime: 120 }, 1);
    s.listener.current?.(running);
    expect(s.state.lastMessage).toBe(running);
  });

  it('the way out ends the session on that zone and closes the page', async () => {
    const s = await cookingOnStep1();
    s.listener.current?.(cancelled());
    s.state.endSession();
    expect(s.sent.map(topicOf)).toEqual(['/app/vela/inductioncoil/3/cancel']);
    expect(s.closed).toBe(1);
  });

  // The last column is the expected flag. The second row has the right zone but a foreign recipe,
  // so matching the zone alone is not enough.
  it.each([
    ['another zone switched off', () => cancelled(1), false],
    [
      'another recipe cancelled on the zone',
      () => msg('recipe_cancelled', { stepId: '1' }, 0, 'r-other', 3),
      false,
    ],
    ["the session's zone switched off", () => cancelled(3), true],
  ])('%s: stopped %s', async (_name, m, stopped) => {
    const s = await cookingOnStep1();
    s.listener.current?.(m());
    expect(s.state.stoppedAtCooktop).toBe(stopped);
  });

  it('started again at the cooktop itself, or moved on with "Next": the notice goes', async () => {
    const s = await cookingOnStep1();
    s.listener.current?.(cancelled());
    s.listener.current?.(msg('recipe_started', { stepId: '1', cookTime: 60 }, 0));
    expect(s.state.stoppedAtCooktop).toBe(false);
    s.listener.current?.(cancelled());
    // The press in cookingOnStep1 happened at the same clock time. The pause exceeds the 300 ms
    // double-tap window, so the next press counts as a new one.
    await s.clock.advance(1000);
    s.state.onMainButton();
    // Here the notice goes through the move, which reports stepSent before its program is sent,
    // and not through takeResume.
    expect(s.state.stoppedAtCooktop).toBe(false);
    expect(s.state.currentStep).toBe(2);
  });

  it('a zone offered for resuming after a lost link and then switched off shows only the stop', async () => {
    const link = new FakeLink();
    const s = await cookingOnStep1(link);
    link.set('reconnecting');
    link.set('connected');
    await s.clock.advance(RESUME_CHECK_MS + 10);
    expect(s.state.resumeOffer).toBe(true);
    // Switching off also withdraws a standing offer, so the screen never has both notices to show.
    s.listener.current?.(cancelled());
    expect(s.state.resumeOffer).toBe(false);
    expect(s.state.stoppedAtCooktop).toBe(true);
    s.state.resumeStep();
    expect(s.sent).toHaveLength(1);
  });

  it("before a zone is paired a cancel is nobody's: the sheet stays the question", async () => {
    const s = setup();
    s.state.prepareConnection();
    await s.clock.advance(0);
    // Zone 0 is the highlighted default that sessionBurner falls back to while unpaired, so this
    // cancel would match if that fallback were taken for a paired zone.
    s.listener.current?.(cancelled(0, '0'));
    expect(s.state.stoppedAtCooktop).toBe(false);
  });
});
