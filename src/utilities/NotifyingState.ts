// Subscribe/notify for the setup pages' state classes (fits useSyncExternalStore).
export class NotifyingState {
  private readonly listeners = new Set<() => void>();
  private _version = 0;

  /** Changes on every notify: a cheap snapshot for useSyncExternalStore. */
  get version(): number {
    return this._version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected notify(): void {
    this._version++;
    for (const l of this.listeners) l();
  }
}
