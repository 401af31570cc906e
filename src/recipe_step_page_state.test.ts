import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import type { ReactElement } from 'react';
import { Recipe } from './models/Recipe';
import { DeviceStatus } from './models/DeviceStatus';
import { WsData } from './models/WsData';
import { ApiWrapper } from './utilities/ApiWrapper';
import { ApiProvider } from './utilities/ApiProvider';
import { GlobalState } from './utilities/GlobalSingleton';
import { MemoryToast } from './platform/toast';
import { FakeClock } from './utilities/clock';
import { MemoryKeepAwake } from './platform/keep-awake';
import { MemoryNotifications } from './platform/notifications';
import { CookingCompanion } from './components/cooking_companion';
import {
  DOUBLE_TAP_MS,
  PairingStep,
  RESUME_CHECK_MS,
  STATUS_POLL_MS,
  RecipeStepPageState,
  parseStepId,
  type PairingSheetOptions,
} from './recipe_step_page_state';
import { pairingSheet } from './components/pairing_layout';
import type { CookTopLinkState } from './utilities/CookTopConnectionManager';

function recipeJson(steps: number) {
  return {
    _id: 'r-42',
    name: 'Seared salmon',
    image: ['http://127.0.0.1/img.jpg'],
    cookTime: 600,
    prepTime: 300,
    totalTime: 900,
    description: 'd',
    keywords: [],
    recipeIngredient: [],
    recipeSteps: Array.from({ length: steps }, (_, i) => ({
      title: `Step ${i + 1}`,
      description: `do ${i + 1}`,
      stepType: 2,
      temperature: 300 + i * 10,
      timeInSeconds: 60 * (i + 1),
    })),
  };
}

const statusJson = {
  data: {
    coils: { a: { cookTemp: 0 }, b: { cookTemp: 0 }, c: { cookTemp: 0 }, d: { cookTemp: 0 } },
  },
};

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

class FakeLink {
  linkState: CookTopLinkState = 'connected';
  retries = 0;
  private readonly listeners = new Set<() => void>();
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  reconnectNow(): void {
    this.retries++;
  }
  set(state: CookTopLinkState): void {
    this.linkState = state;
    for (const l of [...this.listeners]) l();
  }
  get subscribers(): number {
    return this.listeners.size;
  }
}

function setup(
  opts: {
    steps?: number;
    burner?: number;
    pans?: boolean[];
    status?: () => Promise<DeviceStatus>;
    link?: FakeLink;
    opening?: WsData;
    /** Sheets close when this resolves (default: never); a function makes one for each sheet. */
    sheetClosed?: Promise<unknown> | (() => Promise<unknown>);
    companion?: boolean;
  } = {},
) {
  const clock = new FakeClock();
  const sent: Array<Record<string, unknown>> = [];
  const channel = { send: (t: string) => (sent.push(JSON.parse(t) as Record<string, unknown>), true) };
  const real = new ApiWrapper(
    new ApiProvider('http://127.0.0.1:9/api/', GlobalState._internal()),
    'KESTO_ESP32',
    channel,
  );
  let statusReads = 0;
  const api = {
    getDeviceStatus: () => {
      statusReads++;
      return opts.status ? opts.status() : Promise.resolve(DeviceStatus.fromJson(statusJson));
    },
    requestStepChange: real.requestStepChange.bind(real),
    destroySession: real.destroySession.bind(real),
  };
  const listener: {
    current?: (m: WsData) => void;
    cleared: number;
    ended: number[];
    left: Array<[number, string]>;
  } = {
    cleared: 0,
    ended: [],
    left: [],
  };
  const connection = {
    sessionEnded: (burner: number) => void listener.ended.push(burner),
    sessionLeft: (burner: number, recipeId: string) => void listener.left.push([burner, recipeId]),
    takeListener: (_owner: object, l: (m: WsData) => void) => {
      listener.current = l;
    },
    releaseListener: () => {
      listener.current = undefined;
      listener.cleared++;
    },
  };
  const toast = new MemoryToast();
  const sheets: PairingSheetOptions[] = [];
  const logs: string[] = [];
  let beeps = 0;
  let closed = 0;
  const recipe = Recipe.fromJson(recipeJson(opts.steps ?? 5));
  const keepAwake = new MemoryKeepAwake();
  const notifications = new MemoryNotifications();
  const state = new RecipeStepPageState(opts.burner ?? -1, recipe, {
    companion: opts.companion ? new CookingCompanion(recipe, { keepAwake, notifications }) : undefined,
    api,
    connection,
    sessions: connection,
    toast,
    playAck: () => beeps++,
    clock,
    panDetections: () => opts.pans ?? [false, false, false, false],
    showSheet: (o) => {
      sheets.push(o);
      const closed = typeof opts.sheetClosed === 'function' ? opts.sheetClosed() : opts.sheetClosed;
      return closed ?? new Promise(() => undefined);
    },
    closePage: () => closed++,
    pairingSheet,
    log: (l) => logs.push(l),
    link: opts.link,
    openingMessage: opts.opening,
  });
  return {
    state,
    keepAwake,
    notifications,
    clock,
    sent,
    toast,
    sheets,
    logs,
    listener,
    recipe,
    get beeps() {
      return beeps;
    },
    get closed() {
      return closed;
    },
    get statusReads() {
      return statusReads;
    },
    /** The sheet body now on show. */
    body(): string {
      const c = sheets[0]!.navBottomSheetController;
      const el = (c.command === 'body' ? c.value : sheets[0]!.bottomSheetBody) as ReactElement;
      return renderToStaticMarkup(el);
    },
  };
}

