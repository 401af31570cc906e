// Connect page of the setup flow: hands the cooktop the Wi-Fi name and password and follows its attempt.
import type { BleCentralPort } from '../../platform/ble';
import type { ProvisioningCipherPort } from '../../platform/provisioning';
import type { EndpointMap, ProvisioningData } from '../../models/ProvisioningData';
import {
  CmdApplyConfigSchema,
  CmdGetStatusSchema,
  CmdSetConfigSchema,
  Status,
  WiFiConfigMsgType,
  WiFiConfigPayloadSchema,
  WifiStationState,
  create,
  type WiFiConfigPayload,
} from '../../proto';
import { ProvisioningHelper, endpointNames, type ConsoleLog } from '../../utilities/ProvisioningHelper';
import { NotifyingState } from '../../utilities/NotifyingState';
import { systemClock, type Clock, type TimerHandle } from '../../utilities/clock';

export class ProvisioningStatus {
  static readonly CONNECTING = new ProvisioningStatus('CONNECTING', 0);
  static readonly CONNECTED = new ProvisioningStatus('CONNECTED', 1);
  static readonly FAILED = new ProvisioningStatus('FAILED', 2);
  static readonly values: readonly ProvisioningStatus[] = [
    ProvisioningStatus.CONNECTING,
    ProvisioningStatus.CONNECTED,
    ProvisioningStatus.FAILED,
  ];

  private constructor(
    readonly name: 'CONNECTING' | 'CONNECTED' | 'FAILED',
    readonly index: number,
  ) {}

  toString(): string {
    return `ProvisioningStatus.${this.name}`;
  }
}

/** Periodic timers, injected so tests run on fake time. */
/** The polls' timers: the part of the app's clock they use. */
export type PeriodicClock = Pick<Clock, 'setInterval' | 'clearInterval'>;

export { systemClock };

export const STATUS_POLL_MS = 2000;
/**
 * How long the setup sheet waits for the cooktop to join before it says so: a station that has the
 * right network joins in seconds, and firmware gives up on a wrong one well within this.
 */
export const CONNECT_LIMIT_MS = 45000;
/** Status queries that fail outright (radio gone, garbled answer) before the attempt counts as failed. */
export const MAX_FAILED_POLLS = 3;

export interface ProvisioningConnectDeps {
  ble: BleCentralPort;
  cipher: ProvisioningCipherPort;
  clock?: PeriodicClock;
  log?: ConsoleLog;
  /** Period of the status poll; the setup sheet's is 2 seconds. */
  pollMs?: number;
  /** Time from the start until the attempt is given up while still connecting; null waits for ever. */
  limitMs?: number | null;
}

export class ProvisioningConnectState extends NotifyingState {
  status: ProvisioningStatus = ProvisioningStatus.CONNECTING;
  readonly characteristics: EndpointMap;
  private pollTimer: TimerHandle | null = null;
  private limitTimer: TimerHandle | null = null;
  /** The cooktop had not joined within the limit: the attempt was given up. */
  timedOut = false;
  private failedPolls = 0;
  /** Queries skipped because the previous exchange had not finished. */
  skippedTicks = 0;
  /** The latest step started without waiting (apply after set, or a status query). */
  lastStep: Promise<void> | null = null;
  private readonly helper: ProvisioningHelper;
  private readonly clock: PeriodicClock;
  private readonly log: ConsoleLog;

  constructor(
    readonly provisioningData: ProvisioningData,
    readonly ssid: string,
    readonly password: string,
    private readonly deps: ProvisioningConnectDeps,
  ) {
    super();
    this.characteristics = new Map(provisioningData.characteristics);
    this.helper = ProvisioningHelper.for(deps.cipher);
    this.clock = deps.clock ?? systemClock;
    this.log = deps.log ?? ((line) => console.log(line));
  }

  private started: Promise<void> | null = null;

  /** Page start: sends the configuration without waiting. Once per page, however often it is called. */
  start(): Promise<void> {
    if (!this.started) {
      const limit = this.deps.limitMs === undefined ? CONNECT_LIMIT_MS : this.deps.limitMs;
      // One tick of an interval, cleared at once: the clock offers periodic timers only.
      if (limit !== null && !this.disposed)
        this.limitTimer = this.clock.setInterval(() => this._giveUp(), limit);
      this.started = this.configureWifi(this.ssid, this.password);
      this.started.catch(() => undefined);
    }
    return this.started;
  }

  get pollRunning(): boolean {
    return this.pollTimer !== null;
  }

  private get finished(): boolean {
    return this.status !== ProvisioningStatus.CONNECTING;
  }

  private exchange(request: WiFiConfigPayload): Promise<WiFiConfigPayload> {
    return this.helper.configExchange(this.deps.ble, this.characteristics, request);
  }

