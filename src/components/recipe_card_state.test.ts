// The step card's state through one harness (a command channel, a toast, a frame clock): one file,
// because every case drives the same state class and reads what it sends and shows.
import { describe, expect, it } from 'vitest';
import { ApiWrapper, type CommandChannel } from '../utilities/ApiWrapper';
import { ApiProvider } from '../utilities/ApiProvider';
import { GlobalState } from '../utilities/GlobalSingleton';
import { MemoryToast } from '../platform/toast';
import { RecipeIngredient } from '../models/RecipeIngredient';
import { CookingType, RecipeStep, TimerType } from '../models/RecipeStep';
import { WsData } from '../models/WsData';
import type { TempUnit } from '../models/temperature_units';
import type { FrameClock } from '../utilities/clock';
import { ScrollAnimator, type ScrollSurface } from '../utilities/motion';
import { BAR_SLIDE_MS, CookingStepsState, LiveReadings, scrollTargetFor } from './recipe_card_state';
import { buildTime, descriptionParts } from './recipe_card_text';
import { message, step } from './test-support/step_card';

/**
 * Time stands still until advance is called, which makes the frame-driven cases repeatable to the
 * millisecond. A requested callback runs once, as with requestAnimationFrame, so an animation has
 * to ask again from inside its callback.
 */
class FakeClock implements FrameClock {
  t = 0;
  private next = 1;
  /**
   * A Map iterates in insertion order, so callbacks due in the same frame run in the order they
   * were requested.
   */
  private frames = new Map<number, (now: number) => void>();
  now(): number {
    return this.t;
  }
  requestFrame(cb: (now: number) => void): number {
    const h = this.next++;
    this.frames.set(h, cb);
    return h;
  }
  cancelFrame(h: number): void {
    this.frames.delete(h);
  }
  /**
   * Lets a case prove that nothing was scheduled, or that an animation has stopped asking for
   * frames.
   */
  get pending(): number {
    return this.frames.size;
  }
  /** Advances in 16 ms frames. */
  advance(ms: number): void {
    // The last frame is cut short to land exactly on the end: advance(20) from 0 runs frames at 16
    // and 20, and advance(112) runs seven full ones.
    const end = this.t + ms;
    while (this.t < end) {
      this.t = Math.min(end, this.t + 16);
      // The due callbacks are copied and the map emptied before any of them runs. A callback that
      // requests another frame is thus queued for the next pass; clearing afterwards would throw
      // that request away.
      const due = [...this.frames.values()];
      this.frames.clear();
      for (const f of due) f(this.t);
    }
  }
}

function harness(steps: RecipeStep[], currentCoil = 0, unit: TempUnit = 'F') {
  const sent: string[] = [];
  const channel: CommandChannel = {
    send: (text) => {
      sent.push(text);
      return true;
    },
  };
  const toast = new MemoryToast();
  const events: string[] = [];
  const logs: string[] = [];
  const chosen: number[] = [];
  let calibrations = 0;
  // The real ApiWrapper sits between the state and the captured channel, so the cases check the
  // exact JSON text sent and not just which method was called.
  const state = new CookingStepsState({
    api: new ApiWrapper(
      new ApiProvider('http://127.0.0.1:1/api/', GlobalState._internal()),
      'KESTO_ESP32',
      channel,
    ),
    toast,
    playAck: () => events.push('ack'),
    clock: new FakeClock(),
    log: (l) => logs.push(l),
    openCalibration: () => calibrations++,
    unit: () => unit,
  });
  // Makes the input for one sync. The steps array is the same object on each call, so successive
  // syncs differ in the step number and the message alone; leaving the message out passes
  // undefined.
  const input = (currentStep: number, websocketMsg?: WsData) => ({
    currentCoil,
    currentStep,
    currentSteps: steps,
    handleCookwareSelect: (i: number) => chosen.push(i),
    websocketMsg,
  });
  // Without this first sync the state would have no current step, and a button press would have no
  // step target to start from.
  state.sync(input(0));
  // The arrays are shared by reference and show later entries, but a number would be copied while
  // still 0, so the calibration count is returned as a function.
  return { state, sent, toast, events, logs, chosen, input, calibrations: () => calibrations };
}

