// Wrong setup codes cost time, as on a device that must not let its six digits be run through: the
// first few mistakes are free (a cook mistypes), then each one makes the cooktop wait longer before it
// answers again, up to a ceiling below the app's own time-out for one radio operation.

export interface CodeGuardOptions {
  /** Wrong codes answered at once. */
  freeTries: number;
  /** The wait after the first wrong code beyond the free ones; it doubles with each further one. */
  firstWaitMs: number;
  maxWaitMs: number;
}

export const CODE_GUARD_DEFAULTS: CodeGuardOptions = { freeTries: 3, firstWaitMs: 1000, maxWaitMs: 20_000 };

export class CodeGuard {
  private wrongCodes = 0;
  private lockedUntil = 0;

  constructor(
    private readonly opts: CodeGuardOptions = CODE_GUARD_DEFAULTS,
    private readonly now: () => number = Date.now,
  ) {}

  /** A wrong code: from the free ones on, the cooktop stays silent a while. */
  wrong(): void {
    this.wrongCodes++;
    const beyond = this.wrongCodes - this.opts.freeTries;
    if (beyond <= 0) return;
    const wait = Math.min(this.opts.firstWaitMs * 2 ** (beyond - 1), this.opts.maxWaitMs);
    this.lockedUntil = Math.max(this.lockedUntil, this.now() + wait);
  }

  /** A session opened with the right code: the count starts again. */
  accepted(): void {
    this.wrongCodes = 0;
    this.lockedUntil = 0;
  }

  /** Resolves once the cooktop answers session messages again. */
  async ready(): Promise<void> {
    for (;;) {
      const left = this.lockedUntil - this.now();
      if (left <= 0) return;
      await new Promise((r) => setTimeout(r, left));
    }
  }

  state(): { wrongCodes: number; waitMs: number } {
    return { wrongCodes: this.wrongCodes, waitMs: Math.max(0, this.lockedUntil - this.now()) };
  }

  reset(): void {
    this.accepted();
  }
}
