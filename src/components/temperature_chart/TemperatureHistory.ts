// The pan temperatures a zone reported over the last minutes, for the live chart.
import { plausibleTempF } from '../../models/readings';
import type { WsData } from '../../models/WsData';
import { Notifier } from '../../utilities/NotifyingState';

/** Seconds of cooking the chart looks back over. */
export const HISTORY_WINDOW_S = 300;
/** Never more points than this, however fast the cooktop reports. */
export const HISTORY_MAX_POINTS = 600;

export interface HistoryView {
  /** Seconds of cooking time, oldest first. */
  readonly xs: readonly number[];
  /** °F, one per entry of `xs`. */
  readonly temps: readonly number[];
}

/**
 * A bounded window of (cooking time, reading) points. Time is the cooktop's own count of cooking
 * seconds when the message carries it, so the curve has the cooktop's shape however fast it runs;
 * otherwise the time the message arrived.
 */
export class TemperatureHistory extends Notifier<HistoryView> {
  private xs: number[] = [];
  private temps: number[] = [];
  private view: HistoryView = { xs: [], temps: [] };

  constructor(
    private readonly now: () => number = () => performance.now(),
    private readonly windowS = HISTORY_WINDOW_S,
    private readonly maxPoints = HISTORY_MAX_POINTS,
  ) {
    super();
  }

  getSnapshot = (): HistoryView => this.view;

  get last(): number | undefined {
    return this.temps[this.temps.length - 1];
  }

  /** Takes the reading of one live message; a message without one a pan can have changes nothing. */
  addMessage(message: WsData): void {
    const temp = plausibleTempF(message.data.output.currentCookTemp);
    if (temp === undefined) return;
    const total = message.data.output.totalCookTime;
    this.add(total ?? this.now() / 1000, temp);
  }

  add(x: number, temp: number): void {
    if (!Number.isFinite(x) || !Number.isFinite(temp)) return;
    const lastX = this.xs[this.xs.length - 1];
    if (lastX !== undefined && x < lastX) {
      // The cooktop started counting again (a new program): a new curve.
      this.xs = [];
      this.temps = [];
    }
    if (lastX !== undefined && x === lastX) {
      this.temps[this.temps.length - 1] = temp;
    } else {
      this.xs.push(x);
      this.temps.push(temp);
    }
    let drop = 0;
    while (drop < this.xs.length - 1 && this.xs[drop]! < x - this.windowS) drop++;
    drop = Math.max(drop, this.xs.length - this.maxPoints);
    if (drop > 0) {
      this.xs.splice(0, drop);
      this.temps.splice(0, drop);
    }
    this.view = { xs: this.xs, temps: this.temps };
    this.notify();
  }

  clear(): void {
    this.xs = [];
    this.temps = [];
    this.view = { xs: [], temps: [] };
    this.notify();
  }
}
