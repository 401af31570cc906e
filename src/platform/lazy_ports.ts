// The Bluetooth, camera, notification, keep-awake and setup-cipher adapters, created on first use:
// the first screen needs none of them, so their code and their plugins' load after it (or when the
// app is idle).
import { Capacitor } from '@capacitor/core';
import type { AppConfig } from '../config';
import type { BleCentralPort, BleSubscription } from './ble';
import type { CameraController, CameraPort, PhotoFilesPort } from './camera';
import type { NotificationsPort } from './notifications';
import type { KeepAwakePort } from './keep-awake';
import type { ProvisioningCipherPort } from './provisioning';
import { PROVISION_CHANNEL } from './provisioning/channel';
import type { PreferencesPort } from './preferences';
import { explainWithAlert } from './notifications/explain';
import { forwardOnUse, loadOnce } from './on_first_use';

// Loaders of the adapters made so far, for fetching their code ahead while the app is idle.
const loaders: Array<() => Promise<unknown>> = [];

function adapter<T>(load: () => Promise<T>): () => Promise<T> {
  const once = loadOnce(load);
  loaders.push(once);
  return once;
}

/** Fetches the code of every adapter made so far, one after another; failures wait for first use. */
export async function prefetchAdapters(): Promise<void> {
  for (const load of loaders) await load().catch(() => undefined);
}

export function lazyBle(config: AppConfig): BleCentralPort {
  const simulator = config.ble === 'simulator';
  return deferredBle(
    adapter<BleCentralPort>(() =>
      simulator
        ? import('./ble/simulator').then(({ SimulatorBle }) => new SimulatorBle(config.simulatorUrl))
        : import('./ble/capacitor').then(({ CapacitorBle }) => new CapacitorBle(config.bleServiceUuid)),
    ),
    // Known without the adapter: the simulator and the phones scan on their own, a browser only
    // through its chooser.
    simulator || Capacitor.getPlatform() !== 'web',
  );
}

/** The Bluetooth port over the adapter `ble` gives once loaded. */
export function deferredBle(ble: () => Promise<BleCentralPort>, backgroundScan: boolean): BleCentralPort {
  return {
    ...forwardOnUse(ble, [
      'initialize',
      'requestPermissions',
      'turnOnRadio',
      'scan',
      'requestDevice',
      'knownDevices',
      'connect',
      'isConnected',
      'disconnect',
      'requestMtu',
      'discoverAll',
      'services',
      'characteristics',
      'descriptors',
      'readDescriptor',
      'writeWithResponse',
      'read',
    ]),
    backgroundScan,
    observeRadioState(listener): BleSubscription {
      let inner: BleSubscription | undefined;
      let cancelled = false;
      ble().then(
        (port) => {
          if (!cancelled) inner = port.observeRadioState(listener);
        },
        (e: unknown) => {
          console.error('Bluetooth could not load', e);
          if (!cancelled) listener('unsupported');
        },
      );
      return {
        cancel() {
          cancelled = true;
          inner?.cancel();
        },
      };
    },
  };
}

/** The camera and the files it writes (one module per platform holds both). */
export function lazyCamera(native: boolean): { camera: CameraPort; photoFiles: PhotoFilesPort } {
  return deferredCamera(
    adapter(() =>
      native
        ? import('./camera/native').then(({ CapacitorCamera, CapacitorPhotoFiles }) => ({
            camera: new CapacitorCamera(),
            photoFiles: new CapacitorPhotoFiles(),
          }))
        : import('./camera/web').then(({ IndexedDbPhotoFiles, MediaDevicesCamera }) => {
            const photoFiles = new IndexedDbPhotoFiles();
            return { camera: new MediaDevicesCamera(photoFiles), photoFiles };
          }),
    ),
  );
}

/** The camera and file ports over the adapters `both` gives once loaded. */
export function deferredCamera(both: () => Promise<{ camera: CameraPort; photoFiles: PhotoFilesPort }>): {
  camera: CameraPort;
  photoFiles: PhotoFilesPort;
} {
  const camera = () => both().then((b) => b.camera);
  const photoFiles = () => both().then((b) => b.photoFiles);
  return {
    camera: {
      ...forwardOnUse(camera, ['availableCameras']),
      createController(description, preset): CameraController {
        let inner: CameraController | undefined;
        let disposed = false;
        const ready = camera().then((port) => {
          inner = port.createController(description, preset);
          if (disposed) inner.dispose();
          return inner;
        });
        // A failed load is reported by initialize().
        ready.catch(() => undefined);
        return {
          initialize: () => ready.then((c) => c.initialize()),
          takePicture: () => ready.then((c) => c.takePicture()),
          get previewStream() {
            return inner?.previewStream;
          },
          dispose() {
            disposed = true;
            inner?.dispose();
          },
        };
      },
    },
    photoFiles: forwardOnUse(photoFiles, ['read', 'write', 'remove', 'displayUrl']),
  };
}

export function lazyNotifications(native: boolean, preferences: PreferencesPort): NotificationsPort {
  const notifications = adapter<NotificationsPort>(() =>
    native
      ? import('./notifications/native').then(
          ({ CapacitorNotifications }) => new CapacitorNotifications(preferences, explainWithAlert),
        )
      : import('./notifications/web').then(
          ({ WebNotifications }) => new WebNotifications(preferences, explainWithAlert),
        ),
  );
  return forwardOnUse(notifications, ['askPermission', 'notifyInBackground']);
}

/** Keeps the screen on: the plugin on a phone, the Screen Wake Lock API in a browser. */
export function lazyKeepAwake(): KeepAwakePort {
  const native = Capacitor.isNativePlatform();
  return forwardOnUse(
    adapter<KeepAwakePort>(() =>
      import('./keep-awake').then((m) => (native ? new m.CapacitorKeepAwake() : new m.WebWakeLock())),
    ),
    ['hold', 'release'],
  );
}

/** The setup session's cipher (WebCrypto, or the fallback it picks where WebCrypto lacks AES-CTR). */
export function lazyProvisioningCipher(): ProvisioningCipherPort {
  return {
    channelName: PROVISION_CHANNEL,
    ...forwardOnUse(
      adapter<ProvisioningCipherPort>(() =>
        import('./provisioning').then((m) => new m.WebCryptoProvisioningCipher()),
      ),
      ['init', 'encrypt'],
    ),
  };
}