describe('temperature buttons', () => {
  // Session coil 1 is addressed as 2 on the wire, in both the id and the topic. The payload
  // carries the new absolute temperature, 350 + 5 = 355, not the change.
  it('+5° on a 350 °F step sends 355 as an update for the session coil, toasts, then beeps', () => {
    const h = harness([step({ stepType: 2, temperature: 350, timeInSeconds: 300 })], 1);
    // Wraps show so that toasts land in the same list as the beep, which makes their relative
    // order checkable. The original is captured before it is replaced, and it is called on h.toast
    // so that it still records into shown.
    h.toast.show = ((orig) => (m: string) => {
      h.events.push('toast');
      orig.call(h.toast, m);
    })(h.toast.show);
    h.state.increaseTemperature();
    expect(h.sent).toEqual([
      '{"data":{"recipe":{"steps":[{"cookTemp":355}]}},"id":2,"topic":"/app/vela/inductioncoil/2/update"}',
    ]);
    expect(h.toast.shown).toEqual(['Setting Temperature to: 355°']);
    expect(h.events).toEqual(['toast', 'ack']);
  });

  it('−5° beeps first, and successive presses accumulate on the target', () => {
    const h = harness([step({ stepType: 3, temperature: 300 })], 0);
    h.state.decreaseTemperature();
    // Toasts are not wrapped into events here, so the list holds just the one beep from the first
    // press.
    expect(h.events).toEqual(['ack']);
    h.state.decreaseTemperature();
    h.state.increaseTemperature();
    // From 300 the presses give 295, 290 and back to 295. Each command starts from the last
    // adjusted target and not from the step's own temperature.
    expect(h.sent.map((s) => JSON.parse(s).data.recipe.steps[0].cookTemp)).toEqual([295, 290, 295]);
    expect(h.toast.shown.at(-1)).toBe('Setting Temperature to: 295°');
    expect(JSON.parse(h.sent[0]).topic).toBe('/app/vela/inductioncoil/0/update');
  });

  // The target goes from 300 to 305, survives a sync for the same step although a reading of 120
  // arrives with it, and then reaches 310. Moving to step 1 discards the adjustment and loads 400,
  // so the next press down sends 395.
  it('a new current step reloads the target; rebuilding the same step keeps the adjusted one', () => {
    const steps = [step({ stepType: 3, temperature: 300 }), step({ stepType: 3, temperature: 400 })];
    const h = harness(steps);
    h.state.increaseTemperature();
    h.state.sync(h.input(0, message({ currentCookTemp: 120 })));
    h.state.increaseTemperature();
    expect(h.state.targetTemperature).toBe(310);
    h.state.sync(h.input(1));
    expect(h.state.targetTemperature).toBe(400);
    h.state.decreaseTemperature();
    expect(JSON.parse(h.sent.at(-1)!).data.recipe.steps[0].cookTemp).toBe(395);
  });

  // With no target to adjust, the reading is the base: 212 + 5 = 217. Adding to undefined would
  // give NaN, which JSON.stringify writes as null.
  it('a step without a temperature adjusts from the current reading instead of sending NaN', () => {
    const h = harness([step({ stepType: 3 })]);
    h.state.sync(h.input(0, message({ currentCookTemp: 212 })));
    h.state.increaseTemperature();
    expect(h.sent).toEqual([
      '{"data":{"recipe":{"steps":[{"cookTemp":217}]}},"id":0,"topic":"/app/vela/inductioncoil/0/update"}',
    ]);
  });

  // The unit affects the toast alone. 305 °F is 151.7 °C and shows as 152; 300 °F is 148.9 °C and
  // shows as 149. The stored target stays in °F, so going up and down returns to exactly 300 with
  // no rounding drift.
  it('with °C chosen the wire is unchanged: 300 °F +5 sends 305 °F, and the toast reads 152°C', () => {
    const h = harness([step({ stepType: 3, temperature: 300 })], 1, 'C');
    h.state.increaseTemperature();
    h.state.decreaseTemperature();
    expect(h.sent).toEqual([
      '{"data":{"recipe":{"steps":[{"cookTemp":305}]}},"id":2,"topic":"/app/vela/inductioncoil/2/update"}',
      '{"data":{"recipe":{"steps":[{"cookTemp":300}]}},"id":2,"topic":"/app/vela/inductioncoil/2/update"}',
    ]);
    expect(h.toast.shown).toEqual(['Setting Temperature to: 152°C', 'Setting Temperature to: 149°C']);
  });

  // The press still moves the local target and shows it, 300 to 305; it is the command that is
  // held back.
  it('before a zone is paired nothing is sent to a non-existent coil, and nothing throws', () => {
    const h = harness([step({ stepType: 3, temperature: 300 })], -1);
    expect(() => h.state.increaseTemperature()).not.toThrow();
    expect(h.sent).toEqual([]);
    expect(h.toast.shown).toEqual(['Setting Temperature to: 305°']);
  });
});

