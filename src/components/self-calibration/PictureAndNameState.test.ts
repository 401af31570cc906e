/*
 * Exercises the photo screen's state against an in-memory file store and a scripted camera, with
 * no browser camera involved. A rig wires both into a real state object and records logs, errors,
 * crop qualities and stored pictures. Tests drive it as the page does, with a layout first and
 * then presses or visibility changes, and flush microtasks wherever they need to see the camera
 * finish opening.
 */
import { describe, expect, it } from 'vitest';
import type { CameraController, CameraPort, PhotoFilesPort } from '../../platform/camera';
import { topLeftSquare } from '../../platform/camera/image';
import { GlobalState } from '../../utilities/GlobalSingleton';
import { flushMicrotasks } from '../../utilities/clock';
import { PHOTO_QUALITY, PictureAndNameState } from './PictureAndNameState';

/**
 * Keeps blobs by path in a map that tests can inspect directly. Reading an absent path throws, so
 * a picture that was never written cannot pass as an empty one.
 */
class MemoryFiles implements PhotoFilesPort {
  readonly files = new Map<string, Blob>();
  async read(path: string): Promise<Blob> {
    const b = this.files.get(path);
    if (!b) throw new Error(`No picture at ${path}`);
    return b;
  }
  async write(path: string, data: Blob): Promise<void> {
    this.files.set(path, data);
  }
  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
  async displayUrl(path: string) {
    return { url: path, release: () => undefined };
  }
}

/** A camera that "takes" a picture by writing a known blob under a new path. */
function rig(
  opts: { refuse?: boolean; noCamera?: boolean; crop?: (b: Blob, q: number) => Promise<Blob> } = {},
) {
  const files = new MemoryFiles();
  const controllers: Array<{ disposed: boolean }> = [];
  let shots = 0;
  const camera: CameraPort = {
    availableCameras: async () => (opts.noCamera ? [] : [{ id: 'cam0', label: 'Back' }]),
    createController: (): CameraController => {
      // The same object sits in the controllers list and in the dispose closure, so a test can see
      // later whether this controller was released.
      const c = { disposed: false };
      controllers.push(c);
      return {
        previewStream: undefined,
        initialize: async () => {
          if (opts.refuse) throw new Error('Permission denied');
        },
        takePicture: async () => {
          // Counting before use makes the first shot p1 and the second p2, so a retake never lands
          // on the earlier file.
          const path = `photos/p${++shots}.jpg`;
          await files.write(path, new Blob(['raw picture'], { type: 'image/jpeg' }));
          return path;
        },
        dispose: () => void (c.disposed = true),
      };
    },
  };
  const logs: string[] = [];
  const errors: unknown[] = [];
  const crops: number[] = [];
  // A fresh global state per rig keeps cookwareImage from leaking between tests.
  const global = GlobalState._internal();
  let stored = 0;
  const state = new PictureAndNameState({
    camera,
    files,
    crop:
      opts.crop ??
      (async (b, q) => {
        // Recorded by the default crop alone; a test that passes its own crop leaves this list
        // empty.
        crops.push(q);
        return new Blob(['square of ', await b.text()], { type: 'image/jpeg' });
      }),
    global,
    onStored: () => stored++,
    log: (l) => logs.push(l),
    logError: (e) => errors.push(e),
  });
  // The count is returned as a function because a plain number would be fixed at 0 when the rig is
  // built.
  return { state, files, controllers, logs, errors, crops, global, stored: () => stored };
}

// The side is the shorter dimension: 4032 × 3024 keeps 3024 and loses 1008 pixels on the right,
// none on the left.
describe('topLeftSquare', () => {
  it.each([
    [4032, 3024, 3024],
    [3024, 4032, 3024],
    [640, 480, 480],
    [500, 500, 500],
  ])('%i × %i keeps the %i square at (0, 0)', (w, h, side) => {
    expect(topLeftSquare(w, h)).toEqual({ x: 0, y: 0, side });
  });
});

