// The app's one page stack: the sign-in screen at the root, everything else pushed on top. The
// system's back (Android's back button, the browser's back, iOS's edge swipe on the stack) pops
// this stack and never leaves the app.
import type { ReactElement } from 'react';

/** Builds the page to show; called once, when the page is pushed. */
export type PageBuilder = () => ReactElement;

/** What the navigator needs of the mounted ion-nav (the element itself in the app). */
export interface NavElementLike {
  push(page: PageBuilder, props?: null, opts?: { animated?: boolean }): Promise<boolean>;
  pop(): Promise<boolean>;
  popToRoot(): Promise<boolean>;
  removeIndex(startIndex: number, removeCount?: number, opts?: { animated?: boolean }): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  getLength(): Promise<number>;
  addEventListener(type: 'ionNavDidChange', listener: () => void): void;
  removeEventListener(type: 'ionNavDidChange', listener: () => void): void;
}

/** An open sheet, alert or picker on top of the pages. */
export interface OverlayLike {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** Where the system's back comes from, and the browser history kept in step with the stack. */
export interface SystemBackSource {
  history: {
    readonly state: unknown;
    pushState(data: unknown, unused: string): void;
    go(delta: number): void;
  };
  /** Subscribes to the browser's history back (popstate); returns the unsubscribe. */
  onPopState(listener: () => void): () => void;
  /** Subscribes to the phone's back button; returns the unsubscribe. */
  onBackButton(listener: () => void): () => void;
  /** The overlay on top, if one is open (toasts do not count). */
  topOverlay(): OverlayLike | undefined;
  /**
   * Whether the cook has touched the page yet. Browsers skip history entries that a page adds
   * before that, and an entry added while the page is still loading can cancel a navigation.
   */
  hasBeenActive(): boolean;
  /** Subscribes to the cook's first touch or key; returns the unsubscribe. */
  onFirstActivation(listener: () => void): () => void;
  /** Subscribes to the start of the stack's own edge swipe back; returns the unsubscribe. */
  onSwipeBackStart?(listener: () => void): () => void;
}

/**
 * After an edge swipe of the stack's own that took a page, how long a browser back still counts as
 * the same swipe: iOS's browser steps its history back for the same finger, at its own pace.
 */
export const SWIPE_GRACE_MS = 800;

const HISTORY_KEY = 'cooktopPage';

function historyIndex(state: unknown): number {
  const v =
    typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[HISTORY_KEY] : undefined;
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : 0;
}

export class AppNavigator {
  private el: NavElementLike | null = null;
  private waiting: Array<(el: NavElementLike) => void> = [];
  private source: SystemBackSource | null = null;
  private unsubscribe: Array<() => void> = [];
  // Browser history: our entries are numbered 1..index above the page's own entry (0). One entry
  // per page on the stack, the root included, so a back on the root is ours to refuse.
  private index = 0;
  // A history.go of ours whose popstate has not arrived yet.
  private goingTo: number | null = null;
  // Backs that arrived while a pop was running; handled one after another.
  private backs = 0;
  private handlingBack = false;
  // The stack's own edge swipe, from its start to the end of its page change: the stack's depth when
  // it began, and the browser backs that came meanwhile (the browser's half of the same swipe).
  private swipe: { depth: number; browserBacks: number } | null = null;
  // After a swipe that took a page with no browser back yet: history keeps the page's entry a moment.
  private swipeGrace: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly swipeGraceMs = SWIPE_GRACE_MS) {}

  /** Called by the shell with the mounted ion-nav (or null when it goes away). */
  attach(el: NavElementLike | null): void {
    if (this.el && this.el !== el) this.el.removeEventListener('ionNavDidChange', this.onNavChange);
    this.el = el;
    if (!el) return;
    el.addEventListener('ionNavDidChange', this.onNavChange);
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve(el);
    void this.syncHistory();
  }

  /** Starts listening to the system's back; returns the stop. */
  installSystemBack(source: SystemBackSource): () => void {
    this.uninstall();
    this.source = source;
    this.index = historyIndex(source.history.state);
    this.goingTo = null;
    this.unsubscribe = [
      source.onPopState(this.onPopState),
      source.onBackButton(() => this.systemBack()),
      source.onFirstActivation(() => void this.syncHistory()),
      ...(source.onSwipeBackStart ? [source.onSwipeBackStart(this.onSwipeStart)] : []),
    ];
    void this.syncHistory();
    return () => this.uninstall();
  }

  private uninstall(): void {
    for (const stop of this.unsubscribe) stop();
    this.unsubscribe = [];
    this.source = null;
    this.swipe = null;
    if (this.swipeGrace !== null) clearTimeout(this.swipeGrace);
    this.swipeGrace = null;
  }

  private async nav(): Promise<NavElementLike> {
    const el = this.el ?? (await new Promise<NavElementLike>((resolve) => this.waiting.push(resolve)));
    // The custom-elements build has no componentOnReady; the methods exist once the element is defined.
    if (typeof customElements !== 'undefined') await customElements.whenDefined('ion-nav');
    return el;
  }

  /** Shows the page on top of the stack; resolves once it is on show. */
  async push(page: PageBuilder, opts?: { animated: boolean }): Promise<void> {
    const nav = await this.nav();
    await (opts ? nav.push(page, null, opts) : nav.push(page));
  }

  /**
   * Shows the page in place of the top one (a forward transition, then the old page is dropped),
   * so going back from it returns to the page below the one it replaced.
   */
  async replace(page: PageBuilder): Promise<void> {
    const nav = await this.nav();
    const below = (await nav.getLength()) - 1;
    await nav.push(page);
    if (below > 0) await nav.removeIndex(below, 1, { animated: false });
  }