// The rows also pin the coil numbering used for commands: session coils 1 and 2 swap to 2 and 1,
// while 3 keeps its number.
describe('suggested timers', () => {
  it.each([
    [30, 1, 2],
    [90, 3, 3],
    [600, 2, 1],
  ])('%i s on coil %i adds time on cooktop coil %i', (seconds, coil, wireCoil) => {
    const h = harness([step({ stepType: 2, timeInSeconds: 300, timerValues: [30, 90, 600] })], coil);
    // cookTime carries the seconds to add and not a new total: pressing 30 on this 300-second step
    // sends 30, not 330. Unlike the temperature buttons, this shows no toast.
    h.state.addTime(seconds);
    expect(h.sent).toEqual([
      `{"data":{"recipe":{"steps":[{"cookTime":${seconds}}]}},"id":${wireCoil},"topic":"/app/vela/inductioncoil/${wireCoil}/update"}`,
    ]);
    expect(h.logs).toContain(`updating time: ${seconds}`);
    expect(h.toast.shown).toEqual([]);
  });

  // Seconds are padded to two digits but minutes are not, so 30 becomes "0:30" and 600 becomes
  // "10:00".
  it('labels read "+" and the time', () => {
    expect([30, 90, 600].map((s) => `+${buildTime(s)}`)).toEqual(['+0:30', '+1:30', '+10:00']);
  });
});

describe('description references', () => {
  const flour = RecipeIngredient.fromJson({
    name: 'flour',
    metricUnit: 'g',
    metricQuantity: 250,
    standardUnit: 'cup',
    standardQuantity: 2,
  });
  // With an ordinal quantity and no units, this ingredient reads the same in both systems.
  const eggs = RecipeIngredient.fromJson({ name: 'eggs', ordinalQuantity: 2 });
  const L = [flour, eggs];

  // Numbers in brackets count from 0 into the ingredient list. Plain text between references comes
  // back as its own part with its spaces kept, so joining the parts gives the whole sentence.
  it('replaces each [n] with ingredient n, in the chosen unit system', () => {
    const d = 'Mix [0] with [1] until smooth.';
    expect(descriptionParts(d, L, true)).toEqual([
      { text: 'Mix ', ingredient: false },
      { text: '2 cup of flour', ingredient: true },
      { text: ' with ', ingredient: false },
      { text: '2 eggs', ingredient: true },
      { text: ' until smooth.', ingredient: false },
    ]);
    expect(
      descriptionParts(d, L, false)
        .filter((p) => p.ingredient)
        .map((p) => p.text),
    ).toEqual(['250 g of flour', '2 eggs']);
  });

  // The list has two entries, so [2] is the first index past its end. The long reference must come
  // back as originally written, because rebuilding it from a number would lose its digits.
  it('a reference past the list stays as written, and nothing throws', () => {
    expect(descriptionParts('Add [2] and [99999999999999999999999].', L, true)).toEqual([
      { text: 'Add ', ingredient: false },
      { text: '[2]', ingredient: false },
      { text: ' and ', ingredient: false },
      { text: '[99999999999999999999999]', ingredient: false },
      { text: '.', ingredient: false },
    ]);
  });

  // The fourth argument multiplies the quantities: 2 cups × 4 gives 8, and 250 g × 2 gives 500.
  // Leaving it out, as the cases above do, keeps them unscaled. Unit words are not pluralised.
  it('scales every quantity by the servings chosen on the detail, in both unit systems', () => {
    const d = 'Mix [0] with [1].';
    expect(
      descriptionParts(d, L, true, 4)
        .filter((p) => p.ingredient)
        .map((p) => p.text),
    ).toEqual(['8 cup of flour', '8 eggs']);
    expect(
      descriptionParts(d, L, false, 2)
        .filter((p) => p.ingredient)
        .map((p) => p.text),
    ).toEqual(['500 g of flour', '4 eggs']);
  });

  // [x] holds no number, so it stays inside the surrounding text, and the tags are kept as plain
  // characters. Two references in a row leave no empty part between them, and missing or empty
  // text gives an empty list.
  it('leaves other brackets, markup and adjacent references alone', () => {
    const parts = descriptionParts('<b>[x]</b>[0][1]', L, false);
    expect(parts.map((p) => p.text)).toEqual(['<b>[x]</b>', '250 g of flour', '2 eggs']);
    expect(descriptionParts(undefined, L, true)).toEqual([]);
    expect(descriptionParts('', L, true)).toEqual([]);
  });

  it('tapping flips the unit flag for every card and notifies the view', () => {
    const h = harness([step({})]);
    // Ends at 2, one for each toggle. The sync in between neither resets the flag nor wakes the
    // subscribers.
    let notified = 0;
    h.state.subscribe(() => notified++);
    expect(h.state.getSnapshot().unitFlag).toBe(true);
    h.state.toggleUnits();
    expect(h.state.getSnapshot().unitFlag).toBe(false);
    h.state.sync(h.input(0));
    expect(h.state.unitFlag).toBe(false);
    h.state.toggleUnits();
    expect(h.state.unitFlag).toBe(true);
    expect(notified).toBe(2);
  });
});

