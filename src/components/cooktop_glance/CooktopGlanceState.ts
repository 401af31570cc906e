// The four zones at a glance, from the live messages: which are on, heating, holding or cooling,
// and how hot. The cooktop reports only while a step runs: a zone holding its preheat target is
// silent. So silence is never taken as off; a zone believed on that goes quiet is looked up in the
// device status, and when that cannot be read either the zone says since when there is no news.
import { WsEvent, type WsData } from '../../models/WsData';
import type { Coil, DeviceStatus } from '../../models/DeviceStatus';
import { Notifier } from '../../utilities/NotifyingState';
import type { Clock, TimerHandle } from '../../utilities/clock';
import { plausibleLevel, plausibleTempF } from '../../models/readings';

export type ZoneActivity = 'off' | 'on' | 'heating' | 'holding' | 'cooling';
export type ZoneUse = 'recipe' | 'manual' | 'calibration';
/** Where the zone's state comes from: its own reports, or the device status while it is silent. */
export type ZoneNews = 'report' | 'status';

export interface GlanceZone {
  /** 0 top-left, 1 top-right, 2 bottom-left, 3 bottom-right. */
  readonly burner: number;
  readonly activity: ZoneActivity;
  /** Last reading, °F; absent while off, and when the cooktop sent one no pan can have. */
  readonly temp?: number;
  /** The temperature the zone aims for, when it has one. */
  readonly target?: number;
  readonly powerLevel?: number;
  readonly use?: ZoneUse;
  /** The recipe running on the zone, when one is. */
  readonly recipeId?: string;
  /** Absent while off. */
  readonly news?: ZoneNews;
  /** Silent, and the device status could not be read: the wall-clock time ("hh:mm") last heard of. */
  readonly noNewsSince?: string;
}

/** Within this many °F of the target a zone holds its temperature. */
export const HOLD_MARGIN_F = 10;
/** Silence after which the device status is asked what the zone does (a zone at work reports every second). */
export const STALE_MS = 5000;
/** While a zone believed on stays silent, the device status is asked again this often. */
export const STATUS_EVERY_MS = 15000;

const off = (burner: number): GlanceZone => ({ burner, activity: 'off' });

export function activityOf(temp: number | undefined, target: number | undefined): ZoneActivity {
  if (temp === undefined || target === undefined) return 'on';
  if (temp < target - HOLD_MARGIN_F) return 'heating';
  if (temp > target + HOLD_MARGIN_F) return 'cooling';
  return 'holding';
}

function zoneUseOf(event: string, recipeId: string | undefined): ZoneUse | undefined {
  if (event.includes('calibration')) return 'calibration';
  if (event.includes('manual')) return 'manual';
  return recipeId !== undefined ? 'recipe' : undefined;
}

/**
 * The cooktop says the zone stopped: a cancel, or the end of a whole run ("calibration_complete",
 * "recipe_complete"). A step's "complete" is not: the zone goes on holding its temperature.
 */
export function saysStopped(message: WsData): boolean {
  const kind = message.getEvent();
  if (kind === WsEvent.cancelled) return true;
  return (
    kind === WsEvent.complete && (message.event.includes('calibration') || message.event.includes('recipe'))
  );
}

const IDLE_STATUSES = ['idle', 'off'];

/**
 * The device status says nothing runs on the coil: idle, or a recipe accepted and waiting for its
 * first step with no power.
 */
export function statusSaysOff(coil: Coil): boolean {
  const status = (coil.pairingStatus ?? '').toLowerCase();
  if (IDLE_STATUSES.includes(status)) return true;
  return coil.recipeStepIndex === undefined && (coil.burnerPower ?? 0) === 0 && status === 'paired';
}

function zoneUseOfStatus(coil: Coil): ZoneUse | undefined {
  const status = (coil.pairingStatus ?? '').toLowerCase();
  if (status === 'manual' || status === 'calibration') return status;
  return coil.recipeID !== 'null' && coil.recipeID !== '' ? 'recipe' : undefined;
}

