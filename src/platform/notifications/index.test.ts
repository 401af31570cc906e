/*
 * Runs the web notification adapter against a fake page, and checks the numeric ids used on
 * phones. Each test builds a page with a starting permission and a scripted system answer, passes
 * its host to the adapter together with in-memory preferences and an explain callback, then reads
 * back what was raised, prompted or focused. The preferences carry the "already asked" mark, so
 * sharing them between two adapters plays an app restart. Permission and visibility are read from
 * the host at call time, so they must be set before the call under test.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../preferences';
import { NOTIFICATIONS_ASKED_KEY } from './index';
import { WebNotifications, type WebNotificationHost } from './web';
import { numericId } from './native';

/** A page whose Notification API answers like Chromium's and records what it raised. */
function page(initial: NotificationPermission, answer: NotificationPermission) {
  const raised: { title: string; body?: string; tag?: string; notification: FakeNotification }[] = [];
  let prompts = 0;
  let focused = 0;
  // Declared inside page() so that the static permission belongs to one page; a shared class would
  // leak a granted permission into the next test.
  class FakeNotification {
    static permission: NotificationPermission = initial;
    static async requestPermission(): Promise<NotificationPermission> {
      prompts++;
      // Updates the static property as well as returning the answer, so a later read of the
      // permission agrees with the prompt.
      FakeNotification.permission = answer;
      return answer;
    }
    onclick: (() => void) | null = null;
    onclose: (() => void) | null = null;
    closed = false;
    constructor(title: string, options: NotificationOptions) {
      raised.push({ title, body: options.body, tag: options.tag, notification: this });
    }
    close(): void {
      this.closed = true;
      // Calls the handler synchronously, so whatever the adapter does on close has happened by the
      // time close() returns.
      this.onclose?.();
    }
  }
  const host: WebNotificationHost & { visibility: DocumentVisibilityState } = {
    visibility: 'hidden',
    Notification: FakeNotification as unknown as typeof Notification,
    // Reads the property on each call, which lets a test change host.visibility after the page is
    // built.
    visibilityState: () => host.visibility,
    focus: () => focused++,
  };
  // The counters are returned as functions because plain numbers would be copied here and stay at
  // 0.
  return { host, raised, prompts: () => prompts, focused: () => focused };
}

describe('notifications permission', () => {
  // The stored column also tells whether the reason was shown, since both happen only when the
  // system has not decided yet. In the "not now" row the system would have granted, yet the result
  // is false with 0 prompts and the mark is still stored.
  it.each<[string, NotificationPermission, NotificationPermission, boolean, boolean, number, boolean]>([
    // name, system state, system answer, cook's answer to the reason, result, system prompts, asked stored
    ['already granted: no question', 'granted', 'granted', true, true, 0, false],
    ['already denied: no question', 'denied', 'denied', true, false, 0, false],
    ['cook allows, system grants', 'default', 'granted', true, true, 1, true],
    ['cook allows, system refuses', 'default', 'denied', true, false, 1, true],
    ['cook says not now: no system prompt', 'default', 'granted', false, false, 0, true],
  ])('%s', async (_name, initial, answer, cookSays, result, prompts, stored) => {
    const p = page(initial, answer);
    const prefs = new MemoryPreferences();
    const reasons: string[] = [];
    // The comma expression records the reason and then gives the cook's scripted answer.
    const port = new WebNotifications(prefs, async (r) => (reasons.push(r), cookSays), p.host);
    expect(await port.askPermission('So we can tell you when a step is done.')).toBe(result);
    expect(p.prompts()).toBe(prompts);
    expect(reasons).toEqual(stored ? ['So we can tell you when a step is done.'] : []);
    expect(prefs.values.get(NOTIFICATIONS_ASKED_KEY)).toBe(stored ? 'true' : undefined);
  });

  it('asks once only, even when the cook said not now and the app restarted', async () => {
    const prefs = new MemoryPreferences();
    let explained = 0;
    const explain = async () => (explained++, false);
    expect(
      await new WebNotifications(prefs, explain, page('default', 'granted').host).askPermission('r'),
    ).toBe(false);
    // A fresh page whose permission is still 'default', as after a restart: only the mark in the
    // shared preferences can stop the question. Its system would grant, so a false result means it
    // was not consulted.
    const later = page('default', 'granted');
    expect(await new WebNotifications(prefs, explain, later.host).askPermission('r')).toBe(false);
    expect(explained).toBe(1);
    expect(later.prompts()).toBe(0);
  });

  it('answers false where the browser has no notifications', async () => {
    const host: WebNotificationHost = { visibilityState: () => 'hidden', focus: () => undefined };
    let explained = 0;
    // The callback would agree, so the count of 0 shows that the missing Notification is noticed
    // before the reason is shown.
    const port = new WebNotifications(new MemoryPreferences(), async () => (explained++, true), host);
    expect(await port.askPermission('r')).toBe(false);
    expect(explained).toBe(0);
  });
});

