// The four zones at a glance, from the live messages: which are on, heating, holding or cooling,
// and how hot. A zone that stops reporting is taken as off: a zone at work reports every second.
import { WsEvent, type WsData } from '../../models/WsData';
import { Notifier } from '../../utilities/NotifyingState';
import type { Clock, TimerHandle } from '../../utilities/clock';

export type ZoneActivity = 'off' | 'on' | 'heating' | 'holding' | 'cooling';
export type ZoneUse = 'recipe' | 'manual' | 'calibration';

export interface GlanceZone {
  /** 0 top-left, 1 top-right, 2 bottom-left, 3 bottom-right. */
  readonly burner: number;
  readonly activity: ZoneActivity;
  /** Last reading, °F; absent while off. */
  readonly temp?: number;
  /** The temperature the zone aims for, when it has one. */
  readonly target?: number;
  readonly powerLevel?: number;
  readonly use?: ZoneUse;
  /** The recipe running on the zone, when one is. */
  readonly recipeId?: string;
}

/** Within this many °F of the target a zone holds its temperature. */
export const HOLD_MARGIN_F = 10;
/** Silence after which a zone counts as off. */
export const STALE_MS = 5000;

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

export class CooktopGlanceState extends Notifier<readonly GlanceZone[]> {
  private zones: readonly GlanceZone[] = [0, 1, 2, 3].map(off);
  private readonly silence: (TimerHandle | null)[] = [null, null, null, null];
  // Each zone's last report while it works: a session opened from the zone starts where it is.
  private readonly last: (WsData | undefined)[] = [undefined, undefined, undefined, undefined];

  constructor(private readonly clock: Clock) {
    super();
  }

  getSnapshot = (): readonly GlanceZone[] => this.zones;

  /** The zone's last report, while it is shown working. */
  lastMessage(burner: number): WsData | undefined {
    return this.last[burner];
  }

  /** One live message, burner numbers already the app's own. */
  onMessage(message: WsData): void {
    const burner = message.id;
    if (burner === undefined || burner < 0 || burner > 3) return;
    const kind = message.getEvent();
    if (kind === WsEvent.panDetection) return;
    if (kind === WsEvent.cancelled) {
      this.last[burner] = undefined;
      this.set(off(burner));
      this.stopWatching(burner);
      return;
    }
    const output = message.data.output;
    const step = message.data.recipe.steps[0];
    const recipeId = message.data.recipe.recipeId ?? undefined;
    const temp = output.currentCookTemp ?? undefined;
    const target = step?.cookTemp ?? undefined;
    this.set({
      burner,
      activity: activityOf(temp, target),
      temp,
      target,
      powerLevel: output.powerLevel ?? undefined,
      use: zoneUseOf(message.event, recipeId),
      recipeId: recipeId === undefined || recipeId === '' ? undefined : recipeId,
    });
    this.last[burner] = message;
    this.stopWatching(burner);
    this.silence[burner] = this.clock.setTimeout(() => {
      this.silence[burner] = null;
      this.last[burner] = undefined;
      this.set(off(burner));
    }, STALE_MS);
  }

  dispose(): void {
    for (let b = 0; b < 4; b++) this.stopWatching(b);
    this.clearListeners();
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
      now.recipeId === zone.recipeId
    )
      return;
    this.zones = this.zones.map((z) => (z.burner === zone.burner ? zone : z));
    this.notify();
  }
}
