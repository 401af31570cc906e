// The browser's Notifications API.
import type { PreferencesPort } from '../preferences';
import {
  askOnce,
  type BackgroundNotification,
  type ExplainPermission,
  type NotificationsPort,
  type PermissionState,
} from './index';

/** The parts of the page the adapter reads; the real page unless a test hands its own. */
export interface WebNotificationHost {
  Notification?: typeof Notification;
  /** "visible" while the app is in front. */
  visibilityState(): DocumentVisibilityState;
  focus(): void;
  /** Some phone browsers only raise notifications through the service worker. */
  serviceWorker?(): Promise<ServiceWorkerRegistration | undefined>;
}

export const pageHost: WebNotificationHost = {
  Notification: typeof Notification === 'undefined' ? undefined : Notification,
  visibilityState: () => document.visibilityState,
  focus: () => window.focus(),
  serviceWorker:
    typeof navigator !== 'undefined' && 'serviceWorker' in navigator
      ? () => navigator.serviceWorker.getRegistration()
      : undefined,
};

function stateOf(p: NotificationPermission): PermissionState {
  return p === 'default' ? 'prompt' : p;
}

export class WebNotifications implements NotificationsPort {
  /** The notification on show for each id, so a newer one replaces it and a tap closes it. */
  private readonly shown = new Map<string, Notification>();

  constructor(
    private readonly preferences: PreferencesPort,
    private readonly explain: ExplainPermission,
    private readonly host: WebNotificationHost = pageHost,
  ) {}

  async askPermission(reason: string): Promise<boolean> {
    const api = this.host.Notification;
    if (!api) return false;
    return askOnce(
      reason,
      this.preferences,
      this.explain,
      async () => stateOf(api.permission),
      async () => stateOf(await api.requestPermission()),
    );
  }

  async notifyInBackground(n: BackgroundNotification): Promise<void> {
    const api = this.host.Notification;
    if (!api || api.permission !== 'granted') return;
    if (this.host.visibilityState() === 'visible') return;
    this.shown.get(n.id)?.close();
    let shown: Notification;
    try {
      shown = new api(n.title, { body: n.body, tag: n.id });
    } catch {
      // Android's Chrome refuses the constructor; its service worker can still raise one.
      const registration = await this.host.serviceWorker?.();
      await registration?.showNotification(n.title, { body: n.body, tag: n.id });
      return;
    }
    this.shown.set(n.id, shown);
    shown.onclick = () => {
      this.host.focus();
      shown.close();
      n.onTap?.();
    };
    shown.onclose = () => {
      if (this.shown.get(n.id) === shown) this.shown.delete(n.id);
    };
  }
}
