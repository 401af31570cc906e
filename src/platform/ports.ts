// Everything outside the app's own code, chosen once at start-up from the runtime configuration.
import type { AppConfig } from '../config';
import { CapacitorPreferences, type PreferencesPort } from './preferences';
import { IonicToast, type ToastPort } from './toast';
import { HtmlAudio, type AudioPort } from './audio';

export interface Ports {
  config: AppConfig;
  preferences: PreferencesPort;
  toast: ToastPort;
  audio: AudioPort;
}

export function createPorts(config: AppConfig): Ports {
  return {
    config,
    preferences: new CapacitorPreferences(),
    toast: new IonicToast(),
    audio: new HtmlAudio(),
  };
}
