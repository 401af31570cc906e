// State of the remote control screen: the four zones, each driven by hand by temperature or power level.
import { NotifyingState } from '../utilities/NotifyingState';
import { plausibleLevel } from '../models/readings';
import { TemperatureHistory } from './temperature_chart/TemperatureHistory';
import { currentReading } from './recipe_card_figures';
import type { Clock, TimerHandle } from '../utilities/clock';
import type { ApiWrapper } from '../utilities/ApiWrapper';
import type { CookTopConnectionManager } from '../utilities/CookTopConnectionManager';
import type { GlobalState } from '../utilities/GlobalSingleton';
import type { HapticsPort } from '../platform/haptics';
import { WsEvent, type WsData } from '../models/WsData';

/** Zones by index: 0 top-left, 1 top-right, 2 bottom-left, 3 bottom-right. */
export const ZONE_NAMES = ['Top-Left', 'Top-Right', 'Bottom-Left', 'Bottom-Right'] as const;
export const ZONE_COUNT = 4;
export const INITIAL_TEMPERATURE = 190;
export const MAX_POWER_LEVEL = 9;
/** How often a pending temperature send checks whether the picker has come to rest. */
export const TEMP_CHECK_MS = 200;
/** The picker counts as at rest once it has not changed for longer than this. */
export const TEMP_SETTLE_MS = 1100;

export type RemoteControlApi = Pick<
  ApiWrapper,
  'initManualControl' | 'destroySession' | 'manualTempChange' | 'manualPowerLevelChange'
>;

export type RemoteControlConnection = Pick<
  CookTopConnectionManager,
  'takeListener' | 'releaseListener' | 'initCookTopConnection' | 'closeCookTopConnection' | 'isClosed'
>;

export interface RemoteControlPageDeps {
  api: RemoteControlApi;
  /** The app's live channel. */
  connection: RemoteControlConnection;
  /** Where the temperature mode lives (the shared state). */
  state: Pick<GlobalState, 'tempControlMode'>;
  clock: Clock;
  haptics: HapticsPort;
  /**
   * The instance opened on its own page (not the tab): if the link was closed for good when it
   * opens, it opens it again for as long as it is on show.
   */
  reopenClosedLink?: boolean;
  log?: (line: string) => void;
}

/** What the screen knows of one zone. */
export interface ZoneState {
  /** Manual control is on, or the cooktop reports the zone running. */
  poweredOn: boolean;
  /** Power-level slider, 0 … 9. */
  powerLevel: number;
  /** The picker's temperature, °F. */
  temperature: number;
  /**
   * The target the cooktop holds, °F, as far as the screen knows: the last temperature that went
   * out, or the one the cooktop reports. None until then, and after a level, an off or a stop.
   */
  target: number | undefined;
  /** The cooktop's latest message about this zone. */
  lastMessage: WsData | undefined;
}

/** What went out to a zone, so that a send that fails puts the screen back there. */
interface Sent {
  /** The power level last sent (or reset by the power button). */
  level: number;
  /** The picker's temperature when a temperature last went out (or the first one). */
  temperature: number;
  /** A power-button command is on its way: another tap waits for it. */
  powerInFlight: boolean;
}

interface PendingTemp {
  lastChange: number;
  pending: boolean;
  timer: TimerHandle | undefined;
}

export class RemoteControlPageState extends NotifyingState {
  /** Each zone's readings over the last minutes, for the selected zone's chart. */
  readonly histories: readonly TemperatureHistory[] = Array.from(
    { length: ZONE_COUNT },
    () => new TemperatureHistory(),
  );
  /** The zone that the commands address. */
  selectedZone = 0;
  /** The most recent message from the cooktop, whatever zone it is about. */
  lastMessage: WsData | undefined;
  readonly zones: ZoneState[];
  /**
   * Bumped when a failed send puts the picker back, so the view centres it again on the
   * temperature that went out.
   */
  pickerRevision = 0;
  private readonly _temps: PendingTemp[];
  private readonly _sent: Sent[];
  private readonly _log: (line: string) => void;
  /** The manager whose closed link this screen opened again, to close when it leaves. */
  private _reopened: RemoteControlConnection | undefined;
  private _disposed = false;

