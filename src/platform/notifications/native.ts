// Capacitor Local Notifications on phones.
import { App } from '@capacitor/app';
import { LocalNotifications, type PermissionStatus } from '@capacitor/local-notifications';
import type { PreferencesPort } from '../preferences';
import {
  askOnce,
  type BackgroundNotification,
  type ExplainPermission,
  type NotificationsPort,
  type PermissionState,
} from './index';

/**
 * Any display value other than granted or denied counts as still open, so askOnce may go on to
 * ask.
 */
function stateOf(p: PermissionStatus): PermissionState {
  return p.display === 'granted' || p.display === 'denied' ? p.display : 'prompt';
}

/** The plugin wants a 32-bit number; the same name always gives the same number. */
export function numericId(id: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) {
    h ^= id.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product exactly; a plain * could pass 2^53 and round
    // them away.
    h = Math.imul(h, 0x01000193);
  }
  // The unsigned shift drops the lowest bit and clears the sign: h = -1 is read as 0xffffffff and
  // gives 0x7fffffff, the largest id possible.
  return (h >>> 1) & 0x7fffffff;
}

export class CapacitorNotifications implements NotificationsPort {
  private active = true;
  /**
   * Callbacks by numeric id, held from raising until the tap or until a newer notification with
   * that id takes over.
   */
  private readonly taps = new Map<number, () => void>();
  private started: Promise<void> | null = null;

  constructor(
    private readonly preferences: PreferencesPort,
    private readonly explain: ExplainPermission,
  ) {}

  /** Follows the app in and out of the front, and routes taps to their notification. */
  private start(): Promise<void> {
    // The promise is stored before its first await finishes, so overlapping calls share one pair
    // of listeners.
    this.started ??= (async () => {
      await App.addListener('appStateChange', (s) => (this.active = s.isActive));
      await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
        const onTap = this.taps.get(action.notification.id);
        // Removed before it runs, so one stored callback runs at most once.
        this.taps.delete(action.notification.id);
        onTap?.();
      });
      // The listener reports changes only, so the state at start has to be read once.
      this.active = (await App.getState()).isActive;
    })();
    return this.started;
  }

  async askPermission(reason: string): Promise<boolean> {
    await this.start();
    return askOnce(
      reason,
      this.preferences,
      this.explain,
      async () => stateOf(await LocalNotifications.checkPermissions()),
      async () => stateOf(await LocalNotifications.requestPermissions()),
    );
  }

  async notifyInBackground(n: BackgroundNotification): Promise<void> {
    await this.start();
    if (this.active) return;
    if (stateOf(await LocalNotifications.checkPermissions()) !== 'granted') return;
    const id = numericId(n.id);
    // Set before scheduling, so a quick tap finds it. Without onTap, an older callback under this
    // id is dropped, or the new notification would run it.
    if (n.onTap) this.taps.set(id, n.onTap);
    else this.taps.delete(id);
    await LocalNotifications.schedule({ notifications: [{ id, title: n.title, body: n.body }] });
  }
}
