// The cooktop's status while pairing: read before the sheet opens, with a few tries for a passing
// backend hiccup, then every second until the chosen zone shows in it.
import type { DeviceStatus } from '../models/DeviceStatus';
import type { ApiWrapper } from '../utilities/ApiWrapper';
import type { Clock, TimerHandle } from '../utilities/clock';

export const STATUS_POLL_MS = 1000;
/** Reads of the status before pairing gives up on the sheet. */
export const PAIRING_STATUS_ATTEMPTS = 3;

export interface StatusPollDeps {
  api: Pick<ApiWrapper, 'getDeviceStatus'>;
  clock: Clock;
}

export class StatusPoll {
  /** The latest status read. */
  status: DeviceStatus | undefined;
  timer: TimerHandle | null = null;
  private readInFlight = false;

  constructor(
    private readonly deps: StatusPollDeps,
    /** A tick's read went through. */
    private readonly onRead: () => void,
  ) {}

  async read(): Promise<void> {
    this.status = await this.deps.api.getDeviceStatus();
  }

  /** One read, tried again after a pause; false when it never went through or `gone` says stop. */
  async readWithRetries(gone: () => boolean): Promise<boolean> {
    for (let attempt = 1; ; attempt++) {
      try {
        await this.read();
        return true;
      } catch {
        if (attempt >= PAIRING_STATUS_ATTEMPTS || gone()) return false;
        await new Promise<void>((resolve) => this.deps.clock.setTimeout(resolve, STATUS_POLL_MS));
      }
    }
  }

  start(): void {
    if (this.timer !== null) return;
    this.timer = this.deps.clock.setInterval(() => void this.tick(), STATUS_POLL_MS);
  }

  cancel(): void {
    if (this.timer === null) return;
    this.deps.clock.clearInterval(this.timer);
    this.timer = null;
  }

  /** One tick of the poll. A tick while the previous read still waits is skipped. */
  async tick(): Promise<void> {
    if (this.readInFlight) return;
    this.readInFlight = true;
    try {
      await this.read();
    } catch {
      return; // the next tick tries again
    } finally {
      this.readInFlight = false;
    }
    this.onRead();
  }
}
