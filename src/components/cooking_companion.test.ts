/*
 * Drives a CookingCompanion through its session calls and live messages, with in-memory ports
 * standing in for the screen lock and the notifications. Messages go in through `onMessage`, and
 * the checks read what the ports recorded. A session has to be opened first, and `inFront` set to
 * false, before a message can raise anything. The notification checks follow `onMessage` without
 * awaiting, so they rely on the memory port recording within the call.
 */
import { describe, expect, it } from 'vitest';
import { Recipe } from '../models/Recipe';
import { WsData } from '../models/WsData';
import { MemoryKeepAwake } from '../platform/keep-awake';
import { MemoryNotifications } from '../platform/notifications';
import { CookingCompanion, NOTIFICATIONS_REASON } from './cooking_companion';

/**
 * Index 2 is the last step, so completing it finishes the recipe. The cookware step has a title
 * here, which gives it a number: index 0 is step 1 and index 1 is step 2.
 */
const recipeJson = {
  _id: 'r-1',
  name: 'Seared salmon',
  image: [],
  cookTime: 600,
  prepTime: 300,
  totalTime: 900,
  description: 'd',
  keywords: [],
  recipeIngredient: [],
  recipeSteps: [
    { title: 'Pick a pan', stepType: 9 },
    { title: 'Preheat', stepType: 1, temperature: 400 },
    { title: 'Sear skin side', stepType: 2, temperature: 380, timeInSeconds: 240 },
  ],
};
const recipe = Recipe.fromJson(recipeJson);

/**
 * `elapsed` is the time already cooked and `cookTime` the step's full length, both in seconds; the
 * companion subtracts one from the other. With `stepId` and `cookTime` both null the steps list is
 * empty, which makes the companion fall back to the step on screen.
 */
function msg(
  event: string,
  stepId: string | null,
  cookTime: number | null = null,
  elapsed: number | null = null,
) {
  return WsData.fromJson({
    data: {
      output: { currentStepCookTime: elapsed, currentCookTemp: 300 },
      recipe: { recipeId: 'r-1', steps: stepId === null && cookTime === null ? [] : [{ stepId, cookTime }] },
    },
    event,
    id: 0,
    topic: 't',
  });
}

/**
 * The companion comes back unopened and the notifications port still counts the app as in front,
 * so each test sets up the state it needs.
 */
function setup() {
  const keepAwake = new MemoryKeepAwake();
  const notifications = new MemoryNotifications();
  const taps: string[] = [];
  const companion = new CookingCompanion(recipe, { keepAwake, notifications, onTap: () => taps.push('tap') });
  return { keepAwake, notifications, companion, taps };
}

/**
 * Leaves out the `onTap` callback so that raised notifications compare as plain text.
 */
const told = (n: MemoryNotifications) => n.raised.map((r) => [r.id, r.title, r.body]);