describe('step kinds', () => {
  // A step's own type, where given, wins over what the step type implies, and it is matched
  // without regard to case. Type 9 replaces the title and turns on cookware selection; type 4 or a
  // missing type yields neither a temperature nor a timer section.
  it.each([
    // stepType, own cookingType, own timerType → title, cookware, cookingType, timerType
    [1, undefined, undefined, 'Step', false, CookingType.PREHEAT_TEMP, undefined],
    [2, undefined, undefined, 'Step', false, CookingType.SIMPLE_TEMP, TimerType.STOPWATCH],
    [3, undefined, undefined, 'Step', false, CookingType.SIMPLE_TEMP, undefined],
    [9, undefined, undefined, 'Select Cookware', true, undefined, undefined],
    [4, undefined, undefined, 'Step', false, undefined, undefined],
    [undefined, undefined, undefined, 'Step', false, undefined, undefined],
    [2, 'preheat_temp', 'standard', 'Step', false, CookingType.PREHEAT_TEMP, TimerType.STANDARD],
    [7, 'SIMPLE_TEMP', 'Stopwatch', 'Step', false, CookingType.SIMPLE_TEMP, TimerType.STOPWATCH],
  ])('stepType %s (%s, %s)', (stepType, cookingType, timerType, title, cookware, ct, tt) => {
    // The session can be empty because kindsOf works on the step it is handed.
    const h = harness([]);
    const s = step({ stepType, cookingType, timerType });
    expect(h.state.kindsOf(s)).toEqual({ title, cookwareSelect: cookware, cookingType: ct, timerType: tt });
    // Derived once and kept for the session.
    expect(h.state.kindsOf(s)).toBe(h.state.kindsOf(s));
  });

  it('a step with no title shows an empty title rather than failing', () => {
    const h = harness([]);
    // Built straight from JSON because the step helper fills in the title "Step".
    expect(h.state.kindsOf(RecipeStep.fromJson({ stepType: 3 })).title).toBe('');
  });
});

describe('cookware', () => {
  // Choosing a pan is reported through the host's callback alone; no command goes to the cooktop
  // for either tile.
  it('a tile reports its index to the host; "+ Add new" opens calibration and reports nothing', () => {
    const h = harness([step({ stepType: 9 })]);
    h.state.selectCookware(2);
    h.state.addNewCookware();
    expect(h.chosen).toEqual([2]);
    expect(h.calibrations()).toBe(1);
    expect(h.sent).toEqual([]);
  });
});

describe('live message', () => {
  // The id 0 report arrives last but belongs to another zone, so the kept reading is 250 and not
  // the newer 90.
  it('reports about other zones do not replace this session’s readings', () => {
    const h = harness([step({ stepType: 3, temperature: 300 })], 2);
    h.state.sync(h.input(0, message({ id: 2, currentCookTemp: 250 })));
    h.state.sync(h.input(0, message({ id: 0, currentCookTemp: 90 })));
    expect(h.state.liveMessage?.data.output.currentCookTemp).toBe(250);
  });
});