function msg(
  event: string,
  step: { stepId?: string; cookTime?: number },
  elapsed?: number,
  recipeId = 'r-42',
  id = 3,
) {
  return WsData.fromJson({
    data: {
      output: { currentStepCookTime: elapsed ?? null, currentCookTemp: 200 },
      recipe: { recipeId, steps: [{ stepId: step.stepId ?? null, cookTime: step.cookTime ?? null }] },
    },
    event,
    id,
    topic: 't',
  });
}

const topicOf = (c: Record<string, unknown>) => c.topic as string;
const stepOf = (c: Record<string, unknown>) =>
  (c.data as { recipe: { steps: Array<Record<string, unknown>> } }).recipe.steps[0];

describe('cooking session: pairing', () => {
  it('with a pan on burner 2 uses it: toast, page burner 2, no sheet, no status read', async () => {
    const s = setup({ pans: [false, false, true, false] });
    s.state.prepareConnection();
    await s.clock.advance(0);
    // Burner 2 is the third zone to the cook.
    expect(s.toast.shown).toEqual(['Using the pan on burner 3']);
    expect(s.state.pageBurner).toBe(2);
    expect(s.state.selectedBurner).toBe(2);
    expect(s.sheets).toHaveLength(0);
    expect(s.statusReads).toBe(0);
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

    const readsBefore = s.statusReads;
    await s.clock.advance(999);
    expect(sheet.navBottomSheetController.command).toBe('body');
    await s.clock.advance(1);
    expect(s.statusReads).toBe(readsBefore + 1);
    expect(sheet.navBottomSheetController.command).toBe('close');
    expect(s.state.pairingStep).toBe(PairingStep.OPEN);
    expect(s.state.statusTimer).toBeNull();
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
        pending = deferred<DeviceStatus>();
        return pending.promise;
      },
    });
    s.state.prepareConnection();
    await s.clock.advance(0);
    s.state.burnerSelected(1);
    await s.clock.advance(1000);
    expect(s.statusReads).toBe(2);
    // The backend takes 3.5 s: three more ticks come and go without a new read.
    await s.clock.advance(3000);
    expect(s.statusReads).toBe(2);
    pending!.reject(new Error('backend down'));
    await s.clock.advance(1000);
    expect(s.statusReads).toBe(3);
    expect(s.sheets[0]!.navBottomSheetController.command).toBe('body');
    // A reply without the chosen coil does not count as a success.
    pending!.resolve(DeviceStatus.fromJson({ data: { coils: { a: {} } } }));
    await s.clock.advance(1000);
    expect(s.statusReads).toBe(4);
    pending!.resolve(DeviceStatus.fromJson(statusJson));
    await s.clock.advance(0);
    expect(s.sheets[0]!.navBottomSheetController.command).toBe('close');
  });

  it('a status that cannot be read in three tries ends pairing without a sheet, says which zone cooks, and commands go there', async () => {
    const s = setup({ status: () => Promise.reject(new Error('down')) });
    s.state.prepareConnection();
    await s.clock.advance(0);
    await s.clock.advance(1000);
    expect(s.statusReads).toBe(2);
    expect(s.toast.shown).toEqual([]);
    await s.clock.advance(1000);
    expect(s.statusReads).toBe(3);
    expect(s.sheets).toHaveLength(0);
    expect(s.toast.shown).toEqual(['Cooktop status unavailable, cooking on zone 1']);
    await s.clock.advance(5000);
    expect(s.statusReads).toBe(3);
    await s.state._handleStep(true);
    expect(topicOf(s.sent[0]!)).toBe('/app/vela/inductioncoil/0/program');
  });

  it('a status read that fails once is tried again, and the sheet opens', async () => {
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

describe('cooking session: following the cooktop', () => {
  it('moves to the step the cooktop runs, except right after a user step change', async () => {
    const s = setup({ burner: 3, pans: [false, false, false, true] });
    s.state._handleWsMsg(msg('running', { stepId: '4', cookTime: 300 }, 10));
    expect(s.state.currentStep).toBe(4);
    s.state._handleWsMsg(msg('running', { stepId: '1', cookTime: 300 }, 10));
    expect(s.state.currentStep).toBe(1);
    await s.state._handleStep(true);
    expect(s.state.currentStep).toBe(2);
    // The cooktop has not caught up yet: this one is ignored for the step...
    s.state._handleWsMsg(msg('running', { stepId: '1', cookTime: 300 }, 11));
    expect(s.state.currentStep).toBe(2);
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
    expect(s.state.lastMessage).toBeNull();
  });

  it("once paired, another zone's events neither move, beep nor advance the session", async () => {
    const s = setup({ burner: 1 });
    // msg() reports burner 3.
    s.state._handleWsMsg(msg('running', { stepId: '3', cookTime: 60 }, 60));
    s.state._handleWsMsg(msg('complete', { stepId: '3' }));
    await s.clock.advance(0);
    expect(s.state.currentStep).toBe(0);
    expect(s.beeps).toBe(0);
    expect(s.sent).toHaveLength(0);
  });

  it('beeps at 60, 50 and 0 seconds left, not at 45 or 90; none without a cook time', () => {
    const s = setup();
    for (const elapsed of [240, 250, 255, 300, 210])
      s.state._handleWsMsg(msg('running', { stepId: '0', cookTime: 300 }, elapsed));
    expect(s.beeps).toBe(3);
    s.state._handleWsMsg(msg('running', { stepId: '0', cookTime: 300 }, 310)); // -10
    expect(s.beeps).toBe(4);
    s.state._handleWsMsg(msg('running', { stepId: '0' }, 300));
    s.state._handleWsMsg(msg('start', { stepId: '0', cookTime: 300 }, 300));
    expect(s.beeps).toBe(4);
  });

  it('"complete" on step 1 of 3 moves to step 2 and sends its program; on the last step nothing changes', async () => {
    const s = setup({ steps: 3, burner: 1 });
    s.state._handleWsMsg(msg('running', { stepId: '1' }, 0, 'r-42', 1));
    s.state._handleWsMsg(msg('complete', { stepId: '1' }, 0, 'r-42', 1));
    await s.clock.advance(0);
    expect(s.state.currentStep).toBe(2);
    expect(s.sent).toHaveLength(1);
    // Burner 1 is coil 2 on the wire.
    expect(s.sent[0]).toMatchObject({ id: 2, topic: '/app/vela/inductioncoil/2/program' });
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
    s.state._handleWsMsg(msg('complete', { stepId: '2' }, 0, 'r-42', 1));
    await s.clock.advance(0);
    expect(s.state.currentStep).toBe(2);
    expect(s.sent).toHaveLength(1);
  });

  it.each([['7'], ['-1'], ['abc']])(
    '"complete" of a step the recipe does not have (%s) neither advances nor sends',
    async (stepId) => {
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
    await s.state._handleStep(false);
    expect(s.state.currentStep).toBe(0);
    await s.state._handleStep(true);
    expect(s.state.currentStep).toBe(1);
    expect(s.state.mainLabel).toBe('Done');
    expect(s.beeps).toBe(1);
    await s.state._handleStep(true);
    expect(s.state.currentStep).toBe(1);
    expect(s.beeps).toBe(1);
    expect(s.sent.map((c) => stepOf(c).stepId)).toEqual(['0', '1', '1']);
  });

  it('cookware choice resends the current step with that cookware', async () => {
    const s = setup({ burner: 3 });
    s.state._handleCookwareSelect(2);
    await s.clock.advance(0);
    expect(s.sent[0]).toMatchObject({ id: 3, topic: '/app/vela/inductioncoil/3/program' });
    expect(stepOf(s.sent[0]!)).toMatchObject({ stepId: '0', cookWare: 2 });
  });

  it('"Done" on the last step cancels the paired zone, clears the listener and shows the completion card, whose "Done" closes the page', async () => {
    const s = setup({ steps: 2 });
    s.state.prepareConnection();
    await s.clock.advance(0);
    s.state.burnerSelected(2);
    await s.clock.advance(1000);
    s.state.onMainButton();
    expect(s.state.currentStep).toBe(1);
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
    expect(s.closed).toBe(0);
    expect(s.state.finished).not.toBeNull();
    // A second tap while the card shows sends nothing more.
    s.state.onMainButton();
    expect(s.sent).toHaveLength(1);
    s.state.closeFinished();
    expect(s.closed).toBe(1);
    expect(s.listener.current).toBeUndefined();
    expect(s.listener.ended).toEqual([2]);
  });

  it('keeps the screen on from opening to "Done", and tells a step done only while in the background', async () => {
    const s = setup({ steps: 3, burner: 3, companion: true });
    s.state.prepareConnection();
    await s.clock.advance(0);
    expect(s.keepAwake.awake).toBe(true);
    expect(s.notifications.asked).toHaveLength(1);
    s.state._handleWsMsg(msg('step_complete', { stepId: '0' }));
    expect(s.notifications.raised).toEqual([]);
    s.notifications.inFront = false;
    s.state._handleWsMsg(msg('step_complete', { stepId: '1' }));
    // Another zone's completion is not this session's.
    s.state._handleWsMsg(msg('step_complete', { stepId: '2' }, undefined, 'r-42', 1));
    expect(s.notifications.raised.map((n) => [n.title, n.body])).toEqual([
      ['Step 2 done', 'Seared salmon · next: Step 3'],
    ]);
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
    await s.clock.advance(42_000);
    s.state._handleWsMsg(
      WsData.fromJson({
        data: { output: { totalCookTime: total }, recipe: { recipeId: 'r-42', steps: [{ stepId: '0' }] } },
        event: 'recipe_running',
        id: 3,
        topic: 't',
      }),
    );
    s.state.onMainButton();
    expect(s.state.finished).toEqual({ tookSeconds: took });
  });

  it('opened on a running burner, ending cancels that burner even when no zone was picked', () => {
    const s = setup({ burner: 3 });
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
    const reads = s.statusReads;
    await s.clock.advance(5000);
    expect(s.statusReads).toBe(reads);
    expect(s.listener.current).toBeUndefined();
    expect(s.listener.left).toEqual([[0, 'r-42']]);
  });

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
    if (answer) s.listener.current?.(msg('running', { stepId: '1', cookTime: 120 }, 3));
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
    s.state.onMainButton();
    expect(s.state.currentStep).toBe(1);
    expect(s.closed).toBe(0);
    expect(s.sent.some((c) => topicOf(c).endsWith('/cancel'))).toBe(false);
  });

  it('back on the first step does nothing; a double tap back moves one step', async () => {
    const s = await paired();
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
    close(undefined);
    await s.clock.advance(0);
    s.state.onMainButton();
    expect(s.sheets).toHaveLength(1);
    expect(s.sent.map(topicOf)).toEqual(['/app/vela/inductioncoil/3/program']);
  });

  it('opened for a zone that cooks (a running recipe on the home screen): no sheet, no status read, its step at once', async () => {
    const s = setup({ burner: 1, opening: msg('running', { stepId: '3', cookTime: 240 }, 10, 'r-42', 1) });
    expect(s.state.currentStep).toBe(3);
    s.state.prepareConnection();
    await s.clock.advance(2000);
    expect(s.sheets).toHaveLength(0);
    expect(s.statusReads).toBe(0);
    expect(s.toast.shown).toEqual([]);
    expect(s.state.sessionBurner).toBe(1);
  });

  it('the status shows this recipe cooking on a zone (reload mid-recipe): straight to that zone and step', async () => {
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

describe('cooking session: the link to the cooktop', () => {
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
    s.sent.length = 0;
    link.set('reconnecting');
    link.set('connected');
    await s.clock.advance(RESUME_CHECK_MS - 100);
    expect(s.state.resumeOffer).toBe(false);
    await s.clock.advance(200);
    expect(s.state.resumeOffer).toBe(true);
    await s.clock.advance(60_000);
    expect(s.sent).toEqual([]);
    s.state.resumeStep();
    s.state.resumeStep();
    expect(s.state.resumeOffer).toBe(false);
    expect(s.sent).toHaveLength(1);
    expect(s.sent[0]).toMatchObject({ id: 3, topic: '/app/vela/inductioncoil/3/program' });
    expect(stepOf(s.sent[0]!)).toMatchObject({ stepId: '1' });
  });

  it('back and the zone reports its step running: nothing to offer', async () => {
    const { s, link } = await cooking();
    link.set('reconnecting');
    link.set('connected');
    await s.clock.advance(1000);
    s.listener.current?.(msg('running', { stepId: '0', cookTime: 60 }, 5));
    await s.clock.advance(RESUME_CHECK_MS * 2);
    expect(s.state.resumeOffer).toBe(false);
  });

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
    s.listener.current?.(msg('running', { stepId: '0', cookTime: 60 }, 5));
    expect(s.state.resumeOffer).toBe(false);
    s.state.endSession();
    expect(link.subscribers).toBe(0);
  });
});