describe('notifications in the background', () => {
  it.each<[string, NotificationPermission, DocumentVisibilityState, number]>([
    ['hidden and allowed: raised', 'granted', 'hidden', 1],
    ['in front: none, the beeps tell', 'granted', 'visible', 0],
    ['not allowed: none', 'denied', 'hidden', 0],
    ['never asked: none', 'default', 'hidden', 0],
  ])('%s', async (_name, permission, visibility, count) => {
    const p = page(permission, permission);
    p.host.visibility = visibility;
    const port = new WebNotifications(new MemoryPreferences(), async () => true, p.host);
    await port.notifyInBackground({ id: 'step', title: 'Step done', body: 'Sear the steak is done' });
    // The notification's id must arrive as the browser's tag. A count of 0 expects an empty list,
    // so nothing may be raised even briefly.
    expect(p.raised.map((r) => [r.title, r.body, r.tag])).toEqual(
      count ? [['Step done', 'Sear the steak is done', 'step']] : [],
    );
  });

  it('a tap brings the page to the front and runs the notification’s action once', async () => {
    const p = page('granted', 'granted');
    const port = new WebNotifications(new MemoryPreferences(), async () => true, p.host);
    const taps: string[] = [];
    await port.notifyInBackground({ id: 'a', title: 'T', body: 'B', onTap: () => taps.push('a') });
    // Plays the browser's click by hand. If the adapter had set no handler the optional call would
    // do nothing, and the checks below would fail.
    p.raised[0].notification.onclick?.();
    expect(p.focused()).toBe(1);
    expect(taps).toEqual(['a']);
    expect(p.raised[0].notification.closed).toBe(true);
  });

  it('a newer notification with the same id closes the older one', async () => {
    const p = page('granted', 'granted');
    const port = new WebNotifications(new MemoryPreferences(), async () => true, p.host);
    await port.notifyInBackground({ id: 'timer', title: 'One minute left', body: 'Step 1' });
    await port.notifyInBackground({ id: 'timer', title: 'One minute left', body: 'Step 2' });
    await port.notifyInBackground({ id: 'done', title: 'Recipe done', body: 'Steak' });
    // The list keeps closed notifications too. Step 2 shares the id 'timer' and closes Step 1,
    // while 'done' is a different id and leaves Step 2 open.
    expect(p.raised.map((r) => [r.body, r.notification.closed])).toEqual([
      ['Step 1', true],
      ['Step 2', false],
      ['Steak', false],
    ]);
  });
});

describe('phone notification ids', () => {
  it('are stable, positive 31-bit numbers, different for different names', () => {
    // The empty name is included as an edge case: it too must give a valid id that differs from
    // the others.
    const names = ['step-complete', 'last-minute', 'recipe-complete', 'calibration-done', ''];
    const ids = names.map(numericId);
    // A second pass over the same names must give the same numbers, so an id cannot depend on a
    // counter or on chance.
    expect(ids).toEqual(names.map(numericId));
    expect(new Set(ids).size).toBe(names.length);
    // The upper bound, 2147483647, is the largest signed 32-bit integer; Android takes
    // notification ids as such an int.
    for (const id of ids) expect(id >= 0 && id <= 0x7fffffff && Number.isInteger(id)).toBe(true);
  });
});
