// Helpers for the simulator's own tests: a real simulator on free ports and a real WebSocket client.
import { WebSocket } from 'ws';
import { startSimulator, type RunningSimulator } from './index';

/**
 * Received frames are cast to this shape without a check, so a test that sends odd frames can't
 * rely on the fields being there.
 */
export interface Msg {
  data: {
    output: Record<string, unknown>;
    recipe: { recipeId: string | null; steps: Record<string, unknown>[] };
  };
  event: string;
  id: number;
  topic: string;
}

export async function startTestSimulator(speed = 1): Promise<RunningSimulator> {
  // Port 0 lets the system pick free ports for both servers, so several simulators can run side by
  // side.
  return startSimulator({ port: 0, cooktopPort: 0, speed, quiet: true, appDir: '/nonexistent-app-dir' });
}

/**
 * Records each frame twice, as text in `raw` and parsed in `messages`, at the same index. The
 * waiting methods search this history before they wait, so a reply that came early is still found.
 */
export class CooktopClient {
  readonly messages: Msg[] = [];
  readonly raw: string[] = [];
  private waiters: { pred: (m: Msg) => boolean; resolve: (m: Msg) => void; from: number }[] = [];

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const text = data.toString();
      this.raw.push(text);
      const m = JSON.parse(text) as Msg;
      this.messages.push(m);
      // One message may settle several waiters; those it settles leave the list, the others stay
      // for the next message.
      this.waiters = this.waiters.filter((w) => {
        if (w.pred(m)) {
          w.resolve(m);
          return false;
        }
        return true;
      });
    });
  }

  /**
   * The constructor is private, so a client is only ever handed out on a socket that has opened; a
   * failed connection rejects here.
   */
  static async connect(sim: RunningSimulator): Promise<CooktopClient> {
    const ws = new WebSocket(`ws://${sim.cooktopAddress}`);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return new CooktopClient(ws);
  }

  send(value: unknown): void {
    // Text goes out unchanged, which lets a test send a frame that is not valid JSON.
    this.ws.send(typeof value === 'string' ? value : JSON.stringify(value));
  }

  /** The first message received after index `from` (default: any so far) that matches, waiting for it if need be. */
  waitFor(pred: (m: Msg) => boolean, from = 0, timeoutMs = 15000): Promise<Msg> {
    // `from` is a position in `messages`: with 3 the search starts at the fourth. Take
    // `messages.length` before an action and pass it here to ignore what came earlier.
    const seen = this.messages.slice(from).find(pred);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no matching cooktop message')), timeoutMs);
      this.waiters.push({
        pred,
        from,
        resolve: (m) => {
          // A timer left running would keep the process busy for up to the full timeout.
          clearTimeout(timer);
          resolve(m);
        },
      });
    });
  }

  /** Waits until `n` messages after index `from` match, and returns them. */
  async waitCount(pred: (m: Msg) => boolean, n: number, from = 0, timeoutMs = 15000): Promise<Msg[]> {
    const end = Date.now() + timeoutMs;
    // Polls every 5 ms and counts afresh each time. The deadline is looked at after the count, so
    // even a timeout of 0 gets one look, and the result may hold more than `n` messages.
    for (;;) {
      const hits = this.messages.slice(from).filter(pred);
      if (hits.length >= n) return hits;
      if (Date.now() > end) throw new Error(`only ${hits.length} of ${n} matching cooktop messages`);
      await new Promise((r) => setTimeout(r, 5));
    }
  }

  close(): void {
    this.ws.terminate();
  }
}

/**
 * The presence of a body picks the method, so a POST route without parameters must be given `{}`.
 * Any refusal by the test API is thrown with its status and answer, so callers needn't check for
 * one.
 */
export async function sim(simulator: RunningSimulator, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(simulator.testApiBase + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(simulator.testKey === null ? {} : { 'X-Sim-Key': simulator.testKey }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json: unknown = await res.json();
  if (!res.ok) throw new Error(`test API ${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/** Command envelope as the app builds it (wire coil given directly). */
export function command(coil: number, verb: string, recipe: unknown): unknown {
  return { data: { recipe }, id: coil, topic: `/app/vela/inductioncoil/${coil}/${verb}` };
}

/**
 * The values not passed in are the same ones panelProgram in testapi.ts uses, so a program sent by
 * a test and one started on the panel differ only in the arguments here.
 */
export function stepProgram(
  stepId: number,
  stepType: number | null,
  cookTime: number | null,
  cookTemp: number | null,
  cookWare = -1,
): Record<string, unknown> {
  return {
    powerLevel: 10,
    stepType,
    cookTime,
    cookTemp,
    stepId: String(stepId),
    Kp: 100,
    PowerMax: 100,
    PowerMin: 10,
    TI: 10,
    cookWare,
  };
}

export const CANCEL = { steps: [{ powerLevel: 10, stepType: 5, cookTime: 100, cookTemp: 100, stepId: '0' }] };
