/*
 * Runs the web wake lock against a fake page that hands out sentinels and can hide, show or
 * refuse. Tests call hold and release with plain objects as owners, then count the sentinels
 * handed out and those still unreleased. The first count shows how often the lock was asked for,
 * the second whether the screen would stay on.
 */
import { describe, expect, it } from 'vitest';
import { WebWakeLock, type WakeLockHost } from './index';

/** A page whose wake lock behaves like the browser's: dropped when the page hides. */
function page() {
  const sentinels: { released: boolean; release(): Promise<void> }[] = [];
  const visible: (() => void)[] = [];
  let refuse = false;
  const host: WakeLockHost & { visibility: DocumentVisibilityState } = {
    visibility: 'visible',
    wakeLock: {
      async request() {
        if (refuse) throw new DOMException('refused', 'NotAllowedError');
        const s = {
          released: false,
          async release() {
            s.released = true;
          },
        };
        sentinels.push(s);
        return s as unknown as WakeLockSentinel;
      },
    } as WakeLock,
    visibilityState: () => host.visibility,
    onVisible: (l) => visible.push(l),
  };
  return {
    host,
    sentinels,
    held: () => sentinels.filter((s) => !s.released).length,
    refuse: (r: boolean) => (refuse = r),
    hide() {
      host.visibility = 'hidden';
      // The page drops the locks by itself, without release() being called, so the adapter can
      // learn of it only from the sentinel's released flag.
      for (const s of sentinels) s.released = true;
    },
    async show() {
      host.visibility = 'visible';
      for (const l of visible) l();
      // The visibility listener starts its request without returning a promise, so a timer turn
      // lets that request finish before the test looks.
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

const session = { name: 'session' };
const calibration = { name: 'calibration' };

describe('screen kept awake', () => {
  it('holds one lock while a session is open and lets go when it closes', async () => {
    const p = page();
    const lock = new WebWakeLock(p.host);
    await lock.hold(session);
    expect(p.held()).toBe(1);
    await lock.release(session);
    expect(p.held()).toBe(0);
    expect(p.sentinels).toHaveLength(1);
  });

  it('stays on until the last of several owners lets go', async () => {
    const p = page();
    const lock = new WebWakeLock(p.host);
    await lock.hold(session);
    await lock.hold(calibration);
    expect(p.sentinels).toHaveLength(1);
    await lock.release(calibration);
    expect(p.held()).toBe(1);
    // A second release by the same owner finds nothing to delete and returns early, so it cannot
    // use up the session's hold.
    await lock.release(calibration);
    expect(p.held()).toBe(1);
    await lock.release(session);
    expect(p.held()).toBe(0);
  });

  it('is taken again when the app comes back to the front, only while still wanted', async () => {
    const p = page();
    const lock = new WebWakeLock(p.host);
    await lock.hold(session);
    p.hide();
    expect(p.held()).toBe(0);
    await p.show();
    expect(p.held()).toBe(1);
    await lock.release(session);
    p.hide();
    await p.show();
    expect(p.held()).toBe(0);
    // One sentinel came from hold and one from the first show. The second show asks for none,
    // because no owner is left.
    expect(p.sentinels).toHaveLength(2);
  });

  it('a session opened while hidden takes the lock when the page shows', async () => {
    const p = page();
    p.hide();
    const lock = new WebWakeLock(p.host);
    await lock.hold(session);
    expect(p.sentinels).toHaveLength(0);
    await p.show();
    expect(p.held()).toBe(1);
  });

  it('a refused lock is no error, and a release before the answer leaves nothing held', async () => {
    const p = page();
    const lock = new WebWakeLock(p.host);
    p.refuse(true);
    await expect(lock.hold(session)).resolves.toBeUndefined();
    // The refused hold still counts as an owner. Without this release the next hold would not be
    // the first and would send no request.
    await lock.release(session);
    p.refuse(false);
    const holding = lock.hold(session);
    // Called while the request is still pending: the owner is gone when the sentinel arrives, so
    // the request hands it back, and release waits for that to finish.
    const releasing = lock.release(session);
    await Promise.all([holding, releasing]);
    expect(p.held()).toBe(0);
  });

  it('does nothing where the browser has no wake lock', async () => {
    const lock = new WebWakeLock({ visibilityState: () => 'visible', onVisible: () => undefined });
    await expect(lock.hold(session)).resolves.toBeUndefined();
    await expect(lock.release(session)).resolves.toBeUndefined();
  });
});
