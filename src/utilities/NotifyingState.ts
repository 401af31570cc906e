// Subscribe/notify for state classes, in the shape useSyncExternalStore takes.

/** Listeners of a state class; subclasses say what a view reads as the snapshot. */
export abstract class Notifier<Snapshot> {
  private readonly listeners = new Set<() => void>();
  // The listeners as notify calls them, made anew on every (un)subscribe rather than on every
  // notify: a listener that subscribes during a call is told next time, not now, with no copy per
  // change (a live cooking screen notifies for every cooktop report).
  private calls: readonly (() => void)[] = [];

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    this.calls = [...this.listeners];
    return () => {
      const had = this.listeners.delete(listener);
      if (had) this.calls = [...this.listeners];
      return had;
    };
  };

  /** What a view renders from; the same value until the next notify. */
  abstract readonly getSnapshot: () => Snapshot;

  protected notify(): void {
    const calls = this.calls;
    for (let i = 0; i < calls.length; i++) calls[i]!();
  }

  /** Forgets every listener; for disposal. */
  protected clearListeners(): void {
    this.listeners.clear();
    this.calls = [];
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
