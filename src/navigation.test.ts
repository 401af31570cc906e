/*
 * Drives AppNavigator against two fakes: a page stack that tells of its changes one timer later,
 * and a device holding browser history, back listeners, overlays and the touch flag. A test pushes
 * pages, sends a back or a swipe, awaits settle(), then compares nav.pages with device.at. Once
 * the cook has touched the page and all has settled, device.at must equal the number of pages,
 * because the root has an entry of its own above the browser's entry 0.
 */
import { describe, expect, it } from 'vitest';
import {
  AppNavigator,
  type NavElementLike,
  type OverlayLike,
  type PageBuilder,
  type SystemBackSource,
} from './navigation';

const turn = () => new Promise((r) => setTimeout(r, 0));
/**
 * One back can chain several timers and promises: history.go, popstate, the pop, the stack's
 * change event and the sync after it. Ten timer turns let such a chain run out before a test
 * looks.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await turn();
}

/** An ion-nav: a stack of pages, telling of each change after it. */
class FakeNav implements NavElementLike {
  pages = ['sign-in'];
  private listeners = new Set<() => void>();
  /**
   * The event comes in a later task, so the stack already has its new length when the navigator
   * hears of it.
   */
  private changed() {
    setTimeout(() => this.listeners.forEach((l) => l()), 0);
  }
  async push(page: PageBuilder) {
    this.pages.push(String(page().key));
    this.changed();
    return true;
  }
  async pop() {
    if (this.pages.length < 2) return false;
    this.pages.pop();
    this.changed();
    return true;
  }
  async popToRoot() {
    this.pages.length = 1;
    this.changed();
    return true;
  }
  async removeIndex(start: number, count = 1) {
    this.pages.splice(start, count);
    this.changed();
    return true;
  }
  /** Ionic's edge swipe: the page goes when the finger goes far enough, and the stack tells either way. */
  swipeEnd(took: boolean) {
    if (took) this.pages.pop();
    this.changed();
  }
  async canGoBack() {
    return this.pages.length > 1;
  }
  async getLength() {
    return this.pages.length;
  }
  addEventListener(_t: 'ionNavDidChange', l: () => void) {
    this.listeners.add(l);
  }
  removeEventListener(_t: 'ionNavDidChange', l: () => void) {
    this.listeners.delete(l);
  }
}

/** A browser's session history and back button, the phone's back button and the overlays on top. */
class FakeDevice implements SystemBackSource {
  /**
   * The null state is the browser's own entry, which the navigator reads as index 0.
   */
  entries: unknown[] = [null];
  at = 0;
  active = true;
  overlays: Array<OverlayLike & { dismissed: boolean }> = [];
  private popListeners = new Set<() => void>();
  private backListeners = new Set<() => void>();
  private activation = new Set<() => void>();
  private swipeListeners = new Set<() => void>();
  history = {
    // Inside this getter `this` would be the history object, so it reads the module's `device`,
    // which must be assigned before a navigator is installed.
    get state() {
      return device.entries[device.at];
    },
    pushState: (data: unknown) => {
      // As in a browser, a new entry drops whatever lay forward of the current one.
      this.entries.length = this.at + 1;
      this.entries.push(data);
      this.at += 1;
    },
    // The move lands later, as in a browser, which leaves a gap in which the navigator must
    // remember the step it asked for.
    go: (delta: number) => {
      setTimeout(() => this.moveBy(delta), 0);
    },
  };
  moveBy(delta: number) {
    const to = Math.max(0, Math.min(this.entries.length - 1, this.at + delta));
    // No movement, no popstate: a step beyond either end is silent.
    if (to === this.at) return;
    this.at = to;
    this.popListeners.forEach((l) => l());
  }
  /** The browser's back button: one entry back, if there is one. Leaving the app is at === 0. */
  browserBack() {
    if (this.at === 0) throw new Error('the back button left the app');
    this.moveBy(-1);
  }
  phoneBack() {
    this.backListeners.forEach((l) => l());
  }
  touch() {
    this.active = true;
    this.activation.forEach((l) => l());
  }
  onPopState(l: () => void) {
    this.popListeners.add(l);
    return () => this.popListeners.delete(l);
  }
  onBackButton(l: () => void) {
    this.backListeners.add(l);
    return () => this.backListeners.delete(l);
  }
  topOverlay() {
    return this.overlays.filter((o) => !o.dismissed).at(-1);
  }
  hasBeenActive() {
    return this.active;
  }
  onFirstActivation(l: () => void) {
    this.activation.add(l);
    return () => this.activation.delete(l);
  }
  onSwipeBackStart(l: () => void) {
    this.swipeListeners.add(l);
    return () => this.swipeListeners.delete(l);
  }
  swipeStart() {
    this.swipeListeners.forEach((l) => l());
  }
}
let device: FakeDevice;

