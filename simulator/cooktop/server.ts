// The cooktop's WebSocket on the home network: one socket server at the root path, every event sent to
// every connected app, every frame decoded and checked before it touches the model.
import { WebSocketServer, WebSocket, type RawData } from 'ws';
import type { AddressInfo } from 'node:net';
import type { IncomingMessage } from 'node:http';
import { Cooktop, zoneOfCoil, type CooktopMessage } from './model';
import { decodeCommand } from './protocol';
import type { Journal } from '../journal';
import type { AccessPolicy } from '../access';

export const MAX_SPEED = 5000;
/** Most simulated seconds run in one timer callback, so a stalled loop catches up without freezing. */
const MAX_TICKS_PER_CALLBACK = 200;

export interface CooktopServerOptions {
  journal: Journal;
  host: string;
  port: number;
  speed: number;
  calibrationSeconds?: number;
  /** Host and Origin checks of each app connection; absent: any. */
  access?: AccessPolicy;
  /** App connections open at once; more are refused. */
  maxClients?: number;
}

export class CooktopServer {
  readonly cooktop: Cooktop;
  private wss: WebSocketServer | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private lastReal = 0;
  private owed = 0;
  private _speed: number;
  private readonly journal: Journal;
  /** Off the network (test API): every app connection is dropped and new ones are refused. */
  offline = false;
  private _clockRunning = true;

  constructor(private readonly opts: CooktopServerOptions) {
    this.journal = opts.journal;
    this._speed = opts.speed;
    this.cooktop = new Cooktop({
      emit: (msg) => this.broadcast(msg),
      log: (line) => this.journal.log(line),
      calibrationSeconds: opts.calibrationSeconds,
    });
  }

  get speed(): number {
    return this._speed;
  }

  get clients(): number {
    return this.wss ? this.wss.clients.size : 0;
  }

  set speed(value: number) {
    this._speed = value;
    this.restartClock();
  }

  /** Whether simulated time follows the wall clock; held, it moves only by `advance` (test API). */
  get clockRunning(): boolean {
    return this._clockRunning;
  }

  set clockRunning(running: boolean) {
    if (running === this._clockRunning) return;
    this._clockRunning = running;
    this.restartClock();
  }

  async start(): Promise<number> {
    const wss = new WebSocketServer({
      host: this.opts.host,
      port: this.opts.port,
      maxPayload: 64 * 1024,
      // Offline: the upgrade is refused, as an unreachable cooktop fails the app's connect.
      verifyClient: (
        info: { req: IncomingMessage },
        done: (ok: boolean, code?: number, message?: string) => void,
      ) => {
        if (this.offline) return done(false, 503, 'Offline');
        const verdict = this.opts.access?.check(info.req);
        if (verdict && !verdict.ok) {
          this.journal.log(`refused an app connection: ${verdict.reason}`);
          return done(false, verdict.status, verdict.reason);
        }
        if (this.opts.maxClients !== undefined && wss.clients.size >= this.opts.maxClients) {
          this.journal.log('too many app connections, refused one');
          return done(false, 503, 'Too many connections');
        }
        done(true);
      },
    });
    this.wss = wss;
    await new Promise<void>((resolve, reject) => {
      wss.once('listening', () => resolve());
      wss.once('error', reject);
    });
    wss.on('error', (e) => this.journal.log(`cooktop socket error: ${e.message}`));
    wss.on('connection', (ws, req) => {
      if ((req.url ?? '/') !== '/') {
        this.journal.log(`app asked for path ${JSON.stringify(req.url)}; the cooktop serves only "/"`);
        ws.close(1008, 'unknown path');
        return;
      }
      this.journal.log(`app connected (${wss.clients.size} open)`);
      ws.on('message', (data, isBinary) => this.receive(data, isBinary));
      ws.on('close', () => this.journal.log(`app disconnected (${wss.clients.size} open)`));
      ws.on('error', () => undefined);
    });
    this.restartClock();
    return (wss.address() as AddressInfo).port;
  }

  private restartClock(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    if (!this.wss || !this._clockRunning) return;
    const interval = Math.max(5, Math.min(1000, 1000 / this._speed));
    this.lastReal = Date.now();
    this.owed = 0;
    this.timer = setInterval(() => {
      const now = Date.now();
      this.owed += (now - this.lastReal) * this._speed;
      this.lastReal = now;
      let n = 0;
      while (this.owed >= 1000 && n < MAX_TICKS_PER_CALLBACK) {
        this.owed -= 1000;
        n++;
        try {
          this.cooktop.tick();
        } catch (e) {
          this.journal.log(`tick failed: ${String(e)}`);
        }
      }
      if (n === MAX_TICKS_PER_CALLBACK) this.owed = Math.min(this.owed, 1000);
    }, interval);
  }

  /** Runs simulated seconds at once (test API). */
  advance(seconds: number): void {
    for (let i = 0; i < seconds; i++) this.cooktop.tick();
  }

  receive(data: RawData, isBinary: boolean): void {
    const raw = isBinary ? `<binary ${Buffer.isBuffer(data) ? data.length : 0} bytes>` : rawText(data);
    const decoded = isBinary
      ? ({ ok: false, error: 'binary frame', coil: null, verb: null, topic: null } as const)
      : decodeCommand(raw);
    if (!decoded.ok) {
      this.journal.command({
        coil: decoded.coil,
        zone: decoded.coil !== null && decoded.coil <= 3 ? zoneOfCoil(decoded.coil) : null,
        verb: decoded.verb,
        topic: decoded.topic,
        ok: false,
        kind: null,
        command: null,
        error: decoded.error,
        warnings: [],
        note: null,
        raw,
      });
      this.journal.log(`rejected command: ${decoded.error}`);
      return;
    }
    let note: string;
    try {
      note = this.cooktop.handle(decoded.command);
    } catch (e) {
      note = `failed: ${String(e)}`;
    }
    const c = decoded.command;
    this.journal.command({
      coil: c.coil,
      zone: zoneOfCoil(c.coil),
      verb: decoded.verb,
      topic: decoded.topic,
      ok: true,
      kind: c.kind,
      command: c,
      error: null,
      warnings: decoded.warnings,
      note,
      raw,
    });
    this.journal.log(
      `coil ${c.coil} ${decoded.verb} (${c.kind}): ${note}${decoded.warnings.length ? ` [${decoded.warnings.join('; ')}]` : ''}`,
    );
  }

  private broadcast(msg: CooktopMessage): void {
    const raw = JSON.stringify(msg);
    this.journal.sentMessage({ coil: msg.id, zone: zoneOfCoil(msg.id), event: msg.event, message: msg, raw });
    this.sendRaw(raw);
  }

  /** Sends a text frame as is to every app (test API: lets tests feed the app bad frames). */
  sendRaw(raw: string): number {
    let n = 0;
    for (const ws of this.wss?.clients ?? []) {
      if (ws.readyState === WebSocket.OPEN) {
        ws.send(raw);
        n++;
      }
    }
    return n;
  }

  /** Closes every app connection, as a cooktop that drops off the network would. */
  dropConnections(): number {
    let n = 0;
    for (const ws of this.wss?.clients ?? []) {
      ws.terminate();
      n++;
    }
    return n;
  }

  /** Goes off the network (drops every app, refuses new ones) or comes back. */
  setOffline(offline: boolean): number {
    this.offline = offline;
    this.cooktop.setReporting(!offline);
    return offline ? this.dropConnections() : 0;
  }

  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    const wss = this.wss;
    this.wss = null;
    if (!wss) return;
    for (const ws of wss.clients) ws.terminate();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
  }
}

function rawText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data).toString('utf8');
}
