// Short transient notices in the lower part of the screen.

export interface ToastPort {
  show(message: string): void;
}

export const TOAST_DURATION_MS = 2000;

/** Ionic toast, created on demand so no screen has to host it. */
export class IonicToast implements ToastPort {
  private ready: Promise<void> | null = null;

  show(message: string): void {
    this.ready ??= import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement());
    void this.ready.then(() => {
      const toast = document.createElement('ion-toast');
      toast.message = message;
      toast.duration = TOAST_DURATION_MS;
      toast.position = 'bottom';
      toast.cssClass = 'app-toast';
      toast.addEventListener('didDismiss', () => toast.remove());
      document.body.appendChild(toast);
      void toast.present();
    });
  }
}

/** Records toasts for tests. */
export class MemoryToast implements ToastPort {
  readonly shown: string[] = [];
  show(message: string): void {
    this.shown.push(message);
  }
}
