// Drives an open navigation sheet from outside: swap its body, or close it with a result.
import type { ReactNode } from 'react';

export type NavBottomSheetCommand = 'body' | 'close';

export class NavBottomSheetController {
  /** The last body given, or the close result. */
  value: ReactNode | unknown = undefined;
  /** The last command: "body" or "close". */
  command: NavBottomSheetCommand | undefined = undefined;
  private listeners: Array<() => void> = [];
  private disposed = false;

  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  updateBody(body: ReactNode): void {
    this.value = body;
    this.command = 'body';
    this.notifyListeners();
  }

  close(result?: unknown): void {
    this.value = result;
    this.command = 'close';
    this.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }

  private notifyListeners(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** Scroll position of a sheet body's list, so a pull at its top moves the sheet instead. */
export class ScrollController {
  private el: HTMLElement | null = null;
  private _offset = 0;
  private listeners: Array<() => void> = [];
  private readonly onScroll = () => {
    if (this.el) this._offset = this.el.scrollTop;
    for (const l of [...this.listeners]) l();
  };

  get offset(): number {
    return this._offset;
  }

  /** Ref callback for the scrolling element. */
  readonly attach = (el: HTMLElement | null): void => {
    this.el?.removeEventListener('scroll', this.onScroll);
    this.el = el;
    this._offset = el?.scrollTop ?? 0;
    el?.addEventListener('scroll', this.onScroll, { passive: true });
  };

  jumpTo(offset: number): void {
    this._offset = offset;
    if (this.el) this.el.scrollTop = offset;
  }

  /** For callers without a DOM (and tests): report a new position. */
  setOffset(offset: number): void {
    this._offset = offset;
    for (const l of [...this.listeners]) l();
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }
}
