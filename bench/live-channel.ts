// Live channel throughput: a typical "running" frame through the real frame handler (decode, 1/2
// swap, pan processing, the "got msg" console line, dispatch) to the listener a cooking session
// installs (RecipeStepPageState: checks zone and recipe, follows the step, notifies the view, whose
// subscriber reads the new state as a render would), against bare JSON.parse of the same text.
//
// The console line is written for real: the measuring runs in a child process whose standard output
// is /dev/null, so the line costs what console.log costs, without a terminal's speed in the figure.
// Targets (exits 1 on a miss): at least 50,000 frames/s, i.e. 20 µs a frame here, which on a phone
// four times slower at the cooktop's peak (4 zones x 10 messages/s) is under 0.4 % of the main
// thread; and at most 2x the cost of JSON.parse of the frame: the console line, the swap, the pan
// flags, the dispatch and the session's work together should cost less than the parse itself. The
// ratio holds however busy the machine is, the frames/s do not.
//
//   npm run bench:live-channel
import { spawnSync } from 'node:child_process';
import { register } from 'node:module';
import type { WebSocketLike } from '../src/utilities/CookTopConnectionManager';

const MIN_FRAMES_PER_S = 50_000;
const MAX_RATIO = 2;
const N = 100_000;
const ROUNDS = 7;

interface Figures {
  channel: number;
  parse: number;
  /** Bare console.log of the fixed line, per second: the line's own share of the channel. */
  line: number;
  lines: number;
  renders: number;
}

// The session's module pulls in its view's style sheets, which mean nothing to Node.
const IGNORE_CSS =
  'data:text/javascript,' +
  encodeURIComponent(
    'export async function load(url, context, next) {' +
      ' return url.endsWith(".css") ? { format: "module", source: "", shortCircuit: true } : next(url, context); }',
  );

async function measure(): Promise<Figures> {
  register(IGNORE_CSS);
  const { CookTopConnectionManager } = await import('../src/utilities/CookTopConnectionManager');
  const { Global } = await import('../src/utilities/GlobalSingleton');
  const { MemoryToast } = await import('../src/platform/toast');
  const { Recipe } = await import('../src/models/Recipe');
  const { RecipeStepPageState } = await import('../src/recipe_step_page_state');
  const { pairingSheet } = await import('../src/components/pairing_layout');
  const { FakeClock } = await import('../src/utilities/clock');
  const { SessionEnds } = await import('../src/utilities/session_ends');
  const { buildCatalog } = await import('../simulator/data/catalog');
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
  const log = console.log.bind(console);
  // Wired as the app's root wires it: the sessions' end book sees every message first.
  const sessions = new SessionEnds(new FakeClock());
  const manager = new CookTopConnectionManager(new MemoryToast(), {
    state: Global(),
    observe: sessions.observe,
    createSocket: () => socket,
    log: (line) => {
      lines++;
      log(line);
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

  const timeChannel = (n: number) => {
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < n; i++) onmessage(event);
    return Number(process.hrtime.bigint() - t0) / 1e9;
  };
  let parsed = 0;
  const timeParse = (n: number) => {
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < n; i++) parsed += (JSON.parse(frame) as { id: number }).id;
    return Number(process.hrtime.bigint() - t0) / 1e9;
  };

  const timeLine = (n: number) => {
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < n; i++) log('got msg');
    return Number(process.hrtime.bigint() - t0) / 1e9;
  };

  timeChannel(N); // warm up every path
  timeParse(N);
  timeLine(N);
  const channel: number[] = [];
  const parse: number[] = [];
  const line: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    channel.push(N / timeChannel(N));
    parse.push(N / timeParse(N));
    line.push(N / timeLine(N));
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  if (lines === 0 || renders === 0 || shown === 0 || parsed === 0) throw new Error('frames were not handled');
  return { channel: median(channel), parse: median(parse), line: median(line), lines, renders };
}

if (process.argv.includes('--child')) {
  process.stderr.write(JSON.stringify(await measure()) + '\n');
} else {
  const child = spawnSync(process.execPath, [...process.execArgv, process.argv[1]!, '--child'], {
    stdio: ['ignore', 'ignore', 'pipe'],
    encoding: 'utf8',
  });
  if (child.status !== 0) throw new Error(`bench process failed (${child.status}): ${child.stderr}`);
  const f = JSON.parse(child.stderr.trim().split('\n').pop() ?? '') as Figures;
  const ratio = f.parse / f.channel;
  const ok = f.channel >= MIN_FRAMES_PER_S && ratio <= MAX_RATIO;
  console.log(
    `${N.toLocaleString('en')} frames x ${ROUNDS} rounds (median); "got msg" written ${f.lines.toLocaleString('en')} times, session notified ${f.renders.toLocaleString('en')} times`,
  );
  console.log(
    `live channel to a cooking session's listener: ${Math.round(f.channel).toLocaleString('en')} frames/s`,
  );
  console.log(
    `bare JSON.parse of the same frame:            ${Math.round(f.parse).toLocaleString('en')} frames/s`,
  );
  console.log(`cost ratio channel / JSON.parse:              ${ratio.toFixed(2)}x`);
  console.log(
    `of which the "got msg" line alone (console.log): ${(f.parse / f.line).toFixed(2)}x; decoding's checks, swap, pan flags, dispatch and session: ${(ratio - 1 - f.parse / f.line).toFixed(2)}x`,
  );
  console.log(
    `target: >= ${MIN_FRAMES_PER_S.toLocaleString('en')} frames/s and <= ${MAX_RATIO.toFixed(2)}x -> ${ok ? 'met' : 'MISSED'}`,
  );
  if (!ok) process.exitCode = 1;
}
