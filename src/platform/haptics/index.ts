// A short tick under the finger when a control moves on by one value.
import { Haptics, ImpactStyle } from '@capacitor/haptics';

export interface HapticsPort {
  /** One light tick: a light impact on Android, a selection click on iOS. Never throws. */
  tick(): void;
}

/** Capacitor Haptics on a phone: the native feel of each platform. */
export class CapacitorHaptics implements HapticsPort {
  private selecting = false;

  constructor(private readonly platform: string) {}

  tick(): void {
    if (this.platform === 'ios') {
      // iOS clicks only inside a started selection; one selection lasts for the app's life.
      if (!this.selecting) {
        this.selecting = true;
        void Haptics.selectionStart().catch(ignore);
      }
      void Haptics.selectionChanged().catch(ignore);
    } else {
      void Haptics.impact({ style: ImpactStyle.Light }).catch(ignore);
    }
  }
}

/** In a browser: a 10 ms buzz where the Vibration API exists (Android Chrome), else nothing. */
export class WebHaptics implements HapticsPort {
  tick(): void {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(10);
    } catch {
      // Some browsers refuse vibration before a user gesture; a missed tick is harmless.
    }
  }
}

/** Counts ticks, for tests. */
export class MemoryHaptics implements HapticsPort {
  ticks = 0;
  tick(): void {
    this.ticks++;
  }
}

function ignore(): void {}
