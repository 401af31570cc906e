// Subscribe/notify for state classes, in the shape useSyncExternalStore takes.

/** Listeners of a state class; subclasses say what a view reads as the snapshot. */
export abstract class Notifier<Snapshot> {
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** What a view renders from; the same value until the next notify. */
  abstract readonly getSnapshot: () => Snapshot;

  protected notify(): void {
    // A copy: a listener that subscribes during the call is told next time, not now.
    for (const l of [...this.listeners]) l();
  }

  /** Forgets every listener; for disposal. */
  protected clearListeners(): void {
    this.listeners.clear();
  }
}

/** A state class whose views redraw on a change counter. */
export class NotifyingState extends Notifier<number> {
  private _version = 0;

  /** Changes on every notify: a cheap snapshot for useSyncExternalStore. */
  get version(): number {
    return this._version;
  }

  getSnapshot = (): number => this._version;

  protected override notify(): void {
    this._version++;
    super.notify();
  }
}
