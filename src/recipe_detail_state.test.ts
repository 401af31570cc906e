/*
 * Exercises the state classes behind the recipe detail screen and its substitute card without
 * rendering anything. Most cases build a RecipeDetailState from one fixture recipe plus stubs for
 * the API, the session opener and the connection, then read its snapshot or the recorded calls.
 * One case replaces the stubs with a real connection manager talking to a local cooktop server, to
 * check the exact frame sent. The substitute cases follow the selection through its notifications.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Recipe } from './models/Recipe';
import { MemoryToast } from './platform/toast';
import { ApiWrapper } from './utilities/ApiWrapper';
import { ApiProvider } from './utilities/ApiProvider';
import { CookTopConnectionManager } from './utilities/CookTopConnectionManager';
import { GlobalState } from './utilities/GlobalSingleton';
import { startCooktop, until, wsFactory } from './utilities/test-support/localServers';
import { RecipeDetailState, SubstituteState, buildStepRows, toMinutes } from './recipe_detail_state';

/**
 * The four ingredients cover different quantity shapes: standard and metric together, metric only,
 * an ordinal string, and a unit whose quantity is null. `extra` is spread last, so a test can
 * replace any field.
 */
function recipe(extra: Record<string, unknown> = {}): Recipe {
  return Recipe.fromJson({
    _id: 'r1',
    name: 'Pancakes',
    image: [],
    cookTime: 600,
    prepTime: 90,
    totalTime: 690,
    description: '',
    keywords: [],
    recipeIngredient: [
      { name: 'milk', standardUnit: 'cup', standardQuantity: 0.5, metricUnit: 'ml', metricQuantity: 120 },
      { name: 'flour', metricUnit: 'g', metricQuantity: 100 },
      { name: 'egg', ordinalQuantity: '2' },
      { name: 'salt', standardUnit: 'pinch', standardQuantity: null },
    ],
    recipeSteps: [{ title: 'Mix' }, { title: null }, { title: 'Fry' }],
    ...extra,
  });
}

const noApi = { initRecipe: () => Promise.resolve(true) };
const noChannel = { clearCookTopCallback: () => undefined };

afterEach(() => vi.restoreAllMocks());

// Milk has both unit systems and the standard one is shown: 0.5 cup times 4 gives "2 cup". Egg's
// ordinal "2" is scaled as a number to "8". Salt has no quantity, so its tail stays " pinch",
// leading space included.
describe('RecipeDetailState portions', () => {
  it.each([
    [0, 1, ['0.5 cup', '100 g', '2', ' pinch']],
    [1, 2, ['1 cup', '200 g', '4', ' pinch']],
    [2, 4, ['2 cup', '400 g', '8', ' pinch']],
  ])('segment %i multiplies by %i', (segment, multiplier, tails) => {
    const s = new RecipeDetailState(recipe(), noApi, () => {}, noChannel);
    s.setPortionSegment(segment);
    expect(s.getSnapshot().multiplier).toBe(multiplier);
    expect(s.getSnapshot().ingredients.map((i) => i.tail)).toEqual(tails);
    expect(s.getSnapshot().ingredients.map((i) => i.name)).toEqual(['milk', 'flour', 'egg', 'salt']);
  });

  it('a new choice notifies once with all quantities changed; bad segments are ignored', () => {
    const s = new RecipeDetailState(recipe(), noApi, () => {}, noChannel);
    const seen: string[][] = [];
    // Records the complete list at each notification, so a single entry proves both that one
    // notification came and that all quantities had changed by then.
    s.subscribe(() => seen.push(s.getSnapshot().ingredients.map((i) => i.tail)));
    s.setPortionSegment(2);
    s.setPortionSegment(2);
    s.setPortionSegment(3);
    s.setPortionSegment(-1);
    s.setPortionSegment(Number.NaN);
    expect(seen).toEqual([['2 cup', '400 g', '8', ' pinch']]);
    expect(s.portionSegment).toBe(2);
  });
});

describe('RecipeDetailState texts', () => {
  it.each([
    [90, 2],
    [600, 10],
    [30, 1],
    [29, 0],
    [0, 0],
  ])('%i seconds show as %i minutes', (seconds, minutes) => {
    // Rounds to the nearest minute with halves going up: 90 s is 1.5 and shows 2, 30 s shows 1, 29
    // s shows 0.
    expect(toMinutes(seconds)).toBe(minutes);
  });

  it('reads prep and cooking time from the recipe', () => {
    const s = new RecipeDetailState(recipe(), noApi, () => {}, noChannel);
    expect([s.prepMinutes, s.cookMinutes]).toEqual([2, 10]);
  });

  it('numbers the steps with a title, without gaps', () => {
    // The untitled step is dropped before numbering, so "Fry" becomes 2 although it is third in
    // the recipe.
    expect(buildStepRows(recipe())).toEqual([
      { number: 1, title: 'Mix' },
      { number: 2, title: 'Fry' },
    ]);
    expect(buildStepRows(recipe({ recipeSteps: [{ title: null }, { title: 'Only' }] }))).toEqual([
      { number: 1, title: 'Only' },
    ]);
  });
});