describe('cooking session: switched off at the cooktop', () => {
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
    await s.clock.advance(1000);
    s.state.onMainButton();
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
    s.listener.current?.(cancelled(0, '0'));
    expect(s.state.stoppedAtCooktop).toBe(false);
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
      sheetClosed: () => (sheets.push(deferred()), sheets.at(-1)!.promise),
    });
    s.state.prepareConnection();
    await s.clock.advance(0);
    sheets[0]!.resolve(undefined);
    await s.clock.advance(0);
    expect(s.notifications.asked).toEqual([]);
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

describe('cooking session: who moved the step', () => {
  it('a press right after the cooktop moved the step on is a new press, not half of a double tap', async () => {
    const s = setup({ burner: 3, steps: 4 });
    s.state.prepareConnection();
    await s.clock.advance(0);
    s.state.onMainButton(1000);
    expect(s.state.currentStep).toBe(1);
    s.state._handleWsMsg(msg('recipe_started', { stepId: '1' }));
    s.state._handleWsMsg(msg('step_complete', { stepId: '1' }));
    expect(s.state.currentStep).toBe(2);
    s.sent.length = 0;
    // 100 ms after the first press: without the cooktop's move in between it would be swallowed.
    s.state.onMainButton(1100);
    expect(s.state.currentStep).toBe(3);
    expect(s.sent.map((c) => stepOf(c)?.stepId)).toEqual(['3']);
    // A real double tap still moves one step.
    s.state.onStepPressed(false, 1150);
    expect(s.state.currentStep).toBe(3);
  });

  it("a step the cooktop completed or runs is its change; a press is the cook's", async () => {
    const s = setup({ burner: 3, steps: 4 });
    s.state.prepareConnection();
    await s.clock.advance(0);
    s.state._handleWsMsg(msg('step_complete', { stepId: '0' }));
    expect(s.state.currentStep).toBe(1);
    expect(s.state.stepChangedByCooktop).toBe(true);
    s.state.onStepPressed(true);
    expect(s.state.currentStep).toBe(2);
    expect(s.state.stepChangedByCooktop).toBe(false);
    s.state._handleWsMsg(msg('recipe_running', { stepId: '2' }));
    expect(s.state.stepChangedByCooktop).toBe(false);
    s.state._handleWsMsg(msg('recipe_running', { stepId: '3' }));
    expect(s.state.currentStep).toBe(3);
    expect(s.state.stepChangedByCooktop).toBe(true);
  });
});

describe('stepId parsing', () => {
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