describe('PictureAndNameState', () => {
  it('each layout writes its size, "loading", and opens the camera; a 390-wide area aims 234 × 234 at (78, 78)', async () => {
    const h = rig();
    h.state.layout(390, 600);
    // Checked before any await, so these lines must be written synchronously within layout.
    expect(h.logs).toEqual(['max width: 390', 'max height: 600', 'loading']);
    expect(h.state.area).toBe('loading');
    // The side is 0.6 of the width, 390 × 0.6 = 234, which leaves 78 on either side. The top is 78
    // as well, whatever the height of 600 would give if centred.
    expect(h.state.aimFrame).toEqual({ left: 78, top: 78, side: 234 });
    await flushMicrotasks();
    expect(h.state.area).toBe('ready');
    h.state.layout(400, 620);
    await flushMicrotasks();
    // The second size closes the first controller and leaves its replacement open.
    expect(h.controllers.map((c) => c.disposed)).toEqual([true, false]);
  });

  it('a picture is cut to its square, written over the same file at full quality, stored, and the flow moves on', async () => {
    const h = rig();
    h.state.layout(390, 600);
    // Pressed without a flush after layout, so the press has to wait for a camera that is still
    // opening.
    await h.state.takePicturePressed();
    expect(h.global.cookwareImage).toBe('photos/p1.jpg');
    // The stub's prefix appears exactly once, showing that the cropped blob replaced the raw one
    // under the same path.
    expect(await (await h.files.read('photos/p1.jpg')).text()).toBe('square of raw picture');
    expect(h.crops).toEqual([PHOTO_QUALITY]);
    expect(PHOTO_QUALITY).toBe(1);
    expect(h.stored()).toBe(1);
  });

  it('a later photo replaces the earlier one, whose file goes', async () => {
    const h = rig();
    h.state.layout(390, 600);
    await h.state.takePicturePressed();
    await h.state.takePicturePressed();
    // Gives the old file's removal time to finish, in case the press resolves before it does.
    await flushMicrotasks();
    expect(h.global.cookwareImage).toBe('photos/p2.jpg');
    expect([...h.files.files.keys()]).toEqual(['photos/p2.jpg']);
  });

  it.each([
    ['camera access refused', { refuse: true }],
    ['no camera', { noCamera: true }],
  ])('%s: the area stays empty and "Take Picture" only writes the error', async (_what, opts) => {
    const h = rig(opts);
    h.state.layout(390, 600);
    await flushMicrotasks();
    expect(h.state.area).toBe('failed');
    expect(h.state.previewStream).toBeUndefined();
    // Opening may already have reported an error, so the test counts from here and expects exactly
    // one more from the press.
    const before = h.errors.length;
    await h.state.takePicturePressed();
    expect(h.errors.length).toBe(before + 1);
    expect([h.global.cookwareImage, h.stored()]).toEqual([undefined, 0]);
  });

  it('a picture that cannot be decoded leaves the screen as it was and stores nothing', async () => {
    // The shot itself succeeds and its file is written; the failure comes at the crop, before the
    // global path is set or onStored is called.
    const h = rig({ crop: async () => Promise.reject(new Error('The source image cannot be decoded.')) });
    h.state.layout(390, 600);
    await h.state.takePicturePressed();
    expect([h.global.cookwareImage, h.stored(), h.errors.length]).toEqual([undefined, 0, 1]);
  });

  it('in the background the camera is let go, and opened again on return; a picture then works', async () => {
    const h = rig();
    h.state.layout(390, 600);
    await flushMicrotasks();
    h.state.suspend();
    // Suspending leaves the area "idle", distinct from the "failed" of a refused camera.
    expect([h.controllers[0]!.disposed, h.state.area]).toEqual([true, 'idle']);
    h.state.resume();
    await flushMicrotasks();
    // Resuming creates a second controller instead of reusing the disposed one, and needs no new
    // layout call.
    expect([h.controllers.length, h.controllers[1]!.disposed, h.state.area]).toEqual([2, false, 'ready']);
    await h.state.takePicturePressed();
    expect(h.stored()).toBe(1);
  });

  it('closing the screen releases the camera', async () => {
    const h = rig();
    h.state.layout(390, 600);
    await flushMicrotasks();
    // Disposal is expected to reach the controller at once; no flush follows.
    h.state.dispose();
    expect(h.controllers[0]!.disposed).toBe(true);
  });
});
