// One cooking session as its view builds it, with every dep recorded: the commands the cooktop was
// sent, toasts, sheets, beeps, the listener the live channel holds; and the live messages it gets.
import { renderToStaticMarkup } from 'react-dom/server';
import type { ReactElement } from 'react';
import { Recipe } from '../models/Recipe';
import { DeviceStatus } from '../models/DeviceStatus';
import { WsData } from '../models/WsData';
import { ApiWrapper } from '../utilities/ApiWrapper';
import { ApiProvider } from '../utilities/ApiProvider';
import { GlobalState } from '../utilities/GlobalSingleton';
import { MemoryToast } from '../platform/toast';
import { FakeClock } from '../utilities/clock';
import { MemoryKeepAwake } from '../platform/keep-awake';
import { MemoryNotifications } from '../platform/notifications';
import { CookingCompanion } from '../components/cooking_companion';
import { RecipeStepPageState, type PairingSheetOptions } from '../recipe_step_page_state';
import { pairingSheet } from '../components/pairing_layout';
import type { CookTopLinkState } from '../utilities/CookTopConnectionManager';

/**
 * Temperature and time rise with each step, so a command shows which step it is for: the third (i
 * = 2) gets 300 + 20 = 320 and 60 * 3 = 180 seconds. The recipe's own times stay the same whatever
 * `steps` is.
 */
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

export const statusJson = {
  data: {
    coils: { a: { cookTemp: 0 }, b: { cookTemp: 0 }, c: { cookTemp: 0 }, d: { cookTemp: 0 } },
  },
};

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}
/**
 * The Promise constructor runs its callback at once, so both functions are set before the return;
 * the `!` tells TypeScript so.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export class FakeLink {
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
    // Walks a copy, since a listener may subscribe or unsubscribe while it runs and a Set also
    // visits entries added during the loop. linkState is already the new one when they are called.
    for (const l of [...this.listeners]) l();
  }
  get subscribers(): number {
    return this.listeners.size;
  }
}

export function setup(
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
  // The comma expression records the parsed command and then returns true, so send() does not
  // report a failure.
  const channel = { send: (t: string) => (sent.push(JSON.parse(t) as Record<string, unknown>), true) };
  // requestStepChange and destroySession come from a real wrapper, so `sent` holds the commands it
  // builds; the status read is replaced, and counted, below.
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
    // The owner is ignored: the latest listener replaces the one before, and releaseListener()
    // drops whichever is held.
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
      // A single promise is shared by all sheets, so once it has resolved, later sheets close at
      // once too; a function can give each its own. This `closed` hides the page-close counter of
      // the same name.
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
    // Getters, because a plain property would keep the count from when setup() returned.
    // Destructuring the result freezes it in the same way.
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
      // Looks at the first sheet only and throws when none was shown. A 'body' command in its
      // controller holds the replacement for the body it opened with.
      const c = sheets[0]!.navBottomSheetController;
      const el = (c.command === 'body' ? c.value : sheets[0]!.bottomSheetBody) as ReactElement;
      return renderToStaticMarkup(el);
    },
  };
}

/**
 * Leaving out `elapsed` or a step field puts null in the message, while 0 stays 0: msg('e', {
 * cookTime: 60 }, 0) has currentStepCookTime 0, cookTime 60 and stepId null. The default recipeId
 * matches recipeJson(), so pass another for a message about a different recipe.
 */
export function msg(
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

export const topicOf = (c: Record<string, unknown>) => c.topic as string;
/**
 * Gives the first step of the command, undefined if the list is empty; a command without
 * data.recipe throws.
 */
export const stepOf = (c: Record<string, unknown>) =>
  (c.data as { recipe: { steps: Array<Record<string, unknown>> } }).recipe.steps[0];