describe('cooking companion', () => {
  it('keeps the screen on from opening to closing, and asks about notifications once the session is paired, once', async () => {
    const { keepAwake, notifications, companion } = setup();
    await companion.sessionOpened();
    expect(keepAwake.awake).toBe(true);
    // Not on opening: the pairing sheet may be about to ask the cook for a zone.
    expect(notifications.asked).toEqual([]);
    await companion.sessionPaired();
    await companion.sessionPaired();
    expect(notifications.asked).toEqual([NOTIFICATIONS_REASON]);
    await companion.sessionClosed();
    expect(keepAwake.awake).toBe(false);
  });

  // The untitled cookware step gets no number, so its message falls back to the card title. With
  // four steps, index 2 is not the last and still announces a next step.
  it('counts steps as the recipe detail does: a cookware choice without a title is not a numbered step', async () => {
    const withCookware = Recipe.fromJson({
      ...recipeJson,
      recipeSteps: [
        { title: null, stepType: 9 },
        { title: 'Preheat', stepType: 1, temperature: 400 },
        { title: 'Sear skin side', stepType: 2, temperature: 380, timeInSeconds: 240 },
        { title: 'Rest', stepType: 3, temperature: 150 },
      ],
    });
    const notifications = new MemoryNotifications();
    const companion = new CookingCompanion(withCookware, { keepAwake: new MemoryKeepAwake(), notifications });
    await companion.sessionOpened();
    notifications.inFront = false;
    companion.onMessage(msg('step_complete', '0'), 0);
    companion.onMessage(msg('step_complete', '2'), 2);
    expect(told(notifications)).toEqual([
      ['cooking-step-done', 'Select Cookware done', 'Seared salmon · next: Preheat'],
      // Index 2 is the detail's step 2.
      ['cooking-step-done', 'Step 2 done', 'Seared salmon · next: Rest'],
    ]);
  });

  it('leaves the screen on while a calibration run still holds it', async () => {
    const { keepAwake, companion } = setup();
    // Holds are kept per holder, and any object will do as one. The companion holds and releases
    // as itself, so closing it leaves this one in place.
    const calibration = {};
    await keepAwake.hold(calibration);
    await companion.sessionOpened();
    await companion.sessionClosed();
    expect(keepAwake.awake).toBe(true);
    await keepAwake.release(calibration);
    expect(keepAwake.awake).toBe(false);
  });

  // With 240 s to cook, 179 s elapsed leaves 61 and is too early, 180 leaves 60 and is told, 200
  // leaves 40 but was already told, and 240 leaves 0, which is outside the range. Step 1 has no
  // cook time, so running it only clears the remembered completion.
  it('tells of a step done, a last minute and the finished recipe while in the background', async () => {
    const { notifications, companion, taps } = setup();
    await companion.sessionOpened();
    notifications.inFront = false;
    companion.onMessage(msg('recipe_running', '1', null, 20), 1);
    companion.onMessage(msg('step_complete', '1'), 1);
    companion.onMessage(msg('recipe_running', '2', 240, 179), 2);
    companion.onMessage(msg('recipe_running', '2', 240, 180), 2);
    companion.onMessage(msg('recipe_running', '2', 240, 200), 2);
    companion.onMessage(msg('recipe_running', '2', 240, 240), 2);
    companion.onMessage(msg('step_complete', '2'), 2);
    expect(told(notifications)).toEqual([
      ['cooking-step-done', 'Step 2 done', 'Seared salmon · next: Sear skin side'],
      ['cooking-last-minute', 'One minute left', 'Seared salmon · Sear skin side'],
      ['cooking-recipe-done', 'Recipe finished', 'Seared salmon is ready.'],
    ]);
    notifications.tap('cooking-recipe-done');
    expect(taps).toEqual(['tap']);
  });

  // The companion hands these messages to the port as usual; it is the port that drops them while
  // the app is in front.
  it('tells nothing while the app is in front', async () => {
    const { notifications, companion } = setup();
    await companion.sessionOpened();
    companion.onMessage(msg('step_complete', '0'), 0);
    companion.onMessage(msg('recipe_running', '2', 240, 200), 2);
    companion.onMessage(msg('step_complete', '2'), 2);
    expect(notifications.raised).toEqual([]);
  });

  it('tells a repeated completion once, and a step completed again after running again', async () => {
    const { notifications, companion } = setup();
    await companion.sessionOpened();
    notifications.inFront = false;
    companion.onMessage(msg('step_complete', '0'), 0);
    companion.onMessage(msg('step_complete', '0'), 0);
    // Running clears the remembered completion even without a cook time, so the next one counts as
    // news.
    companion.onMessage(msg('recipe_running', '0'), 0);
    companion.onMessage(msg('step_complete', '0'), 0);
    expect(told(notifications).map((t) => t[1])).toEqual(['Step 1 done', 'Step 1 done']);
  });

  it('a step given more time has a new last minute', async () => {
    const { notifications, companion } = setup();
    await companion.sessionOpened();
    notifications.inFront = false;
    // 50 s are left, so the first warning goes out. The longer time then leaves 109 s, above the
    // limit, which forgets that warning, and at 240 of 300 s exactly 60 are left and it is told
    // again.
    companion.onMessage(msg('recipe_running', '2', 240, 190), 2);
    companion.onMessage(msg('recipe_running', '2', 300, 191), 2);
    companion.onMessage(msg('recipe_running', '2', 300, 240), 2);
    expect(told(notifications).map((t) => t[0])).toEqual(['cooking-last-minute', 'cooking-last-minute']);
  });

  // The cancelled case has 40 s left and would warn if it were running, so it shows that the event
  // decides. The over-time case is at -10 s.
  it.each([
    ['a step without a time', msg('recipe_running', '1', null, 10)],
    ['a step already over time', msg('recipe_running', '2', 240, 250)],
    ['a cancelled program', msg('recipe_cancelled', '2', 240, 200)],
  ])('says nothing for %s', async (_name, message) => {
    const { notifications, companion } = setup();
    await companion.sessionOpened();
    notifications.inFront = false;
    companion.onMessage(message, 1);
    expect(notifications.raised).toEqual([]);
  });

  it('a completion naming no step is about the step on screen; nothing is told after closing', async () => {
    const { notifications, companion } = setup();
    await companion.sessionOpened();
    notifications.inFront = false;
    // No step is named, so the shown step 2 is used, and as the last index it finishes the recipe.
    companion.onMessage(msg('step_complete', null), 2);
    expect(told(notifications).map((t) => t[1])).toEqual(['Recipe finished']);
    await companion.sessionClosed();
    companion.onMessage(msg('step_complete', '0'), 0);
    // The one entry is the earlier finish; a closed session returns before looking at the message.
    expect(notifications.raised).toHaveLength(1);
  });
});