describe('switched off at the cooktop', () => {
  it('the figures drop the reading and target, keep the countdown where it stopped, and follow again once running', () => {
    const h = harness([step({ stepType: 2, temperature: 300, timeInSeconds: 300 })]);
    // Both arguments vary per report, while the step time and target stay at 300, so a change in
    // the figures comes from the reading, the elapsed time or the stopped flag.
    const running = (temp: number, elapsed: number) =>
      WsData.fromJson({
        event: 'recipe_running',
        id: 0,
        topic: 't',
        data: {
          output: { currentCookTemp: temp, currentStepCookTime: elapsed },
          recipe: { steps: [{ cookTime: 300, cookTemp: 300, stepId: '0' }] },
        },
      });
    h.state.sync(h.input(0, running(280, 65)));
    expect(h.state.live.getSnapshot()).toMatchObject({ reading: 280, elapsed: 65, target: 300 });
    // The stopped flag wins over the message in the same sync: elapsed stays at 65 although that
    // message says 66, and the reported total stays too.
    h.state.sync({ ...h.input(0, running(281, 66)), stopped: true });
    expect(h.state.live.getSnapshot()).toMatchObject({
      reading: undefined,
      target: undefined,
      elapsed: 65,
      reportedTotal: 300,
    });
    // A report reaching the card straight from the host's source changes nothing while stopped.
    h.state.takeMessage(running(290, 70));
    expect(h.state.live.getSnapshot()).toMatchObject({ reading: undefined, elapsed: 65 });
    // A sync without the flag resumes at once and takes the figures as reported, even though
    // elapsed falls from 65 to 1.
    h.state.sync(h.input(0, running(150, 1)));
    expect(h.state.live.getSnapshot()).toMatchObject({ reading: 150, elapsed: 1, target: 300 });
  });
});

describe('live figures', () => {
  // Null stands for a figure missing from the report. The total is the cooktop's overall cooking
  // time, separate from the time within the step.
  function report(
    elapsed: number | null,
    temp: number | null,
    total: number | null = null,
    cookTemp: number | null = 300,
  ) {
    return WsData.fromJson({
      event: 'recipe_running',
      id: 0,
      topic: 't',
      data: {
        output: { currentCookTemp: temp, currentStepCookTime: elapsed, totalCookTime: total },
        recipe: { steps: [{ cookTime: 300, cookTemp, stepId: '0' }] },
      },
    });
  }

  it('tell their watchers only when a figure the card shows changes', () => {
    let t = 0;
    // With no frame function given, watchers are told during take itself, so seen can be read
    // straight afterwards.
    const live = new LiveReadings(() => t);
    const seen: string[] = [];
    live.subscribe(() => {
      const f = live.getSnapshot();
      seen.push(`${f.reading}/${f.elapsed}/${f.reportedTotal}/${f.target}`);
    });
    live.take(report(10, 200));
    t += 1000;
    live.take(report(10, 200));
    live.take(report(11, 200));
    t += 1000;
    live.take(report(11, 205));
    live.take(report(11, 2000));
    // Five reports give four entries because the second repeats the first. The reading of 2000 is
    // refused and becomes undefined, which counts as a change: the watchers hear that the figure
    // has gone.
    expect(seen).toEqual(['200/10/300/300', '200/11/300/300', '205/11/300/300', 'undefined/11/300/300']);
  });

  it('redraw once per display frame with the latest of the reports that landed in it', () => {
    const clock = new FakeClock();
    // The second argument defers the notice to a frame, so a burst of reports costs one redraw.
    const live = new LiveReadings(
      () => clock.now(),
      (cb) => clock.requestFrame(cb),
    );
    const seen: string[] = [];
    live.subscribe(() => {
      const f = live.getSnapshot();
      seen.push(`${f.reading}/${f.elapsed}`);
    });
    live.take(report(10, 200));
    live.take(report(11, 201));
    live.take(report(12, 202));
    // Nothing is announced until the frame runs. That frame then shows 202/12, and the two earlier
    // reports are never drawn.
    expect(seen).toEqual([]);
    clock.advance(16);
    expect(seen).toEqual(['202/12']);
    expect(clock.pending).toBe(0);
    // A report that changes nothing asks for no frame.
    live.take(report(12, 202));
    expect(clock.pending).toBe(0);
    live.take(report(13, 203));
    clock.advance(16);
    expect(seen).toEqual(['202/12', '203/13']);
  });

  it('the bar slides between reports a second apart and jumps between faster ones', () => {
    let t = 0;
    const live = new LiveReadings(() => t);
    const slides: boolean[] = [];
    // Elapsed moves with t, so each report is a real change. The first one slides although it has
    // no predecessor, and a gap of exactly BAR_SLIDE_MS still counts as slow enough. At 100 ms
    // apart, the next report would arrive before a slide had finished.
    for (const gap of [1000, 1000, 100, 100, 100, BAR_SLIDE_MS, 1000]) {
      t += gap;
      live.take(report(t / 100, 200));
      slides.push(live.getSnapshot().barSlides);
    }
    expect(slides).toEqual([true, true, false, false, false, true, true]);
  });

  // The x values come from the total cooking time and not the time within the step. The latter
  // drops back to 1 on the new step, while the total runs on to 14 and keeps the curve in order.
  it('feed the chart’s history from this zone’s readings on the cooktop’s cooking time, across steps', () => {
    const h = harness([step({ stepType: 1, temperature: 400 }), step({ stepType: 2, temperature: 380 })], 0);
    h.state.takeMessage(report(1, 150, 11));
    h.state.takeMessage(report(2, 160, 12));
    // Another zone, and a reading no pan can have, leave the curve alone.
    h.state.takeMessage(WsData.fromJson({ ...JSON.parse(JSON.stringify(report(3, 999, 13))), id: 3 }));
    h.state.takeMessage(report(3, 2000, 13));
    h.state.sync(h.input(1));
    h.state.takeMessage(report(1, 170, 14));
    // 13 is absent because both reports carrying it were refused, one for its zone and one for its
    // reading. The sync to step 1 does not clear the earlier points.
    expect(h.state.history.getSnapshot()).toEqual({ xs: [11, 12, 14], temps: [150, 160, 170] });
    // The target is the 300 in the report, not the 380 of the step the session moved to.
    expect(h.state.live.getSnapshot()).toMatchObject({ reading: 170, elapsed: 1, target: 300 });
  });
});

