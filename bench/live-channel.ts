// Live channel throughput: a typical "running" frame through the real frame handler
// (decode, 1/2 swap, pan processing, dispatch to the listener) against bare JSON.parse of the same text.
// Run: npx tsx bench/live-channel.ts
import { CookTopConnectionManager, type WebSocketLike } from '../src/utilities/CookTopConnectionManager';
import { Global } from '../src/utilities/GlobalSingleton';
import { MemoryToast } from '../src/platform/toast';
import type { WsData } from '../src/models/WsData';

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
      steps: [
        { cookTemp: 180, cookTime: 300, powerLevel: 10, stepId: '0', stepType: 1 },
        { cookTemp: 160, cookTime: 600, powerLevel: 10, stepId: '1', stepType: 2 },
        { cookTemp: 90, cookTime: 240, powerLevel: 10, stepId: '2', stepType: 2 },
      ],
      recipeId: '65f1a2b3c4d5e6f708192a3b',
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
const manager = new CookTopConnectionManager(new MemoryToast(), { state: Global(),
  createSocket: () => socket,
  log: () => lines++, // the "got msg" line is counted, not written: terminal I/O is not the channel's cost
});
let checksum = 0;
manager.initCookTopConnection((m: WsData) => {
  checksum += (m.id ?? 0) + (m.data.output.currentCookTemp ?? 0);
});
const registered = socket.onmessage;
if (registered === null) throw new Error('handler not registered');
const onmessage: (event: { data: unknown }) => void = registered;
const event = { data: frame };

function timeChannel(n: number): number {
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < n; i++) onmessage(event);
  return Number(process.hrtime.bigint() - t0) / 1e9;
}

let parsed = 0;
function timeParse(n: number): number {
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < n; i++) {
    const v = JSON.parse(frame) as { id: number };
    parsed += v.id;
  }
  return Number(process.hrtime.bigint() - t0) / 1e9;
}

const N = 200_000;
timeChannel(N); // warm up both paths
timeParse(N);
const channel: number[] = [];
const parse: number[] = [];
for (let round = 0; round < 7; round++) {
  channel.push(N / timeChannel(N));
  parse.push(N / timeParse(N));
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ch = median(channel);
const jp = median(parse);

if (lines === 0 || checksum === 0 || parsed === 0) throw new Error('frames were not handled');
console.log(`frame: ${frame.length} bytes, ${N} frames x 7 rounds (median)`);
console.log(`live channel (decode, swap, pan, dispatch): ${Math.round(ch).toLocaleString('en')} frames/s`);
console.log(`bare JSON.parse:                            ${Math.round(jp).toLocaleString('en')} frames/s`);
console.log(`cost ratio channel / JSON.parse:            ${(jp / ch).toFixed(2)}x`);
console.log(
  `target: >= 200,000 frames/s and <= 2.00x -> ${ch >= 200_000 && jp / ch <= 2 ? 'met' : 'NOT met'}`,
);
