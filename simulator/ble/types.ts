// What the setup-mode radio offers to the rest of the simulator.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

export interface BlePanelState {
  advertising: boolean;
  name: string;
  /** Six-digit code on the appliance's display. */
  setupCode: string;
  /** Short human status, e.g. "idle", "session open", "joining HomeNet", "connected to HomeNet". */
  status: string;
  /** The phone's Bluetooth as the bridge reports it to the app. */
  phoneRadio: 'poweredOn' | 'poweredOff';
}

export interface BleSide {
  /** WebSocket upgrade for the radio bridge, path "/ble". */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Test API below "/sim/ble/"; `subpath` is what follows it. Returns false when the path is not its own. */
  handleTestApi(req: IncomingMessage, res: ServerResponse, subpath: string): Promise<boolean>;
  panelState(): BlePanelState;
  close(): Promise<void>;
}

import type { CodeGuardOptions } from './code-guard';

export interface BleSideOptions {
  log(line: string): void;
  /** Time factor: 10 means ten times faster. */
  speed: number;
  /**
   * Whether the cooktop starts in setup mode (advertising). Default true; the whole simulator starts
   * with a cooktop already on the network, put into setup mode from its control page.
   */
  setupMode?: boolean;
  /** How wrong setup codes are slowed (tests may shorten the waits). */
  codeGuard?: CodeGuardOptions;
}