function page(name: string): PageBuilder {
  return () => ({ key: name, type: 'div', props: {} }) as ReturnType<PageBuilder>;
}

/**
 * Must outlast one settle(), so that a browser back sent after it still falls within the grace;
 * tests wait twice this long to see the grace over.
 */
const GRACE_MS = 30;

async function rig(active = true) {
  device = new FakeDevice();
  device.active = active;
  const nav = new FakeNav();
  const navigator = new AppNavigator(GRACE_MS);
  navigator.attach(nav);
  const stop = navigator.installSystemBack(device);
  await settle();
  return { nav, navigator, stop };
}

describe('AppNavigator and the system back', () => {
  it('keeps one history entry per page; each browser back pops one page; on the first screen it stays', async () => {
    const { nav, navigator } = await rig();
    expect(device.at).toBe(1);
    await navigator.push(page('tabs'));
    await navigator.push(page('detail'));
    await settle();
    expect(device.at).toBe(3);
    device.browserBack();
    await settle();
    expect(nav.pages).toEqual(['sign-in', 'tabs']);
    device.browserBack();
    await settle();
    expect(nav.pages).toEqual(['sign-in']);
    // This back lands on entry 0 and the root cannot be popped, so the sync afterwards pushes
    // entry 1 again. Without that entry the next browserBack() would throw.
    device.browserBack();
    await settle();
    expect(nav.pages).toEqual(['sign-in']);
    expect(device.at).toBe(1); // put back: the next back is ours too
    device.browserBack();
    await settle();
    expect(device.at).toBe(1);
  });

  it('a page shown in place of another keeps the history as deep as the stack', async () => {
    const { nav, navigator } = await rig();
    await navigator.push(page('tabs'));
    await navigator.push(page('calibration'));
    // The new page is pushed first and index 2 (calibration) removed after, so the depth ends at
    // three as before.
    await navigator.replace(page('progress'));
    await settle();
    expect(nav.pages).toEqual(['sign-in', 'tabs', 'progress']);
    expect(device.at).toBe(3);
    device.browserBack();
    await settle();
    expect(nav.pages).toEqual(['sign-in', 'tabs']);
  });

  it('a page closed by the app itself takes its history entries with it', async () => {
    const { nav, navigator } = await rig();
    await navigator.push(page('tabs'));
    await navigator.push(page('detail'));
    await navigator.push(page('session'));
    await settle();
    await navigator.pop();
    await settle();
    expect(device.at).toBe(3);
    await navigator.popToRoot();
    await settle();
    expect(device.at).toBe(1);
    expect(nav.pages).toEqual(['sign-in']);
    // Forward is not a way back onto closed pages.
    device.moveBy(+2);
    // The jump lands on entry 3 while the navigator stands at 1. That is no step back, so no page
    // changes and history is sent back by two.
    await settle();
    expect(nav.pages).toEqual(['sign-in']);
    expect(device.at).toBe(1);
  });

  it('the phone back closes the overlay on top first, unless it must be answered, then pops pages', async () => {
    const { nav, navigator } = await rig();
    await navigator.push(page('tabs'));
    await settle();
    const sheet = { backdropDismiss: true, dismissed: false, dismiss: async () => (sheet.dismissed = true) };
    const alert = { backdropDismiss: false, dismissed: false, dismiss: async () => (alert.dismissed = true) };
    device.overlays = [sheet, alert];
    device.phoneBack();
    await settle();
    // The alert refuses to be dismissed but still uses up the back: neither the sheet under it nor
    // the page is touched.
    expect([alert.dismissed, sheet.dismissed, nav.pages.length]).toEqual([false, false, 2]);
    alert.dismissed = true;
    device.phoneBack();
    await settle();
    expect([sheet.dismissed, nav.pages.length]).toEqual([true, 2]);
    device.phoneBack();
    await settle();
    expect(nav.pages).toEqual(['sign-in']);
    expect(device.at).toBe(1);
    device.phoneBack();
    await settle();
    expect(nav.pages).toEqual(['sign-in']);
  });

  it('a browser back while a sheet is open closes the sheet and keeps the page and its entry', async () => {
    const { nav, navigator } = await rig();
    await navigator.push(page('tabs'));
    await settle();
    // With backdropDismiss left out the sheet counts as closable; only an explicit false blocks
    // it.
    const sheet = { dismissed: false, dismiss: async () => (sheet.dismissed = true) };
    device.overlays = [sheet];
    device.browserBack();
    await settle();
    expect(sheet.dismissed).toBe(true);
    expect(nav.pages).toEqual(['sign-in', 'tabs']);
    // The browser had already stepped to entry 1; as two pages remain, entry 2 is pushed again.
    expect(device.at).toBe(2);
  });

  it('two quick backs pop two pages, one after the other', async () => {
    const { nav, navigator } = await rig();
    await navigator.push(page('tabs'));
    await navigator.push(page('detail'));
    await settle();
    device.phoneBack();
    // The first back is still being handled, so this one is only counted and the running loop
    // takes it next. History follows once both pops are done.
    device.phoneBack();
    await settle();
    expect(nav.pages).toEqual(['sign-in']);
    expect(device.at).toBe(1);
  });

  it('after a reload on a deeper page, history waits for a touch before it steps back', async () => {
    device = new FakeDevice();
    // The reloaded stack holds only the root, yet history still stands on entry 2; the touch
    // allows the one step back to entry 1.
    device.entries = [null, { cooktopPage: 1 }, { cooktopPage: 2 }];
    device.at = 2;
    device.active = false;
    const nav = new FakeNav();
    const navigator = new AppNavigator();
    navigator.attach(nav);
    navigator.installSystemBack(device);
    await settle();
    expect(device.at).toBe(2);
    device.touch();
    await settle();
    expect(device.at).toBe(1);
    device.browserBack();
    await settle();
    expect(device.at).toBe(1);
    expect(nav.pages).toEqual(['sign-in']);
  });

  it('adds no history before the first touch, then catches up', async () => {
    const { navigator } = await rig(false);
    await navigator.push(page('tabs')); // a silent sign-in
    await settle();
    expect(device.at).toBe(0);
    device.touch();
    await settle();
    // Both missing entries, for the root and for tabs, are pushed in one go.
    expect(device.at).toBe(2);
  });

  // iOS's browser steps its history back for the same edge swipe that drives the stack's own swipe,
  // before, during or after the stack's page change, or the stack's swipe is let go short.
  it.each([
    ['browser back while the finger moves; the swipe takes the page', 'during', true],
    ['browser back as the page leaves; the swipe takes the page', 'at-end', true],
    ['browser back just after the swipe took the page', 'after', true],
    ['no browser back; the swipe takes the page', 'none', true],
    ['browser back; the swipe is let go short', 'during', false],
  ] as const)('one edge swipe is one step back: %s', async (_name, browser, took) => {
    const { nav, navigator } = await rig();
    await navigator.push(page('tabs'));
    await navigator.push(page('detail'));
    await settle();
    expect(device.at).toBe(3);
    device.swipeStart();
    // Gives the navigator time to record the depth of 3 at the swipe's start; the swipe's end
    // compares against it to tell whether a page went.
    await settle();
    if (browser === 'during') device.browserBack();
    await settle();
    nav.swipeEnd(took);
    // The page is already gone but the change event is still waiting on its timer, so this back
    // counts as part of the swipe.
    if (browser === 'at-end') device.browserBack();
    await settle();
    if (browser === 'after') device.browserBack();
    // With no browser back, history keeps the page's entry until the grace runs out and only then
    // steps from 3 to 2.
    await new Promise((r) => setTimeout(r, GRACE_MS * 2));
    await settle();
    // In the let-go case the stack kept its page, so the browser's step is carried out as an
    // ordinary back and pops it.
    expect(nav.pages).toEqual(['sign-in', 'tabs']);
    // History in step: one entry per page, so the next back shows the panel and the one after stays.
    expect(device.at).toBe(2);
    device.browserBack();
    await settle();
    expect(nav.pages).toEqual(['sign-in']);
    expect(device.at).toBe(1);
  });

  it('a browser back well after a swipe is a back of its own', async () => {
    const { nav, navigator } = await rig();
    await navigator.push(page('tabs'));
    await navigator.push(page('detail'));
    await settle();
    device.swipeStart();
    await settle();
    nav.swipeEnd(true);
    await new Promise((r) => setTimeout(r, GRACE_MS * 2));
    await settle();
    // The grace has expired and history has caught up, so nothing is left to absorb the next back
    // and it pops tabs.
    expect(device.at).toBe(2);
    device.browserBack();
    await settle();
    expect(nav.pages).toEqual(['sign-in']);
  });
});
