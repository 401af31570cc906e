// Hands a text to the platform's share sheet: the native one on phones, the Web Share API where the
// browser has it, else the clipboard with a notice.
import type { ToastPort } from '../toast';

export interface ShareContent {
  title: string;
  text: string;
}

/** How a share ended: handed to a sheet, copied, or given up by the cook (or refused). */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface SharePort {
  share(content: ShareContent): Promise<ShareOutcome>;
}

export const COPIED_TOAST = 'Recipe copied to the clipboard';
export const SHARE_FAILED_TOAST = 'The recipe could not be shared';

/** A dismissed sheet rejects with AbortError (web) or "Share canceled" (Capacitor). */
function isCancel(e: unknown): boolean {
  if (e instanceof DOMException && e.name === 'AbortError') return true;
  const message = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(message);
}

interface ShareNavigator {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
  canShare?: (data: { title?: string; text?: string }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** Browsers: navigator.share, else navigator.clipboard and a toast. */
export class WebShare implements SharePort {
  constructor(
    private readonly _toast: ToastPort,
    private readonly _navigator: () => ShareNavigator = () => navigator as ShareNavigator,
  ) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    const nav = this._navigator();
    const data = { title: content.title, text: content.text };
    if (typeof nav.share === 'function' && (nav.canShare?.(data) ?? true)) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (e) {
        if (isCancel(e)) return 'cancelled';
        // Refused (no user gesture, policy): the clipboard still works.
      }
    }
    try {
      if (!nav.clipboard) throw new Error('no clipboard');
      await nav.clipboard.writeText(content.text);
      this._toast.show(COPIED_TOAST);
      return 'copied';
    } catch {
      this._toast.show(SHARE_FAILED_TOAST);
      return 'failed';
    }
  }
}

/** Phones: @capacitor/share, loaded on first use. */
export class CapacitorShare implements SharePort {
  constructor(private readonly _toast: ToastPort) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    try {
      const { Share } = await import('@capacitor/share');
      await Share.share({ title: content.title, text: content.text, dialogTitle: content.title });
      return 'shared';
    } catch (e) {
      if (isCancel(e)) return 'cancelled';
      this._toast.show(SHARE_FAILED_TOAST);
      return 'failed';
    }
  }
}
