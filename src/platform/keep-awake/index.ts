// Keeps the screen on while a cooking session or a calibration run is open: the cook reads the
// countdown from across the kitchen, with wet hands.
import { App } from '@capacitor/app';
import { KeepAwake } from '@capacitor-community/keep-awake';

export interface KeepAwakePort {
  /** Keeps the screen on for `owner` (the screen that wants it) until it lets go; taken again when the app returns to the front. */
  hold(owner: object): Promise<void>;
  /** The screen may sleep again once no owner holds it. */
  release(owner: object): Promise<void>;
}

/** Counts the owners, so a calibration run ending does not let a session's screen sleep. */
abstract class Holders implements KeepAwakePort {
  protected readonly owners = new Set<object>();

  async hold(owner: object): Promise<void> {
    const first = this.owners.size === 0;
    this.owners.add(owner);
    if (first) await this.acquire();
  }

  async release(owner: object): Promise<void> {
    if (!this.owners.delete(owner) || this.owners.size > 0) return;
    await this.letGo();
  }

  protected get wanted(): boolean {
    return this.owners.size > 0;
  }

  protected abstract acquire(): Promise<void>;
  protected abstract letGo(): Promise<void>;
}

/** What the web adapter needs of the page; the real page unless a test hands its own. */
export interface WakeLockHost {
  wakeLock?: WakeLock;
  visibilityState(): DocumentVisibilityState;
  onVisible(listener: () => void): void;
}

export const pageWakeLockHost = (): WakeLockHost => ({
  wakeLock: typeof navigator !== 'undefined' && 'wakeLock' in navigator ? navigator.wakeLock : undefined,
  visibilityState: () => document.visibilityState,
  onVisible: (listener) =>
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') listener();
    }),
});

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is asked
 * for again each time the page comes back while someone still holds it.
 */
export class WebWakeLock extends Holders {
  private sentinel: WakeLockSentinel | null = null;
  private pending: Promise<void> | null = null;

  constructor(private readonly host: WakeLockHost = pageWakeLockHost()) {
    super();
    host.onVisible(() => {
      if (this.wanted) void this.acquire();
    });
  }

  protected acquire(): Promise<void> {
    this.pending ??= this.request().finally(() => (this.pending = null));
    return this.pending;
  }

  private async request(): Promise<void> {
    const api = this.host.wakeLock;
    if (!api || (this.sentinel && !this.sentinel.released)) return;
    // A hidden page is refused; the visibility listener asks again when it shows.
    if (this.host.visibilityState() !== 'visible') return;
    try {
      const sentinel = await api.request('screen');
      // Let go while the request was on its way: hand it straight back.
      if (!this.wanted) {
        await sentinel.release();
        return;
      }
      this.sentinel = sentinel;
    } catch {
      // Refused (battery saver, a policy): the screen sleeps as it normally would.
    }
  }

  protected async letGo(): Promise<void> {
    await this.pending;
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel && !sentinel.released) await sentinel.release();
  }
}

/** The keep-awake plugin on phones. */
export class CapacitorKeepAwake extends Holders {
  private listening = false;

  protected async acquire(): Promise<void> {
    if (!this.listening) {
      this.listening = true;
      await App.addListener('appStateChange', (s) => {
        if (s.isActive && this.wanted) void KeepAwake.keepAwake().catch(() => undefined);
      });
    }
    await KeepAwake.keepAwake().catch(() => undefined);
  }

  protected async letGo(): Promise<void> {
    await KeepAwake.allowSleep().catch(() => undefined);
  }
}

/** Records who holds the screen, for tests. */
export class MemoryKeepAwake extends Holders {
  /** True while the screen is kept on. */
  awake = false;
  protected async acquire(): Promise<void> {
    this.awake = true;
  }
  protected async letGo(): Promise<void> {
    this.awake = false;
  }
}
