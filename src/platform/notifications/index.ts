// Notifications raised while the app is in the background: a step done, a timer's last minute,
// the recipe finished. In front the cooktop's beeps already tell the cook, so nothing is raised.
import type { PreferencesPort } from '../preferences';

export interface BackgroundNotification {
  /** Names the event; a second notification with the same id replaces the first. */
  id: string;
  title: string;
  body: string;
  /** Runs after the app has been brought to the front by a tap on the notification. */
  onTap?: () => void;
}

export interface NotificationsPort {
  /**
   * Asks the cook once, with `reason` first and then the system's own prompt; later calls answer
   * from what was decided then, without asking again.
   */
  askPermission(reason: string): Promise<boolean>;
  /** Raises `n` when the app is not in front and the cook allowed it; otherwise does nothing. */
  notifyInBackground(n: BackgroundNotification): Promise<void>;
}

/** Shows the reason before the system prompt; true when the cook wants to go on to it. */
export type ExplainPermission = (reason: string) => Promise<boolean>;

/** What the system says about the permission, in the words both platforms share. */
export type PermissionState = 'granted' | 'denied' | 'prompt';

/** Set once the cook has been asked, so the question never comes back. */
export const NOTIFICATIONS_ASKED_KEY = 'notificationsAsked';

/**
 * The one rule both adapters follow: granted or denied is the system's answer; otherwise the cook is
 * asked once (reason, then the system prompt) and a "Not now" stays a no.
 */
export async function askOnce(
  reason: string,
  preferences: PreferencesPort,
  explain: ExplainPermission,
  permission: () => Promise<PermissionState>,
  request: () => Promise<PermissionState>,
): Promise<boolean> {
  const now = await permission();
  if (now !== 'prompt') return now === 'granted';
  if (await preferences.getBool(NOTIFICATIONS_ASKED_KEY)) return false;
  await preferences.setBool(NOTIFICATIONS_ASKED_KEY, true);
  if (!(await explain(reason))) return false;
  return (await request()) === 'granted';
}

/** Records what would be raised, for tests; `inFront` plays the app's place on screen. */
export class MemoryNotifications implements NotificationsPort {
  readonly asked: string[] = [];
  readonly raised: BackgroundNotification[] = [];
  granted = true;
  inFront = true;

  async askPermission(reason: string): Promise<boolean> {
    this.asked.push(reason);
    return this.granted;
  }

  async notifyInBackground(n: BackgroundNotification): Promise<void> {
    if (this.inFront || !this.granted) return;
    this.raised.push(n);
  }

  /** The cook taps the last notification raised with this id. */
  tap(id: string): void {
    const n = [...this.raised].reverse().find((r) => r.id === id);
    if (!n) throw new Error(`no notification ${id} was raised`);
    this.inFront = true;
    n.onTap?.();
  }
}
