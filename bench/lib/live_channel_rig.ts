// The live-channel measurement itself, run both in Chromium (bench/lib/live_channel_page, the judged
// figure) and in Node (printed beside): a typical "running" frame through the real frame handler to
// a cooking session's listener, against bare JSON.parse of the same text, and the parts on their own.
import { CookTopConnectionManager, type WebSocketLike } from '../../src/utilities/CookTopConnectionManager';
import { Global } from '../../src/utilities/GlobalSingleton';
import { MemoryToast } from '../../src/platform/toast';
import { Recipe } from '../../src/models/Recipe';
import { decodeFrame } from '../../src/models/WsData';
import { RecipeStepPageState } from '../../src/recipe_step_page_state';
import { pairingSheet } from '../../src/components/pairing_layout';
import { FakeClock } from '../../src/utilities/clock';
import { SessionEnds } from '../../src/utilities/session_ends';
import { buildCatalog } from '../../simulator/data/catalog';

const N = 100_000;
const ROUNDS = 7;

/** Frames (or calls) per second, medians of ROUNDS rounds of N. */
export interface Figures {
  /** The whole path: handler, "got msg" written with console.log, the session's listener. */
  channel: number;
  /** The whole path with the line counted but not written: what the line costs where it stands. */
  unlogged: number;
  /** Bare JSON.parse of the frame's text. */
  parse: number;
  /** Bare console.log("got msg"): the line's own share of the channel. */
  line: number;
  /** decodeFrame alone: the parse, the platform's first look for decimals, the checked objects. */
  decode: number;
  lines: number;
  renders: number;
  n: number;
  rounds: number;
}

export function measureLiveChannel(): Figures {
  const recipe = Recipe.fromJson(buildCatalog('http://127.0.0.1/api/media/')[0]);
  // The cooktop numbers coils its own way: its coil 1 is the app's burner 2.
  const frame = JSON.stringify({
    data: {
      output: {
        currentCookTemp: 176,
        currentStepCookTime: 42,
        currentStepId: 1,
        totalCookTime: 642,
        PowerLevel: 7,
        panDetected: true,
      },
      recipe: {
        steps: [{ cookTemp: 160, cookTime: 600, powerLevel: 10, stepId: '1', stepType: 2 }],
        recipeId: recipe.id,
      },
    },
    event: 'running',
    id: 1,
    topic: '/app/vela/inductioncoil/1/status',
  });

  // A socket that never touches the network: the bench calls its message handler as the client would.
  const socket: WebSocketLike = {
    readyState: 1,
    onopen: null,
    onmessage: null,
    onerror: null,
    onclose: null,
    send: () => undefined,
    close: () => undefined,
  };
  Global().wsIPAddr = '127.0.0.1';
  let lines = 0;
  let write = true;
  // Wired as the app's root wires it: the sessions' end book sees every message first.
  const sessions = new SessionEnds(new FakeClock());
  const manager = new CookTopConnectionManager(new MemoryToast(), {
    state: Global(),
    observe: sessions.observe,
    createSocket: () => socket,
    log: (line) => {
      lines++;
      if (write) console.log(line);
    },
  });
  const session = new RecipeStepPageState(2, recipe, {
    api: {
      getDeviceStatus: async () => undefined as never,
      requestStepChange: async () => true,
      destroySession: async () => true,
    },
    connection: manager,
    sessions,
    toast: new MemoryToast(),
    playAck: () => undefined,
    clock: new FakeClock(),
    panDetections: () => [false, false, true, false],
    pairingSheet,
    showSheet: async () => undefined,
    closePage: () => undefined,
    log: () => undefined,
  });
  let renders = 0;
  let shown = 0;
  session.subscribe(() => {
    renders++;
    shown += session.currentStep + (session.lastMessage?.data.output.currentCookTemp ?? 0);
  });
  manager.initCookTopConnection(() => undefined);
  manager.takeListener(session, session._handleWsMsg);
  const registered = socket.onmessage;
  if (registered === null) throw new Error('handler not registered');
  const onmessage: (event: { data: unknown }) => void = registered;
  const event = { data: frame };

  const time = (n: number, body: (n: number) => void) => {
    const t0 = performance.now();
    body(n);
    return (performance.now() - t0) / 1000;
  };
  let sink = 0;
  const channel = (n: number) => {
    for (let i = 0; i < n; i++) onmessage(event);
  };
  const unlogged = (n: number) => {
    write = false;
    for (let i = 0; i < n; i++) onmessage(event);
    write = true;
  };
  const parse = (n: number) => {
    for (let i = 0; i < n; i++) sink += (JSON.parse(frame) as { id: number }).id;
  };
  const line = (n: number) => {
    for (let i = 0; i < n; i++) console.log('got msg');
  };
  const decode = (n: number) => {
    for (let i = 0; i < n; i++) sink += decodeFrame(frame).id ?? 0;
  };
  const parts = { channel, unlogged, parse, line, decode };
  const rates: Record<keyof typeof parts, number[]> = {
    channel: [],
    unlogged: [],
    parse: [],
    line: [],
    decode: [],
  };
  for (const body of Object.values(parts)) time(N, body); // warm up every path
  for (let round = 0; round < ROUNDS; round++)
    for (const [name, body] of Object.entries(parts) as [keyof typeof parts, (n: number) => void][])
      rates[name].push(N / time(N, body));
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  if (lines === 0 || renders === 0 || shown === 0 || sink === 0) throw new Error('frames were not handled');
  return {
    channel: median(rates.channel),
    unlogged: median(rates.unlogged),
    parse: median(rates.parse),
    line: median(rates.line),
    decode: median(rates.decode),
    lines,
    renders,
    n: N,
    rounds: ROUNDS,
  };
}
