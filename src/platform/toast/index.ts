// Short transient notices in the lower part of the screen.

export interface ToastPort {
  show(message: string): void;
}

export const TOAST_DURATION_MS = 2000;

/**
 * Ionic toast on one element, made on first use and reused for every notice: Ionic takes a dismissed
 * toast out of the page and may put it back, so an element per notice piled up in the page. A notice
 * shown while another is up replaces it; notices that come faster than one can be shown collapse to
 * the newest.
 */
export class IonicToast implements ToastPort {
  private ready: Promise<void> | null = null;
  private element: HTMLIonToastElement | null = null;
  private onShow = false;
  private next: string | null = null;
  private working = false;

  show(message: string): void {
    this.ready ??= import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement());
    this.next = message;
    void this.ready.then(() => this._drain());
  }

  private _element(): HTMLIonToastElement {
    if (this.element) return this.element;
    const toast = document.createElement('ion-toast');
    toast.duration = TOAST_DURATION_MS;
    toast.position = 'bottom';
    toast.cssClass = 'app-toast';
    toast.addEventListener('ionToastDidDismiss', () => {
      this.onShow = false;
    });
    this.element = toast;
    return toast;
  }

  private async _drain(): Promise<void> {
    if (this.working) return;
    this.working = true;
    try {
      while (this.next !== null) {
        const message = this.next;
        this.next = null;
        const toast = this._element();
        if (this.onShow) await toast.dismiss(undefined, 'replaced');
        toast.message = message;
        if (!toast.isConnected) document.body.appendChild(toast);
        this.onShow = true;
        await toast.present();
      }
    } catch (e) {
      this.onShow = false;
      console.error('toast failed', e);
    } finally {
      this.working = false;
    }
  }
}

/** Records toasts for tests. */
export class MemoryToast implements ToastPort {
  readonly shown: string[] = [];
  show(message: string): void {
    this.shown.push(message);
  }
}
