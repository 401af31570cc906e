// The photo step: opens the camera for the area on screen, takes the picture, keeps its top-left
// square as the cookware photo and moves on.
import type { CameraController, CameraPort, PhotoFilesPort } from '../../platform/camera';
import type { GlobalState } from '../../utilities/GlobalSingleton';
import { NotifyingState } from '../../utilities/NotifyingState';

/** JPEG quality of the stored square (0..1): as good as the encoder makes it. */
export const PHOTO_QUALITY = 1;

export interface PictureAndNameDeps {
  camera: CameraPort;
  files: PhotoFilesPort;
  /** Decodes, cuts the top-left square and encodes it as JPEG. */
  crop: (picture: Blob, quality: number) => Promise<Blob>;
  global: GlobalState;
  /** Next step: the photo is stored. */
  onStored: () => void;
  log?: (line: string) => void;
  logError?: (error: unknown) => void;
}

export type CameraAreaState = 'idle' | 'loading' | 'ready' | 'failed';

export class PictureAndNameState extends NotifyingState {
  /** The camera controller in use. */
  controller: CameraController | undefined;
  /** Resolves when the controller in use can take pictures. */
  initFuture: Promise<void> | undefined;
  area: CameraAreaState = 'idle';
  areaWidth = 0;
  areaHeight = 0;
  private _busy = false;
  private _disposed = false;
  private readonly _log: (line: string) => void;
  private readonly _logError: (error: unknown) => void;

  constructor(private readonly deps: PictureAndNameDeps) {
    super();
    this._log = deps.log ?? ((line) => console.log(line));
    this._logError = deps.logError ?? ((e) => console.error(e));
  }

  /** The camera area was laid out at `width` by `height`: note it and open the camera for it. */
  layout(width: number, height: number): void {
    if (this._disposed) return;
    this._log(`max width: ${width}`);
    this._log(`max height: ${height}`);
    this.areaWidth = width;
    this.areaHeight = height;
    this.notify();
    void this.getCamera().catch(() => undefined);
  }

  /** Square aiming frame over the area: side 0.6 W, top-left corner at (0.2 W, 0.2 W). */
  get aimFrame(): { left: number; top: number; side: number } {
    const w = this.areaWidth;
    return { left: 0.2 * w, top: 0.2 * w, side: 0.6 * w };
  }

  get previewStream(): MediaStream | undefined {
    return this.area === 'ready' ? this.controller?.previewStream : undefined;
  }

  /** Opens the first camera at the high preset; the controller it replaces is released. */
  getCamera(): Promise<void> {
    this._log('loading');
    this.area = 'loading';
    this.notify();
    const future = this._open();
    this.initFuture = future;
    future.then(
      () => {
        if (this.initFuture !== future || this._disposed) return;
        this.area = 'ready';
        this.notify();
      },
      (e: unknown) => {
        if (this.initFuture !== future || this._disposed) return;
        this._logError(e);
        this.area = 'failed';
        this.notify();
      },
    );
    return future;
  }

  private async _open(): Promise<void> {
    const cameras = await this.deps.camera.availableCameras();
    const first = cameras[0];
    if (first === undefined) throw new Error('No camera found');
    if (this._disposed) throw new Error('Camera closed');
    const controller = this.deps.camera.createController(first, 'high');
    const old = this.controller;
    this.controller = controller;
    old?.dispose();
    await controller.initialize();
  }

  /** Waits for the camera, takes a picture; its file's path, or none (the error goes to the console). */
  async takePicture(): Promise<string | undefined> {
    try {
      if (this.initFuture === undefined) throw new Error('Camera not open');
      await this.initFuture;
      const controller = this.controller;
      if (controller === undefined) throw new Error('Camera not open');
      return await controller.takePicture();
    } catch (e) {
      this._logError(e);
      return undefined;
    }
  }

  /** Cuts the picture at `path` to its top-left square and writes it back as JPEG; the path, or none. */
  async _resizePhoto(path: string): Promise<string | undefined> {
    try {
      const picture = await this.deps.files.read(path);
      const square = await this.deps.crop(picture, PHOTO_QUALITY);
      await this.deps.files.write(path, square);
      return path;
    } catch (e) {
      this._logError(e);
      return undefined;
    }
  }

  /** "Take Picture". A second press while one is being taken is ignored. */
  async takePicturePressed(): Promise<void> {
    if (this._busy || this._disposed) return;
    this._busy = true;
    try {
      const taken = await this.takePicture();
      if (taken === undefined || this._disposed) return;
      const path = await this._resizePhoto(taken);
      if (path === undefined || this._disposed) return;
      const previous = this.deps.global.cookwareImage;
      this.deps.global.cookwareImage = path;
      if (previous !== undefined && previous !== path)
        void this.deps.files.remove(previous).catch(() => undefined);
      this.deps.onStored();
    } finally {
      this._busy = false;
    }
  }

  /** The app went to the background: the camera is let go (its light goes off) until it returns. */
  suspend(): void {
    if (this._disposed || this.controller === undefined) return;
    this.controller.dispose();
    this.controller = undefined;
    this.initFuture = undefined;
    this.area = 'idle';
    this.notify();
  }

  /** Back in front: the camera opens again for the area as it was laid out. */
  resume(): void {
    if (this._disposed || this.controller !== undefined || this.areaWidth === 0) return;
    void this.getCamera().catch(() => undefined);
  }

  /** The screen closed: the camera is released. */
  dispose(): void {
    this._disposed = true;
    this.controller?.dispose();
    this.controller = undefined;
    this.clearListeners();
  }
}
