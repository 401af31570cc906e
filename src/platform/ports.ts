// Everything outside the app's own code, chosen once at start-up from the runtime configuration.
import type { AppConfig } from '../config';
import { CapacitorPreferences, type PreferencesPort } from './preferences';
import { IonicToast, type ToastPort } from './toast';
import { HtmlAudio, type AudioPort } from './audio';
import type { AccountPort } from './account';
import { DemoAccount } from './account/demo';
import { Capacitor } from '@capacitor/core';
import { GoogleIdentityAccount } from './account/google';
import { NativeGoogleAccount } from './account/native';
import { chooseAccountSheet } from './account/chooser';
import {
  CapacitorNetworkType,
  DemoHostLookup,
  DemoNetworkType,
  WebSocketProbeLookup,
  type HostLookupPort,
  type NetworkTypePort,
} from './network';
import type { BleCentralPort } from './ble';
import type { ProvisioningCipherPort } from './provisioning';
import type { NotificationsPort } from './notifications';
import type { KeepAwakePort } from './keep-awake';
import type { CameraPort, PhotoFilesPort } from './camera';
import { CapacitorHaptics, WebHaptics, type HapticsPort } from './haptics';
import { lazyBle, lazyCamera, lazyKeepAwake, lazyNotifications, lazyProvisioningCipher } from './lazy_ports';
import type { SharePort } from './share';

export interface Ports {
  config: AppConfig;
  preferences: PreferencesPort;
  toast: ToastPort;
  audio: AudioPort;
  account: AccountPort;
  networkType: NetworkTypePort;
  hostLookup: HostLookupPort;
  ble: BleCentralPort;
  /** The one session cipher of the whole app. */
  provisioningCipher: ProvisioningCipherPort;
  /** Tells the cook what happened while the app was in the background. */
  notifications: NotificationsPort;
  /** Keeps the screen on while a session or a calibration run is open. */
  keepAwake: KeepAwakePort;
  camera: CameraPort;
  /** The files the camera writes. */
  photoFiles: PhotoFilesPort;
  /** A light tick under the finger as a control moves on by one value. */
  haptics: HapticsPort;
  /** The platform's share sheet, or the clipboard where there is none. */
  share: SharePort;
}

export function createPorts(config: AppConfig): Ports {
  const preferences = new CapacitorPreferences();
  // Demo sign-in means the simulator also plays the phone's network and name lookup.
  const demo = config.signIn === 'demo';
  const native = Capacitor.isNativePlatform();
  const { camera, photoFiles } = lazyCamera(native);
  const toast = new IonicToast();
  return {
    config,
    preferences,
    account: demo
      ? new DemoAccount(config.backendBaseUrl, preferences, chooseAccountSheet)
      : Capacitor.isNativePlatform()
        ? new NativeGoogleAccount(config.googleClientId, preferences)
        : new GoogleIdentityAccount(config.googleClientId, preferences),
    networkType: demo ? new DemoNetworkType(config.backendBaseUrl) : new CapacitorNetworkType(),
    hostLookup: demo ? new DemoHostLookup(config.backendBaseUrl) : new WebSocketProbeLookup(),
    toast,
    audio: new HtmlAudio(),
    ble: lazyBle(config),
    provisioningCipher: lazyProvisioningCipher(),
    notifications: lazyNotifications(native, preferences),
    keepAwake: lazyKeepAwake(),
    camera,
    photoFiles,
    haptics: native ? new CapacitorHaptics(Capacitor.getPlatform()) : new WebHaptics(),
    // Loaded with the first share: the first screen does not carry it.
    share: {
      share: async (content) => {
        const { CapacitorShare, WebShare } = await import('./share');
        return (native ? new CapacitorShare(toast) : new WebShare(toast)).share(content);
      },
    },
  };
}