  constructor(private readonly deps: RemoteControlPageDeps) {
    super();
    this._log = deps.log ?? ((line) => console.log(line));
    const now = deps.clock.now();
    this.zones = Array.from({ length: ZONE_COUNT }, () => ({
      poweredOn: false,
      powerLevel: 0,
      temperature: INITIAL_TEMPERATURE,
      target: undefined,
      lastMessage: undefined,
    }));
    this._sent = Array.from({ length: ZONE_COUNT }, () => ({
      level: 0,
      temperature: INITIAL_TEMPERATURE,
      powerInFlight: false,
    }));
    this._temps = Array.from({ length: ZONE_COUNT }, () => ({
      lastChange: now,
      pending: false,
      timer: undefined,
    }));
  }

  // --- what the screen shows ---

  get selected(): ZoneState {
    return this.zones[this.selectedZone];
  }

  /** The selected zone is under manual control (or reported running). */
  get poweredOn(): boolean {
    return this.selected.poweredOn;
  }

  get powerLevel(): number {
    return this.selected.powerLevel;
  }

  get temperature(): number {
    return this.selected.temperature;
  }

  /** True: temperature control; false: power level. */
  get tempControlMode(): boolean {
    return this.deps.state.tempControlMode === true;
  }

  get heading(): string {
    return `${ZONE_NAMES[this.selectedZone]} Cooking Zone`;
  }

  /** The level a tile shows: the power level of the zone's latest message while it reports running. */
  tileLevel(zone: number): number | undefined {
    const message = this.zones[zone]?.lastMessage;
    if (message === undefined || message.getEvent() !== WsEvent.running) return undefined;
    // A level the cooktop does not have is a fault, not a level: the ring stays empty.
    return plausibleLevel(message.data.output.powerLevel);
  }

  /** The target line of `zone`'s chart: only a target that went out or that the cooktop reports. */
  targetTemperature(zone = this.selectedZone): number | undefined {
    return this.zones[zone]?.target;
  }

  /** A temperature for `zone` waits to be sent. */
  tempSendPending(zone = this.selectedZone): boolean {
    return this._temps[zone]?.pending === true;
  }

  // --- live channel ---

  /**
   * Makes this screen the live channel's listener (called when it comes to the front). The link is
   * left as it is: home opened it and keeps it up; only the own-page instance opens a closed one.
   */
  async initMqttPlatformState(): Promise<void> {
    if (this._disposed) return;
    const manager = this.deps.connection;
    if (this.deps.reopenClosedLink === true && manager.isClosed) {
      manager.initCookTopConnection(this.handleWsMsg, this);
      this._reopened = manager;
    } else {
      manager.takeListener(this, this.handleWsMsg);
    }
  }

  /** The screen went away: the screen below gets the messages back. */
  leave(): void {
    this.deps.connection.releaseListener(this);
    if (this._reopened !== undefined) {
      // Nothing else had the link open when this screen opened it.
      this._reopened.releaseListener(this);
      this._reopened.closeCookTopConnection();
      this._reopened = undefined;
    }
  }

  readonly handleWsMsg = (message: WsData): void => {
    this._log('WS: onMessage: ' + JSON.stringify(message.toJson()));
    this.lastMessage = message;
    const zone = message.id;
    if (zone !== undefined && Number.isInteger(zone) && zone >= 0 && zone < ZONE_COUNT) {
      const z = this.zones[zone];
      z.lastMessage = message;
      const reading = currentReading(message);
      if (reading !== undefined) {
        const total = message.data.output.totalCookTime;
        this.histories[zone]!.add(total ?? this.deps.clock.now() / 1000, reading);
      }
      const event = message.getEvent();
      switch (event) {
        case WsEvent.running:
          z.poweredOn = true;
          break;
        case WsEvent.complete:
        case WsEvent.cancelled:
          z.poweredOn = false;
          z.target = undefined;
          this._cancelTempSend(zone);
          break;
        default:
          break;
      }
      if (event === WsEvent.running || event === WsEvent.start) {
        // What the cooktop says it aims for replaces what the screen sent; steps without a
        // temperature mean it aims for none (driven by level).
        const step = message.data.recipe.steps[0];
        if (step !== undefined) z.target = step.cookTemp ?? undefined;
      }
    }
    this.notify();
  };

  // --- the cook's actions ---

  burnerSelected(zone: number): void {
    if (!Number.isInteger(zone) || zone < 0 || zone >= ZONE_COUNT || zone === this.selectedZone) return;
    this.selectedZone = zone;
    this.notify();
  }

