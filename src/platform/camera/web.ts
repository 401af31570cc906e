// Browser camera: getUserMedia with a live preview; pictures kept in IndexedDB under their path.
import type {
  CameraController,
  CameraDescription,
  CameraPort,
  PhotoFilesPort,
  ResolutionPreset,
} from './index';

const JPEG = 'image/jpeg';
// What the camera itself writes, like a phone's camera app; the crop re-encodes at full quality.
const CAPTURE_QUALITY = 0.95;

/**
 * `media` is undefined where the browser offers no camera API; both methods then throw,
 * `createController` directly and `availableCameras` as a rejection.
 */
export class MediaDevicesCamera implements CameraPort {
  constructor(
    private readonly files: PhotoFilesPort = new IndexedDbPhotoFiles(),
    private readonly media: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
  ) {}

  async availableCameras(): Promise<CameraDescription[]> {
    if (!this.media) throw new Error('No camera access in this browser');
    const devices = await this.media.enumerateDevices();
    // Filtering comes before numbering, so microphones do not count: a microphone followed by an
    // unlabelled camera gives "Camera 1". Browsers leave labels blank until camera access is
    // granted.
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d, i) => ({ id: d.deviceId, label: d.label || `Camera ${i + 1}` }));
  }

  createController(camera: CameraDescription, preset: ResolutionPreset): CameraController {
    if (!this.media) throw new Error('No camera access in this browser');
    return new MediaStreamController(this.media, this.files, camera, preset);
  }
}

/**
 * Feeds the camera stream into a video element of its own and copies a frame from it for each
 * picture. `initialize` must finish before `takePicture`, and `dispose` is final.
 */
class MediaStreamController implements CameraController {
  private stream: MediaStream | undefined;
  private video: HTMLVideoElement | undefined;
  private disposed = false;

  constructor(
    private readonly media: MediaDevices,
    private readonly files: PhotoFilesPort,
    private readonly camera: CameraDescription,
    private readonly preset: ResolutionPreset,
  ) {}

  get previewStream(): MediaStream | undefined {
    return this.stream;
  }

  /**
   * Sizes are wishes too: a camera that cannot do 1920 by 1080 still opens, at the nearest it
   * offers.
   */
  async initialize(): Promise<void> {
    const video: MediaTrackConstraints = {
      width: { ideal: this.preset === 'high' ? 1920 : 640 },
      height: { ideal: this.preset === 'high' ? 1080 : 480 },
    };
    // Ideal, not exact: ids listed before the cook allowed the camera may not survive the permission.
    if (this.camera.id !== '') video.deviceId = { ideal: this.camera.id };
    // The camera's own frame, not one the browser cropped or scaled to the numbers above.
    const supported: Record<string, boolean | undefined> = { ...this.media.getSupportedConstraints() };
    if (supported.resizeMode) Object.assign(video, { resizeMode: 'none' });
    const stream = await this.media.getUserMedia({ video, audio: false });
    // `dispose` may run while the permission prompt is open, when it has no stream to stop yet.
    // Without this check the camera would stay on.
    if (this.disposed) {
      stopAll(stream);
      throw new Error('Camera closed');
    }
    this.stream = stream;
    // Never added to the page; it only supplies frames. Muted and inline, it may start playing
    // without a tap or going full screen.
    const el = document.createElement('video');
    el.muted = true;
    el.playsInline = true;
    el.srcObject = stream;
    await el.play();
    // Set only once playback has started, so `takePicture` refuses until then.
    this.video = el;
  }

  async takePicture(): Promise<string> {
    const video = this.video;
    if (!video || this.disposed) throw new Error('Camera not open');
    // The stream's real size, not the requested one: a camera delivering 1280 by 720 gives a
    // picture of 1280 by 720.
    const w = video.videoWidth;
    const h = video.videoHeight;
    if (w === 0 || h === 0) throw new Error('Camera gave no picture');
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No drawing surface');
    ctx.drawImage(video, 0, 0, w, h);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, JPEG, CAPTURE_QUALITY));
    if (!blob) throw new Error('Picture could not be encoded');
    const path = `photos/cookware-${Date.now()}.jpg`;
    // Awaited before returning, so the path already leads to a stored picture.
    await this.files.write(path, blob);
    return path;
  }

  /**
   * Can be called before `initialize` or more than once; each part is released only if present.
   */
  dispose(): void {
    this.disposed = true;
    if (this.stream) stopAll(this.stream);
    this.stream = undefined;
    if (this.video) this.video.srcObject = null;
    this.video = undefined;
  }
}

function stopAll(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

const DB_NAME = 'cooktop-photos';
const STORE = 'files';

/** Picture files in IndexedDB, keyed by path. */
export class IndexedDbPhotoFiles implements PhotoFilesPort {
  /**
   * Holds the promise, not the database, so calls made during the first open share it.
   */
  private db: Promise<IDBDatabase> | undefined;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      // Runs when the database is first created. The store has no key path, so `put` has to be
      // given the path as a separate key.
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('Photo store unavailable'));
    });
    // A failed open is tried again next time rather than remembered.
    this.db.catch(() => (this.db = undefined));
    return this.db;
  }

  /**
   * Resolves on the transaction's completion, not the request's success, so a write counts only
   * once committed. `op` must issue its request synchronously, because an idle transaction closes
   * by itself.
   */
  private async run<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const req = op(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error ?? req.error ?? new Error('Photo store failed'));
      // A transaction can abort without any request failing, for example when storage runs out at
      // commit.
      tx.onabort = () => reject(tx.error ?? new Error('Photo store failed'));
    });
  }

  async read(path: string): Promise<Blob> {
    // A missing key yields undefined rather than an error, so absence is detected here.
    const value: unknown = await this.run('readonly', (s) => s.get(path));
    if (!(value instanceof Blob)) throw new Error(`No picture at ${path}`);
    return value;
  }

  async write(path: string, data: Blob): Promise<void> {
    await this.run('readwrite', (s) => s.put(data, path));
  }

  /**
   * Deleting a path that is not stored succeeds silently.
   */
  async remove(path: string): Promise<void> {
    await this.run('readwrite', (s) => s.delete(path));
  }

  /**
   * The URL keeps showing the blob read here, even after the path is rewritten, and holds it in
   * memory until `release`.
   */
  async displayUrl(path: string): Promise<{ url: string; release: () => void }> {
    const url = URL.createObjectURL(await this.read(path));
    return { url, release: () => URL.revokeObjectURL(url) };
  }
}