/** "hh:mm" on the phone's clock. */
export function clockText(at: Date): string {
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

export interface CooktopGlanceDeps {
  /** The backend's device status ("device/getThingShadow"). Without it a silent zone only says since when. */
  deviceStatus?: () => Promise<DeviceStatus>;
  /** The phone's wall clock, for "no news since". Default: now. */
  wallTime?: () => Date;
}

export class CooktopGlanceState extends Notifier<readonly GlanceZone[]> {
  private zones: readonly GlanceZone[] = [0, 1, 2, 3].map(off);
  private readonly silence: (TimerHandle | null)[] = [null, null, null, null];
  // Each zone's last report while it works: a session opened from the zone starts where it is.
  private readonly last: (WsData | undefined)[] = [undefined, undefined, undefined, undefined];
  // When each zone was last heard of (a report or the device status), on the wall clock.
  private readonly heardAt: (Date | undefined)[] = [undefined, undefined, undefined, undefined];
  // Zones whose state nobody has told yet: the device status is asked for them at start.
  private readonly unknown = [true, true, true, true];
  private asking = false;
  private again: TimerHandle | null = null;
  private disposed = false;
  private readonly wallTime: () => Date;

  constructor(
    private readonly clock: Clock,
    private readonly deps: CooktopGlanceDeps = {},
  ) {
    super();
    this.wallTime = deps.wallTime ?? (() => new Date());
  }

  getSnapshot = (): readonly GlanceZone[] => this.zones;

  /** The zone's last report, while it is shown working. */
  lastMessage(burner: number): WsData | undefined {
    return this.last[burner];
  }

  /** Asks the device status what the zones nobody has reported on yet are doing. */
  start(): void {
    this.askStatus();
  }

  /** One live message, burner numbers already the app's own. */
  onMessage(message: WsData): void {
    const burner = message.id;
    if (burner === undefined || burner < 0 || burner > 3) return;
    const kind = message.getEvent();
    if (kind === WsEvent.panDetection) return;
    this.unknown[burner] = false;
    this.heardAt[burner] = this.wallTime();
    this.stopWatching(burner);
    if (saysStopped(message)) {
      this.last[burner] = undefined;
      this.set(off(burner));
      return;
    }
    const output = message.data.output;
    const step = message.data.recipe.steps[0];
    const recipeId = message.data.recipe.recipeId ?? undefined;
    // A figure no cooktop could mean is a fault: the zone shows a dash for it, never the number.
    const temp = plausibleTempF(output.currentCookTemp);
    const target = plausibleTempF(step?.cookTemp);
    this.set({
      burner,
      activity: activityOf(temp, target),
      temp,
      target,
      powerLevel: plausibleLevel(output.powerLevel),
      use: zoneUseOf(message.event, recipeId),
      recipeId: recipeId === undefined || recipeId === '' ? undefined : recipeId,
      news: 'report',
    });
    this.last[burner] = message;
    this.silence[burner] = this.clock.setTimeout(() => {
      this.silence[burner] = null;
      this.askStatus();
    }, STALE_MS);
  }

  dispose(): void {
    this.disposed = true;
    for (let b = 0; b < 4; b++) this.stopWatching(b);
    if (this.again !== null) this.clock.clearTimeout(this.again);
    this.again = null;
    this.clearListeners();
  }

  /** Silent zones believed on, and zones not told of yet: the ones the device status speaks for. */
  private quietZones(): number[] {
    return [0, 1, 2, 3].filter(
      (b) => this.silence[b] === null && (this.unknown[b] || this.zones[b]!.activity !== 'off'),
    );
  }

  private askStatus(): void {
    if (this.asking || this.disposed || this.quietZones().length === 0) return;
    if (this.again !== null) this.clock.clearTimeout(this.again);
    this.again = null;
    const ask = this.deps.deviceStatus;
    if (!ask) {
      this.noNews();
      return;
    }
    this.asking = true;
    void ask()
      .then(
        (status) => this.applyStatus(status),
        () => this.noNews(),
      )
      .finally(() => {
        this.asking = false;
        this.scheduleAgain();
      });
  }

  private scheduleAgain(): void {
    if (this.disposed || this.again !== null) return;
    // Zones never told of are asked once; a zone believed on is asked again while it stays silent.
    if (!this.quietZones().some((b) => this.zones[b]!.activity !== 'off')) return;
    this.again = this.clock.setTimeout(() => {
      this.again = null;
      this.askStatus();
    }, STATUS_EVERY_MS);
  }

  private applyStatus(status: DeviceStatus): void {
    if (this.disposed) return;
    const coils = status.data?.coils;
    for (const b of this.quietZones()) {
      const coil = coils?.[b];
      const wasUnknown = this.unknown[b];
      this.unknown[b] = false;
      if (!coil) {
        if (!wasUnknown) this.noNewsOn(b);
        continue;
      }
      this.heardAt[b] = this.wallTime();
      if (statusSaysOff(coil)) {
        this.last[b] = undefined;
        this.set(off(b));
        continue;
      }
      const now = this.zones[b]!;
      const recipeId = coil.recipeID !== 'null' && coil.recipeID !== '' ? coil.recipeID : undefined;
      const temp = coil.cookTemp == null ? now.temp : plausibleTempF(coil.cookTemp);
      this.set({
        burner: b,
        activity: activityOf(temp, now.target),
        temp,
        target: now.target,
        powerLevel: coil.burnerPower == null ? now.powerLevel : plausibleLevel(coil.burnerPower),
        use: now.use ?? zoneUseOfStatus(coil),
        recipeId: recipeId ?? now.recipeId,
        news: 'status',
      });
    }
  }

  private noNews(): void {
    if (this.disposed) return;
    for (const b of this.quietZones()) {
      if (this.unknown[b]) continue;
      this.noNewsOn(b);
    }
  }

  private noNewsOn(burner: number): void {
    const now = this.zones[burner]!;
    const heard = this.heardAt[burner];
    if (now.activity === 'off' || heard === undefined) return;
    this.set({ ...now, noNewsSince: clockText(heard) });
  }

  private stopWatching(burner: number): void {
    const t = this.silence[burner];
    if (t !== null && t !== undefined) this.clock.clearTimeout(t);
    this.silence[burner] = null;
  }

  private set(zone: GlanceZone): void {
    const now = this.zones[zone.burner]!;
    if (
      now.activity === zone.activity &&
      now.temp === zone.temp &&
      now.target === zone.target &&
      now.powerLevel === zone.powerLevel &&
      now.use === zone.use &&
      now.recipeId === zone.recipeId &&
      now.news === zone.news &&
      now.noNewsSince === zone.noNewsSince
    )
      return;
    this.zones = this.zones.map((z) => (z.burner === zone.burner ? zone : z));
    this.notify();
  }
}