describe('Start Recipe', () => {
  it('sends "program" for coil 0 on the live channel and opens the session with no burner', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const cooktop = await startCooktop();
    const state = GlobalState._internal();
    state.wsIPAddr = cooktop.address;
    const manager = new CookTopConnectionManager(new MemoryToast(), {
      createSocket: wsFactory(),
      state,
      log: () => {},
    });
    state.cookTopConnectionManager = manager;
    const homeListener = vi.fn();
    manager.initCookTopConnection(homeListener);
    try {
      // The command travels over this socket, so the test waits until the connection is up before
      // starting.
      await until(() => manager.isConnected, 'connection');
      const opened: Array<[number, string, number]> = [];
      const s = new RecipeDetailState(
        recipe(),
        new ApiWrapper(new ApiProvider('http://127.0.0.1:1/api/', state), undefined, manager),
        (b, r, p) => {
          opened.push([b, r.id, p]);
        },
        manager,
      );
      s.setPortionSegment(2);
      // Not awaited: the expectations right after it show that the session opens and the home
      // listener is detached synchronously, without waiting for the command to be sent.
      s.startRecipe();
      // The four servings chosen go with the recipe into the session.
      expect(opened).toEqual([[-1, 'r1', 4]]);
      expect(manager.listener).toBeUndefined();
      const [frame] = await cooktop.waitForFrames(1);
      // Compares raw text, so key order matters as well as the values.
      expect(frame).toBe(
        '{"data":{"recipe":{"recipeId":"r1","recipeState":1}},"id":0,"topic":"/app/vela/inductioncoil/0/program"}',
      );
    } finally {
      // Runs in `finally` so that a failed expectation does not leave the socket and server open.
      manager.closeCookTopConnection();
      await cooktop.close();
    }
  });

  it('opens the session even when the command cannot be sent', async () => {
    const rejections: unknown[] = [];
    const onRejection = (e: unknown) => rejections.push(e);
    // The stub's rejection must be handled inside startRecipe(); if it were not, Node would report
    // it here.
    process.on('unhandledRejection', onRejection);
    const opened: number[] = [];
    const s = new RecipeDetailState(
      recipe(),
      { initRecipe: () => Promise.reject(new Error('socket down')) },
      (b) => {
        opened.push(b);
      },
      noChannel,
    );
    s.startRecipe();
    // Node raises unhandledRejection only after pending microtasks have run, so the listener has
    // to stay attached for a few timer ticks.
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', onRejection);
    expect(opened).toEqual([-1]);
    expect(rejections).toEqual([]);
  });
});

describe('RecipeDetailState without steps', () => {
  it('cannot start: no command, no session', () => {
    const commands: string[] = [];
    const opened: number[] = [];
    const s = new RecipeDetailState(
      recipe({ recipeSteps: [], recipeIngredient: [] }),
      {
        initRecipe: (coil, id) => {
          commands.push(`${coil} ${id}`);
          return Promise.resolve();
        },
      },
      (b) => {
        opened.push(b);
      },
      noChannel,
    );
    expect(s.canStart).toBe(false);
    expect(s.buildIngredientsList()).toEqual([]);
    expect(s.steps).toEqual([]);
    // Called despite canStart being false, to show that the method itself refuses and does not
    // rely on a disabled button.
    s.startRecipe();
    expect(commands).toEqual([]);
    expect(opened).toEqual([]);
  });
});

describe('SubstituteState', () => {
  it('starts on the recommended row and moves the mark with each tap', () => {
    const logs: string[] = [];
    const s = new SubstituteState((l) => logs.push(l));
    const marks: number[] = [s.getSnapshot()];
    s.subscribe(() => marks.push(s.getSnapshot()));
    s.selectAlternative(3); // Canola oil
    s.selectRecommended(); // Unsalted butter
    s.selectAlternative(0);
    s.selectAlternative(7); // no such row
    // Four values for one initial read and three effective taps; index 7 is past the table and
    // notifies nobody.
    expect(marks).toEqual([-1, 3, -1, 0]);
    // Only valid alternatives are logged, by index; returning to the recommended row logs nothing.
    expect(logs).toEqual(['3', '0']);
  });
});
