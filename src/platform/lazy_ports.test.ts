// Ports whose adapters are created on first use behave like the adapters themselves.
import { describe, expect, it } from 'vitest';
import type { BleCentralPort, RadioState } from './ble';
import type { CameraController, CameraPort, PhotoFilesPort } from './camera';
import { deferredBle, deferredCamera } from './lazy_ports';
import { forwardOnUse, loadOnce } from './on_first_use';

/** A loader that hands out `value` when `release()` is called, or fails when `fail()` is. */
function gate<T>(value: T) {
  // Holds one entry per call of load, so its length counts the loads and its last entry is the
  // newest. Both release() and fail() settle only that newest one, and throw if nothing has been
  // loaded yet.
  const loads: Array<{ resolve: (v: T) => void; reject: (e: Error) => void }> = [];
  const load = () => new Promise<T>((resolve, reject) => loads.push({ resolve, reject }));
  return {
    load,
    get loads() {
      return loads.length;
    },
    release: () => loads.at(-1)!.resolve(value),
    fail: () => loads.at(-1)!.reject(new Error('chunk did not load')),
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so chained then handlers have
 * finished by the time it resolves. It serves the tests whose call returns no promise to await.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('loading once and forwarding', () => {
  // The running total makes lost state visible: a second instance would start again from 0, and a
  // method called without its own this could not reach total at all.
  class Counter {
    total = 0;
    async add(n: number, m: number): Promise<number> {
      this.total += n * m;
      return this.total;
    }
  }

  it('loads the adapter once for calls made while it loads, with their arguments and its own this', async () => {
    const g = gate(new Counter());
    const port = forwardOnUse<Counter, 'add'>(loadOnce(g.load), ['add']);
    const first = port.add(2, 3);
    const second = port.add(1, 4);
    // Works only because the first add already started the load synchronously; otherwise there
    // would be no entry to resolve.
    g.release();
    // Both waiting calls run in the order they were made on one counter: 2 × 3 gives 6, then 6 + 1
    // × 4 gives 10.
    expect(await Promise.all([first, second])).toEqual([6, 10]);
    // 0 × 9 adds nothing, so this reads back the total of 10 and shows that a call after loading
    // reaches the same instance.
    expect(await port.add(0, 9)).toBe(10);
    expect(g.loads).toBe(1);
  });

  it('a failed load fails the call and the next call loads again', async () => {
    const g = gate(new Counter());
    const port = forwardOnUse<Counter, 'add'>(loadOnce(g.load), ['add']);
    const failed = port.add(1, 1);
    g.fail();
    await expect(failed).rejects.toThrow('chunk did not load');
    const retried = port.add(5, 1);
    // Resolves the second load, since the first entry is already rejected and release() takes the
    // last one.
    g.release();
    // 5 rather than 6, because the add(1, 1) that failed never reached the counter and is not
    // replayed.
    expect(await retried).toBe(5);
    expect(g.loads).toBe(2);
  });
});

describe('Bluetooth on first use', () => {
  function radio() {
    const listeners = new Set<(s: RadioState) => void>();
    const adapter = {
      observeRadioState(listener: (s: RadioState) => void) {
        listeners.add(listener);
        // The current state is reported during the subscription itself, which is why a listener
        // sees 'poweredOff' before any report() call.
        listener('poweredOff');
        return { cancel: () => listeners.delete(listener) };
      },
    } as unknown as BleCentralPort;
    return { adapter, listeners, report: (s: RadioState) => listeners.forEach((l) => l(s)) };
  }

  it('radio states reach the listener once the adapter is there, and stop on cancel', async () => {
    const r = radio();
    const g = gate(r.adapter);
    const seen: RadioState[] = [];
    const sub = deferredBle(loadOnce(g.load), false).observeRadioState((s) => seen.push(s));
    g.release();
    // The subscription to the real adapter happens in a then callback; without this wait report()
    // would find no listeners.
    await settle();
    r.report('poweredOn');
    sub.cancel();
    r.report('poweredOff');
    // The first state comes from subscribing and the second from report(). The 'poweredOff' sent
    // after cancel() is absent.
    expect(seen).toEqual(['poweredOff', 'poweredOn']);
    expect(r.listeners.size).toBe(0);
  });

  it('a subscription cancelled while the adapter loads never subscribes', async () => {
    const r = radio();
    const g = gate(r.adapter);
    const seen: RadioState[] = [];
    // Cancelling in the same turn sets the flag before the load can settle, so the then callback
    // finds it set and skips observeRadioState. Even the immediate 'poweredOff' must not arrive.
    deferredBle(loadOnce(g.load), true)
      .observeRadioState((s) => seen.push(s))
      .cancel();
    g.release();
    await settle();
    r.report('poweredOn');
    expect(seen).toEqual([]);
    expect(r.listeners.size).toBe(0);
  });

  it('an adapter that cannot load reports the radio as unsupported instead of nothing', async () => {
    const g = gate(radio().adapter);
    const seen: RadioState[] = [];
    // The failed load is logged through console.error, which is silenced here and put back in
    // finally so that a failing step cannot leave it muted for later tests.
    const quiet = console.error;
    console.error = () => undefined;
    try {
      deferredBle(loadOnce(g.load), false).observeRadioState((s) => seen.push(s));
      g.fail();
      await settle();
    } finally {
      console.error = quiet;
    }
    expect(seen).toEqual(['unsupported']);
  });

  it('says whether it scans in the background without loading the adapter', () => {
    const g = gate(radio().adapter);
    // The flag is a plain value passed in by the caller, so reading it must not start a load; the
    // count of 0 below checks that for both values.
    expect(deferredBle(loadOnce(g.load), false).backgroundScan).toBe(false);
    expect(deferredBle(loadOnce(g.load), true).backgroundScan).toBe(true);
    expect(g.loads).toBe(0);
  });
});

describe('camera on first use', () => {
  function camera() {
    const events: string[] = [];
    const stream = { id: 'preview' } as MediaStream;
    // Each controller has its own on flag, and its preview stays undefined until initialize has
    // run.
    const controller = (): CameraController => {
      let on = false;
      return {
        initialize: async () => {
          on = true;
          events.push('initialize');
        },
        get previewStream() {
          return on ? stream : undefined;
        },
        takePicture: async () => 'photos/1.jpg',
        dispose: () => events.push('dispose'),
      };
    };
    const port: CameraPort = {
      availableCameras: async () => [{ id: 'back', label: 'Back camera' }],
      createController: (c) => {
        // Recorded before the controller exists, so the order of events shows when creation took
        // place relative to initialize and dispose.
        events.push(`create ${c.id}`);
        return controller();
      },
    };
    return { port, events, stream, files: {} as PhotoFilesPort };
  }

  it('a controller works as the adapter’s does: preview once initialised, then pictures', async () => {
    const c = camera();
    const g = gate({ camera: c.port, photoFiles: c.files });
    const ports = deferredCamera(loadOnce(g.load));
    const controller = ports.camera.createController({ id: 'back', label: 'Back camera' }, 'high');
    // No real controller exists yet, so the getter has nothing to read from and answers undefined
    // instead of throwing.
    expect(controller.previewStream).toBeUndefined();
    // createController has already started the load, and initialize only queues behind it, so
    // release() below has a load to resolve.
    const ready = controller.initialize();
    g.release();
    await ready;
    // toBe compares identity: the getter must hand through the adapter's own stream object on each
    // read, not a value captured before initialising.
    expect(controller.previewStream).toBe(c.stream);
    expect(await controller.takePicture()).toBe('photos/1.jpg');
    expect(await ports.camera.availableCameras()).toEqual([{ id: 'back', label: 'Back camera' }]);
    expect(c.events).toEqual(['create back', 'initialize']);
  });

  /** A controller made before the camera adapter has loaded. */
  function earlyController() {
    const c = camera();
    const g = gate({ camera: c.port, photoFiles: c.files });
    const controller = deferredCamera(loadOnce(g.load)).camera.createController(
      { id: 'back', label: 'B' },
      'high',
    );
    return { c, g, controller };
  }

  it('a controller disposed while the adapter loads turns the camera off as soon as it is made', async () => {
    const { c, g, controller } = earlyController();
    // With no inner controller yet, this can only set a flag. Once the port arrives the controller
    // is still created, then disposed at once, which gives the two events expected below.
    controller.dispose();
    g.release();
    await settle();
    expect(c.events).toEqual(['create back', 'dispose']);
  });

  it('a camera that cannot load fails initialize with the reason', async () => {
    const { g, controller } = earlyController();
    // The load fails before initialize is called. The rejection is kept in the controller's ready
    // promise and surfaces when initialize chains on it.
    g.fail();
    await expect(controller.initialize()).rejects.toThrow('chunk did not load');
  });
});

describe('setup cipher on first use', () => {
  it('names the channel at once and enciphers exactly as the cipher made directly', async () => {
    const { lazyProvisioningCipher } = await import('./lazy_ports');
    const { WebCryptoProvisioningCipher, PROVISION_CHANNEL } = await import('./provisioning');
    // The largest key byte is 31 × 7 = 217, so no value wraps, and all 32 differ. The iv counts
    // down from 255 to 240.
    const key = Uint8Array.from({ length: 32 }, (_, i) => i * 7);
    const iv = Uint8Array.from({ length: 16 }, (_, i) => 255 - i);
    const lazy = lazyProvisioningCipher();
    const direct = new WebCryptoProvisioningCipher();
    expect(lazy.channelName).toBe(PROVISION_CHANNEL);
    await Promise.all([lazy.init({ key, iv }), direct.init({ key, iv })]);
    // One pair of ciphers handles both messages in turn, so anything carried over from the first
    // must match as well. The lengths 3 and 40 are not multiples of the 16-byte AES block, and 40
    // runs into a third block.
    for (const bytes of [Uint8Array.of(1, 2, 3), new Uint8Array(40).fill(9)]) {
      expect(await lazy.encrypt({ bytes })).toEqual(await direct.encrypt({ bytes }));
    }
  });
});