  /** Removes the top page (never the root); resolves once the page below is on show. */
  async pop(): Promise<void> {
    const nav = await this.nav();
    if (await nav.canGoBack()) await nav.pop();
  }

  async canGoBack(): Promise<boolean> {
    const nav = await this.nav();
    return nav.canGoBack();
  }

  /** Back to the sign-in screen. */
  async popToRoot(): Promise<void> {
    const nav = await this.nav();
    if (await nav.canGoBack()) await nav.popToRoot();
  }

  /**
   * The system's back: closes the sheet or alert on top if it may be closed by a tap beside it,
   * else pops the top page; on the sign-in screen it does nothing (the app stays open).
   */
  async systemBack(): Promise<void> {
    this.backs += 1;
    if (this.handlingBack) return;
    this.handlingBack = true;
    try {
      while (this.backs > 0) {
        this.backs -= 1;
        await this.oneBack();
      }
    } finally {
      this.handlingBack = false;
    }
    await this.syncHistory();
  }

  private async oneBack(): Promise<void> {
    const overlay = this.source?.topOverlay();
    if (overlay) {
      if (overlay.backdropDismiss !== false) await overlay.dismiss(undefined, 'backdrop');
      return;
    }
    await this.pop();
  }

  private readonly onNavChange = (): void => {
    const swipe = this.swipe;
    if (swipe) {
      this.swipe = null;
      void this.endSwipe(swipe);
      return;
    }
    void this.syncHistory();
  };

  private readonly onSwipeStart = (): void => {
    const el = this.el;
    if (!el) return;
    // History first catches up with the swipe before.
    this.endGrace();
    const swipe = { depth: -1, browserBacks: 0 };
    this.swipe = swipe;
    // The page being swiped away stays on the stack until the swipe has ended.
    void el.getLength().then(
      (depth) => {
        if (swipe.depth < 0) swipe.depth = depth;
        // Not this stack's swipe (nothing to go back to): it will not end here.
        if (depth < 2 && this.swipe === swipe) this.swipe = null;
      },
      () => {
        if (this.swipe === swipe) this.swipe = null;
      },
    );
  };

  /** One swipe is one step back, whether the stack took the page or the browser stepped back. */
  private async endSwipe(swipe: { depth: number; browserBacks: number }): Promise<void> {
    const el = this.el;
    if (!el) return;
    let depth: number;
    try {
      depth = await el.getLength();
    } catch {
      return;
    }
    const popped = swipe.depth > 0 && depth < swipe.depth;
    const backs = popped ? Math.max(0, swipe.browserBacks - 1) : swipe.browserBacks;
    for (let i = 0; i < backs; i++) void this.systemBack();
    if (backs > 0) return; // each back brings history in step when done
    if (popped && swipe.browserBacks === 0 && this.source) {
      this.swipeGrace = setTimeout(() => this.endGrace(), this.swipeGraceMs);
      return;
    }
    void this.syncHistory();
  }

  private endGrace(): void {
    if (this.swipeGrace === null) return;
    clearTimeout(this.swipeGrace);
    this.swipeGrace = null;
    void this.syncHistory();
  }

  private readonly onPopState = (): void => {
    const source = this.source;
    if (!source) return;
    const now = historyIndex(source.history.state);
    if (this.goingTo !== null) {
      // Our own step through history has landed.
      if (now === this.goingTo) {
        this.goingTo = null;
        this.index = now;
        void this.syncHistory();
        return;
      }
      this.goingTo = null;
    }
    let steps = this.index - now;
    this.index = now;
    if (steps <= 0) {
      // Forward, or a reload's own entry: the stack cannot go forward, so history is put back in step.
      void this.syncHistory();
      return;
    }
    if (this.swipe) {
      // The browser's half of the swipe under way; the swipe's end decides what it was.
      this.swipe.browserBacks += steps;
      return;
    }
    if (this.swipeGrace !== null) {
      // The browser's half of the swipe that just took a page: already done.
      clearTimeout(this.swipeGrace);
      this.swipeGrace = null;
      steps -= 1;
      if (steps === 0) {
        void this.syncHistory();
        return;
      }
    }
    for (let i = 0; i < steps; i++) void this.systemBack();
  };

  /** Makes the history hold one entry of ours per page on the stack. */
  private async syncHistory(): Promise<void> {
    const source = this.source;
    const el = this.el;
    if (
      !source ||
      !el ||
      this.handlingBack ||
      this.goingTo !== null ||
      this.swipe ||
      this.swipeGrace !== null
    )
      return;
    let depth: number;
    try {
      depth = await el.getLength();
    } catch {
      return;
    }
    if (
      this.source !== source ||
      this.handlingBack ||
      this.goingTo !== null ||
      this.swipe ||
      this.swipeGrace !== null
    )
      return;
    const want = Math.max(1, depth);
    // Until the cook touches the page its history is left alone (after a reload too).
    if (this.index !== want && !source.hasBeenActive()) return;
    if (this.index < want) {
      while (this.index < want) {
        this.index += 1;
        source.history.pushState({ [HISTORY_KEY]: this.index }, '');
      }
    } else if (this.index > want) {
      // A page left by the app's own back control or a swipe: drop its entries too.
      this.goingTo = want;
      source.history.go(want - this.index);
    }
  }
}

/** The application's navigator, created once. */
export const navigatorState = new AppNavigator();