  private detach(step: Promise<void>): void {
    this.lastStep = step;
    step.catch(() => undefined);
  }

  async configureWifi(ssid: string, password: string): Promise<void> {
    this.log('configuring wifi');
    this.log(endpointNames(this.characteristics));
    const enc = new TextEncoder();
    const request = create(WiFiConfigPayloadSchema, {
      msg: WiFiConfigMsgType.TypeCmdSetConfig,
      payload: {
        case: 'cmdSetConfig',
        value: create(CmdSetConfigSchema, { ssid: enc.encode(ssid), passphrase: enc.encode(password) }),
      },
    });
    if ((await this.succeeded(request, 'respSetConfig')) && !this.disposed) {
      this.log('send config success');
      this.detach(this.applyConfig());
    }
  }

  async applyConfig(): Promise<void> {
    const request = create(WiFiConfigPayloadSchema, {
      msg: WiFiConfigMsgType.TypeCmdApplyConfig,
      payload: { case: 'cmdApplyConfig', value: create(CmdApplyConfigSchema) },
    });
    if (await this.succeeded(request, 'respApplyConfig')) {
      this.log('apply send success');
      this.checkConnectionStatus();
    }
  }

  /**
   * Sends a configuration command: true when the answer is the `expected` one with a success status.
   * Any other answer fails the setup; so does none at all (then the error is passed on).
   */
  private async succeeded(
    request: WiFiConfigPayload,
    expected: 'respSetConfig' | 'respApplyConfig',
  ): Promise<boolean> {
    let response: WiFiConfigPayload;
    try {
      response = await this.exchange(request);
    } catch (e) {
      // Without an answer the cooktop never learnt the network: say so rather than spin for ever.
      this._setConnectionFailed();
      throw e;
    }
    const p = response.payload;
    if (
      p.case === expected &&
      (p.case === 'respSetConfig' || p.case === 'respApplyConfig') &&
      p.value.status === Status.Success
    ) {
      return true;
    }
    this._setConnectionFailed();
    return false;
  }

  /** Queries the status every period (2 seconds); the first query goes out one period from now. */
  checkConnectionStatus(): void {
    if (this.pollTimer !== null || this.finished || this.disposed) return;
    this.pollTimer = this.clock.setInterval(
      () => this.detach(this.pollConnectionStatus()),
      this.deps.pollMs ?? STATUS_POLL_MS,
    );
  }

  /** One status query and its evaluation; skipped while an earlier exchange is still in flight. */
  async pollConnectionStatus(): Promise<void> {
    if (this.finished || this.disposed) return;
    if (this.helper.inFlight) {
      this.skippedTicks++;
      return;
    }
    const request = create(WiFiConfigPayloadSchema, {
      msg: WiFiConfigMsgType.TypeCmdGetStatus,
      payload: { case: 'cmdGetStatus', value: create(CmdGetStatusSchema) },
    });
    let response: WiFiConfigPayload;
    try {
      response = await this.exchange(request);
      // An answer without a status must not read as "Connected" (the default of the field).
      if (response.payload.case !== 'respGetStatus') throw new Error('not a status answer');
    } catch (e) {
      if (++this.failedPolls >= MAX_FAILED_POLLS) this._setConnectionFailed();
      throw e;
    }
    this.failedPolls = 0;
    if (this.finished) return;
    switch (response.payload.value.staState) {
      case WifiStationState.Connected:
        this.stopTimer();
        this.stopLimit();
        this.log('Wi-Fi Connected!');
        this.status = ProvisioningStatus.CONNECTED;
        this.notify();
        break;
      case WifiStationState.Connecting:
        this.log('State: connecting');
        break;
      default:
        this._setConnectionFailed();
    }
  }

  /** The limit passed while still connecting: stop asking and say so. */
  _giveUp(): void {
    this.stopLimit();
    if (this.finished || this.disposed) return;
    this.timedOut = true;
    this._setConnectionFailed();
  }

  private stopLimit(): void {
    if (this.limitTimer !== null) this.clock.clearInterval(this.limitTimer);
    this.limitTimer = null;
  }

  _setConnectionFailed(): void {
    this.stopTimer();
    this.stopLimit();
    if (this.status === ProvisioningStatus.CONNECTED) return; // an end state stays
    this.status = ProvisioningStatus.FAILED;
    this.notify();
  }

  private stopTimer(): void {
    if (this.pollTimer !== null) this.clock.clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private disposed = false;

  /** The page went away (sheet dismissed): the poll stops and an exchange still under way starts no other. */
  dispose(): void {
    this.disposed = true;
    this.stopTimer();
    this.stopLimit();
  }
}