describe('scrolling', () => {
  // The offset is 61 per step less 8, never below 0: step 1 gives 53 and step 3 gives 183 - 8 =
  // 175, while step 0 would give -8 and is held at 0.
  it.each([
    [0, 0],
    [1, 53],
    [3, 175],
    [-2, 0],
  ])('step %i scrolls to %i', (s, y) => expect(scrollTargetFor(s)).toBe(y));

  // A scroll position held in memory. Both methods go through this, so they have to be called on
  // the object and not passed around detached.
  function surface(start = 0): ScrollSurface & { y: number } {
    return {
      y: start,
      getPosition() {
        return this.y;
      },
      setPosition(v: number) {
        this.y = v;
      },
    };
  }

  // 112 + 144 ms is 256 ms, about half the duration, where linear motion would be near 90 of 175;
  // the check asks for more than 105. A further 300 ms passes the 500 ms end, and asking for the
  // position already reached schedules no frame.
  it('animates over 500 ms, fast out and slow in, and rebuilding mid-way does not restart it', () => {
    const clock = new FakeClock();
    const a = new ScrollAnimator(clock);
    const s = surface();
    a.animateTo(s, 175);
    clock.advance(112);
    const early = s.y;
    a.animateTo(s, 175); // a rebuild with the same step
    clock.advance(144); // ~256 ms
    const half = s.y;
    expect(early).toBeGreaterThan(20);
    expect(half).toBeGreaterThan(175 * 0.6); // well past linear at half time
    expect(half).toBeLessThan(175);
    clock.advance(300);
    expect(s.y).toBe(175);
    expect(a.running).toBe(false);
    a.animateTo(s, 175);
    expect(clock.pending).toBe(0);
  });

  it('the card scrolls to the current step after a step change, clamped to the last card', () => {
    const steps = [step({}), step({}), step({}), step({}), step({})];
    const clock = new FakeClock();
    // openCalibration and unit are left out, since scrolling uses neither. The api needs just the
    // one method here.
    const state = new CookingStepsState({
      api: { updateSession: () => undefined },
      toast: new MemoryToast(),
      playAck: () => undefined,
      clock,
      log: () => undefined,
    });
    const s = surface();
    // The sync has to come before the scroll, which takes its target from the current step.
    // Advancing 600 ms outlasts the 500 ms animation, so the returned position is the final one.
    const at = (currentStep: number) => {
      state.sync({ currentCoil: 0, currentStep, currentSteps: steps, handleCookwareSelect: () => undefined });
      state.scrollToCurrent(s);
      clock.advance(600);
      return s.y;
    };
    expect(at(0)).toBe(0);
    expect(at(3)).toBe(175);
    expect(at(1)).toBe(53);
    // Five steps make index 4 the last card, so a request for step 12 ends at 244 - 8 = 236
    // instead of running past the stack.
    expect(at(12)).toBe(61 * 4 - 8);
  });

  it('prints "card setup ready" when the stack starts', () => {
    // Exact equality also shows that construction and the first sync, even with no steps, log this
    // line once and nothing else.
    expect(harness([]).logs).toEqual(['card setup ready']);
  });
});
