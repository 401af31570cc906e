// Generated live frames through the real channel code: whatever the cooktop sends, no exception leaves
// the socket handler, a frame that breaks the message format never reaches the listener, and every
// frame that keeps it arrives, in order, with burners 1 and 2 swapped.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { MemoryToast } from '../platform/toast';
import { MAX_FRAME_LENGTH, PARSE_GIVES_SOURCE, type WsData } from '../models/WsData';
import { CookTopConnectionManager, type WebSocketLike } from './CookTopConnectionManager';
import { Global } from './GlobalSingleton';

/**
 * Number of generated frame lists. The closing count checks scale with it: at 800 runs, more than
 * 200 frames must arrive and more than 200 must not.
 */
const RUNS = 800;

/** A socket the test feeds by hand: what the browser's WebSocket hands the channel. */
class HandSocket implements WebSocketLike {
  /**
   * 1 is OPEN in the WebSocket standard's numbering, so the socket counts as connected from the
   * moment it is made.
   */
  readyState = 1;
  onopen: WebSocketLike['onopen'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  onerror: WebSocketLike['onerror'] = null;
  onclose: WebSocketLike['onclose'] = null;
  send(): void {}
  close(): void {
    // 3 is CLOSED. `onclose` is not called here, so closing sends no close event back to the
    // manager.
    this.readyState = 3;
  }
}

/**
 * Builds a manager on a hand-fed socket and collects in `got` what its listener receives. The
 * manager works on the shared `Global()` state, so what one channel leaves there is seen by the
 * next.
 */
function channel() {
  const sockets: HandSocket[] = [];
  const manager = new CookTopConnectionManager(new MemoryToast(), {
    state: Global(),
    createSocket: () => {
      const s = new HandSocket();
      sockets.push(s);
      return s;
    },
    log: () => undefined,
  });
  const got: WsData[] = [];
  manager.initCookTopConnection((m) => got.push(m));
  // `createSocket` fills the array, so this relies on the manager asking for its socket before
  // `initCookTopConnection` returns.
  const socket = sockets[0]!;
  socket.onopen?.({});
  return { manager, socket, got };
}

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

// The format, written out again here on its own, as the oracle.
const isInt = (v: unknown) => v === null || v === undefined || (typeof v === 'number' && Number.isInteger(v));
/**
 * Null and missing both pass, as in `isInt`: only a present value of another type breaks the
 * format.
 */
const isStr = (v: unknown) => v === null || v === undefined || typeof v === 'string';
const isBool = (v: unknown) => v === null || v === undefined || typeof v === 'boolean';
/**
 * Null and arrays also have typeof "object", so both have to be ruled out by hand.
 */
const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function keepsFormat(text: string): boolean {
  if (text.length > MAX_FRAME_LENGTH) return false;
  // Parsing turns 2.0 into 2, so a decimal spelling can only be seen in the text: `"id":2.0`
  // matches from the colon to the point, `"id":2` does not.
  if (PARSE_GIVES_SOURCE && /[:,[]\s*-?\d+(?:\.\d+)?[eE.]/.test(text)) return false;
  let m: unknown;
  try {
    m = JSON.parse(text);
  } catch {
    return false;
  }
  // `event` is the one plain member that must be present; `id` and `topic` may be null or missing.
  if (!isObj(m) || typeof m.event !== 'string' || !isInt(m.id) || !isStr(m.topic) || !isObj(m.data))
    return false;
  const { output, recipe } = m.data;
  if (!isObj(output) || !isObj(recipe) || !Array.isArray(recipe.steps) || !isStr(recipe.recipeId))
    return false;
  const o = output;
  if (
    ![o.currentCookTemp, o.currentStepCookTime, o.currentStepId, o.totalCookTime, o.PowerLevel].every(
      isInt,
    ) ||
    !isBool(o.panDetected)
  )
    return false;
  // An empty `steps` list passes, since `every` holds when there is nothing to test.
  return recipe.steps.every(
    (s) => isObj(s) && [s.cookTemp, s.cookTime, s.powerLevel, s.stepType].every(isInt) && isStr(s.stepId),
  );
}

const anyJson: fc.Arbitrary<Json> = fc.jsonValue() as fc.Arbitrary<Json>;
/** Mostly right, now and then wrong: a value of the given kind, null, or any JSON. */
const mostly = <T>(right: fc.Arbitrary<T>) =>
  fc.oneof(
    { weight: 20, arbitrary: right },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: anyJson },
  );
const intOrNot = mostly(fc.integer({ min: -5, max: 400 }));
const step = fc.record(
  {
    cookTemp: intOrNot,
    cookTime: intOrNot,
    powerLevel: intOrNot,
    stepId: mostly(fc.string()),
    stepType: intOrNot,
  },
  { requiredKeys: [] },
);
/** Frames near the format: each member right, wrong, missing or replaced by any JSON. */
const nearFrame = fc
  .record(
    {
      data: mostly(
        fc.record(
          {
            output: fc.oneof(
              {
                weight: 20,
                arbitrary: fc.record(
                  {
                    currentCookTemp: intOrNot,
                    currentStepCookTime: intOrNot,
                    currentStepId: intOrNot,
                    totalCookTime: intOrNot,
                    PowerLevel: intOrNot,
                    panDetected: mostly(fc.boolean()),
                  },
                  { requiredKeys: [] },
                ),
              },
              { weight: 1, arbitrary: anyJson },
            ),
            recipe: mostly(
              fc.record(
                { steps: mostly(fc.array(step, { maxLength: 3 })), recipeId: mostly(fc.string()) },
                { requiredKeys: ['steps'] },
              ),
            ),
          },
          { requiredKeys: ['output', 'recipe'] },
        ),
      ),
      event: mostly(fc.constantFrom('recipe_running', 'recipe_started', 'pandetect', 'step_complete')),
      id: mostly(fc.integer({ min: -2, max: 6 })),
      topic: mostly(fc.string()),
    },
    { requiredKeys: ['data', 'event'] },
  )
  .map((v) => JSON.stringify(v));
/** Integers written as decimals, and cut or garbled texts. */
const respelled = nearFrame.map((t) => t.replace(/"id":(-?\d+)/, '"id":$1.0'));
/**
 * A cut at the full length, or an empty insertion, leaves the frame whole, so some of these still
 * keep the format. `keepsFormat` decides for each text, not the generator it came from.
 */
const garbled = fc.oneof(
  fc.string(),
  nearFrame.chain((t) => fc.nat({ max: t.length }).map((n) => t.slice(0, n))),
  nearFrame.chain((t) =>
    fc
      .tuple(fc.nat({ max: t.length }), fc.string({ maxLength: 3 }))
      .map(([i, x]) => t.slice(0, i) + x + t.slice(i)),
  ),
);
/**
 * Lists of one to eight frames, so that a bad frame can come before a good one on the same socket
 * and must not stop it from arriving.
 */
const frames = fc.array(
  fc.oneof(
    { weight: 4, arbitrary: nearFrame },
    { weight: 1, arbitrary: respelled },
    { weight: 2, arbitrary: garbled },
  ),
  { minLength: 1, maxLength: 8 },
);

// Runs before each test, not before each generated list: the 800 runs of the property share one
// `Global()`.
beforeEach(() => {
  Global().panDetections.fill(false);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('live channel under generated frames', () => {
  it('only frames that keep the format and name a zone arrive, all of them, in order, swapped; nothing is thrown', () => {
    let arrived = 0;
    let refused = 0;
    fc.assert(
      fc.property(frames, (texts) => {
        // A fresh channel for each list, so `got` holds this list's messages alone.
        const { manager, socket, got } = channel();
        const expected: number[] = [];
        for (const text of texts) {
          if (keepsFormat(text)) {
            // This second parse cannot throw, because `keepsFormat` has already parsed the same
            // text. Generated ids run from -2 to 6, so some well-formed frames name no zone and
            // are expected to be dropped.
            const id = (JSON.parse(text) as { id?: number | null }).id;
            // Only frames for one of the four zones reach a screen.
            if (typeof id === 'number' && id >= 0 && id <= 3) expected.push(id === 1 ? 2 : id === 2 ? 1 : id);
          }
          expect(() => socket.onmessage?.({ data: text })).not.toThrow();
        }
        // Comparing whole lists checks order, losses and extras at once: well-formed frames with
        // ids 1, 5, 2 must arrive as 2, 1.
        expect(got.map((m) => m.id)).toEqual(expected);
        for (const m of got) expect(typeof m.event).toBe('string');
        arrived += expected.length;
        // Counts well-formed frames without a valid zone as well as those that break the format.
        refused += texts.length - expected.length;
        manager.closeCookTopConnection();
      }),
      { numRuns: RUNS },
    );
    // The generator must really try both sides.
    expect(arrived).toBeGreaterThan(RUNS / 4);
    // Without these two checks the property could pass on frames that were all of one kind.
    expect(refused).toBeGreaterThan(RUNS / 4);
  });

  it('a frame over the limit is dropped however well formed, and the next one arrives', () => {
    const { socket, got } = channel();
    // Empty `output` and `steps` still keep the format, and zone 3 is not touched by the swap.
    const good = JSON.stringify({ data: { output: {}, recipe: { steps: [] } }, event: 'pandetect', id: 3 });
    // Dropping the last brace lets a `pad` member be added before closing again. The padding alone
    // is as long as the limit, so the whole text is over it while still being valid JSON.
    socket.onmessage?.({ data: `${good.slice(0, -1)},"pad":"${'x'.repeat(MAX_FRAME_LENGTH)}"}` });
    socket.onmessage?.({ data: good });
    expect(got.map((m) => m.id)).toEqual([3]);
  });
});