  /**
   * The power button: manual control of the selected zone on or off. The button follows the
   * command once it went out; one that could not be sent leaves the zone as it was (the link
   * toasts why), so the next tap asks for the same again. Resolves once the screen shows the result.
   */
  powerPressed(): Promise<void> {
    const zone = this.selectedZone;
    const z = this.zones[zone];
    const sent = this._sent[zone];
    if (sent.powerInFlight || this._disposed) return Promise.resolve();
    const turnOff = z.poweredOn;
    let command: Promise<boolean>;
    try {
      command = turnOff ? this.deps.api.destroySession(zone) : this.deps.api.initManualControl(zone);
    } catch {
      command = Promise.resolve(false);
    }
    sent.powerInFlight = true;
    return command
      .catch(() => false)
      .then((wentOut) => {
        sent.powerInFlight = false;
        if (wentOut !== true || this._disposed) return;
        if (turnOff) {
          // A temperature still waiting would switch the zone back on.
          this._cancelTempSend(zone);
        }
        z.poweredOn = !turnOff;
        z.powerLevel = 0;
        sent.level = 0;
        z.target = undefined;
        this.notify();
      });
  }

  /** The picker centred a new value. */
  temperatureChanged(value: number): void {
    this.selected.temperature = value;
    this.notify();
    this.setBurnerTemp();
  }

  /**
   * Sends the zone's temperature once the picker has been still for 1.1 s: a check every 200 ms,
   * so it goes out 1.1 to 1.3 s after the last change, to the zone it was set for.
   */
  setBurnerTemp({ recur = false, zone = this.selectedZone }: { recur?: boolean; zone?: number } = {}): void {
    const t = this._temps[zone];
    if (t === undefined || this._disposed) return;
    if (!recur) t.lastChange = this.deps.clock.now();
    if (t.pending && !recur) return;
    t.pending = true;
    t.timer = this.deps.clock.setTimeout(() => {
      t.timer = undefined;
      if (this.deps.clock.now() - t.lastChange <= TEMP_SETTLE_MS) {
        this.setBurnerTemp({ recur: true, zone });
        return;
      }
      this._sendTemp(zone);
    }, TEMP_CHECK_MS);
  }

  /** The slider moved to `value` during a drag: a tick, the new level; nothing is sent. */
  powerLevelDragged(value: number): void {
    const level = Math.min(MAX_POWER_LEVEL, Math.max(0, value));
    const z = this.selected;
    if (level === z.powerLevel) return;
    this.deps.haptics.tick();
    z.powerLevel = level;
    this.notify();
  }

  /** The slider was let go: one command with the whole level; if it cannot go out, the slider goes back. */
  powerLevelReleased(): void {
    const zone = this.selectedZone;
    const z = this.zones[zone];
    const level = Math.trunc(z.powerLevel);
    if (this.deps.api.manualPowerLevelChange(zone, level) === true) {
      this._sent[zone].level = level;
      // A level replaces any target the zone held.
      z.target = undefined;
    } else {
      z.powerLevel = this._sent[zone].level;
    }
    this.notify();
  }

  /** "Temp Mode": the other control, for this run only (not stored). */
  toggleTempMode(): void {
    this.deps.state.tempControlMode = !this.tempControlMode;
    this.notify();
  }

  /** The screen is gone: what the cook set still goes out now, then nothing runs. */
  dispose(): void {
    if (this._disposed) return;
    // Marked first: the sends below redraw nothing on a screen that is going.
    this._disposed = true;
    for (let zone = 0; zone < ZONE_COUNT; zone++) {
      const t = this._temps[zone];
      if (t.pending) {
        if (t.timer !== undefined) this.deps.clock.clearTimeout(t.timer);
        this._sendTemp(zone);
      }
    }
    this.leave();
    this.clearListeners();
  }

  private _sendTemp(zone: number): void {
    const t = this._temps[zone];
    t.pending = false;
    t.timer = undefined;
    const z = this.zones[zone];
    const temperature = z.temperature;
    this._log('set temp: ' + temperature);
    if (this.deps.api.manualTempChange(zone, temperature) === true) {
      this._sent[zone].temperature = temperature;
      z.target = temperature;
    } else if (z.temperature !== this._sent[zone].temperature) {
      // Not sent: the picker goes back to what the cooktop was last given.
      z.temperature = this._sent[zone].temperature;
      this.pickerRevision++;
    }
    if (!this._disposed) this.notify();
  }

  private _cancelTempSend(zone: number): void {
    const t = this._temps[zone];
    if (t.timer !== undefined) this.deps.clock.clearTimeout(t.timer);
    t.timer = undefined;
    t.pending = false;
  }
}
