// Whether the zone still runs the session's step: the link to the cooktop lost and back, or the zone
// switched off at the cooktop itself. Either way the cook may send the step again ("Resume step").
import { WsEvent, type WsData } from '../models/WsData';
import type { CookTopLinkState } from '../utilities/CookTopConnectionManager';
import type { Clock, TimerHandle } from '../utilities/clock';

/** After the link comes back, the zone has this long to show it still runs the step. */
export const RESUME_CHECK_MS = 4000;

/** What the watch reads of the live link. */
export interface WatchedLink {
  readonly linkState: CookTopLinkState;
  subscribe(listener: () => void): () => void;
}

/** What the watch reads of and tells the session. */
export interface ResumeHost {
  /** The page has gone away. */
  disposed(): boolean;
  /** A zone is paired and no pairing sheet is on show: a lost step is worth offering. */
  mayOffer(): boolean;
  /** Something the screen draws changed. */
  changed(): void;
}

export class ResumeWatch {
  /** The link to the cooktop is down and being retried. */
  linkDown = false;
  /** The link came back and the zone shows no sign of running the step: offer to send it again. */
  resumeOffer = false;
  /**
   * The cook switched the session's zone off at the cooktop itself: the live figures stop and the
   * cook may resume the step or leave.
   */
  stoppedAtCooktop = false;

  private unwatchLink: (() => void) | undefined;
  private lastLinkState: CookTopLinkState | undefined;
  private resumeTimer: TimerHandle | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly host: ResumeHost,
  ) {}

  watch(link: WatchedLink | undefined): void {
    if (link === undefined || this.unwatchLink !== undefined || this.host.disposed()) return;
    this.lastLinkState = link.linkState;
    this.linkDown = link.linkState === 'reconnecting';
    this.unwatchLink = link.subscribe(() => this.onLinkChanged(link.linkState));
    this.host.changed();
  }

  stop(): void {
    this.unwatchLink?.();
    this.unwatchLink = undefined;
    this.cancelResumeCheck();
  }

  /** "Resume step" may send the step again: true once per offer or stop, which it withdraws. */
  takeResume(): boolean {
    if (!this.resumeOffer && !this.stoppedAtCooktop) return false;
    this.resumeOffer = false;
    this.stoppedAtCooktop = false;
    this.host.changed();
    return true;
  }

  dismissResume(): void {
    if (!this.resumeOffer) return;
    this.resumeOffer = false;
    this.host.changed();
  }

  // The cooktop's own off key: nothing runs on the zone any more, whatever the screen showed.
  switchedOff(): void {
    this.stoppedAtCooktop = true;
    this.cancelResumeCheck();
    this.resumeOffer = false;
    this.host.changed();
  }

  /** A program sent to the zone runs it again. */
  stepSent(): void {
    this.stoppedAtCooktop = false;
  }

  /** A report from the session's zone: running a step, it has nothing to resume. */
  noteZoneReport(message: WsData): void {
    const event = message.getEvent();
    if (event !== WsEvent.start && event !== WsEvent.running && event !== WsEvent.complete) return;
    if (message.data.recipe.steps.length === 0) return;
    this.cancelResumeCheck();
    this.resumeOffer = false;
    // Started again at the cooktop: the figures follow it again.
    this.stoppedAtCooktop = false;
  }

  private onLinkChanged(state: CookTopLinkState): void {
    const before = this.lastLinkState;
    this.lastLinkState = state;
    const down = state === 'reconnecting';
    if (down) this.cancelResumeCheck();
    if (state === 'connected' && before !== 'connected') this.startResumeCheck();
    if (down !== this.linkDown) {
      this.linkDown = down;
      this.host.changed();
    }
  }

  // The link is back: unless the zone soon reports the step running, the cooktop lost it.
  private startResumeCheck(): void {
    this.cancelResumeCheck();
    if (this.host.disposed() || !this.host.mayOffer()) return;
    this.resumeTimer = this.clock.setTimeout(() => {
      this.resumeTimer = null;
      if (this.host.disposed()) return;
      this.resumeOffer = true;
      this.host.changed();
    }, RESUME_CHECK_MS);
  }

  private cancelResumeCheck(): void {
    if (this.resumeTimer === null) return;
    this.clock.clearTimeout(this.resumeTimer);
    this.resumeTimer = null;
  }
}
