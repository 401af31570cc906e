// The simulator's test API below "/sim/": what the control page and browser tests use to act as the
// cook and to read what reached the cooktop.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Backend, Fault, NetworkType } from './backend/backend';
import { HttpError, readBody, sendJson } from './backend/backend';
import type { CooktopServer } from './cooktop/server';
import { MAX_SPEED } from './cooktop/server';
import { MAX_CATALOG_SIZE } from './data/catalog';
import type { Journal } from './journal';
import type { BleSide } from './ble/types';
import { WIRE_COIL_OF_ZONE } from './cooktop/model';
import type { StepProgram } from './cooktop/protocol';
import { buildCatalog } from './data/catalog';

/**
 * These are the live parts of the running simulator, not copies: the routes change them in place.
 * `initialSpeed` is what a reset goes back to.
 */
export interface TestApiDeps {
  journal: Journal;
  cooktop: CooktopServer;
  backend: Backend;
  ble: BleSide;
  initialSpeed: number;
}

type Obj = Record<string, unknown>;

/**
 * 100 MiB, that is 104,857,600 characters; it bounds the filler that "cooktop/send" builds in
 * memory.
 */
const MAX_PAD = 100 * 1024 * 1024;

/**
 * Gives every POST route a plain object to read fields from. An empty body counts as `{}`, so
 * routes whose fields are all optional can be called with none; the fields themselves are still
 * unchecked.
 */
async function jsonBody(req: IncomingMessage): Promise<Obj> {
  const text = await readBody(req);
  if (text.trim() === '') return {};
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'body must be JSON');
  }
  // `typeof` says "object" for null and arrays as well, so both have to be excluded by name before
  // the cast holds.
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new HttpError(400, 'body must be a JSON object');
  return v as Obj;
}

/**
 * Takes numbers only, without conversion: 2 passes, "2" and 1.5 are refused. The result is used as
 * an index into WIRE_COIL_OF_ZONE, so the range must hold.
 */
function zoneOf(body: Obj): number {
  const z = body.zone;
  if (typeof z !== 'number' || !Number.isInteger(z) || z < 0 || z > 3)
    throw new HttpError(
      400,
      '"zone" must be 0 (top-left), 1 (top-right), 2 (bottom-left) or 3 (bottom-right)',
    );
  return z;
}

/**
 * Zero is refused because standing still is a state of its own, set with the "clock" route;
 * MAX_SPEED itself is allowed.
 */
function speedOf(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0 || v > MAX_SPEED)
    throw new HttpError(400, `"speed" must be a number above 0 and at most ${MAX_SPEED}`);
  return v;
}

/**
 * A missing or unreadable value counts as 0 instead of an error. Callers keep entries whose `seq`
 * is greater, so a reader passes the last number it saw: since=5 gives 6 and up.
 */
function sinceOf(url: URL): number {
  const s = Number(url.searchParams.get('since') ?? '0');
  return Number.isFinite(s) ? s : 0;
}

/**
 * Builds the fault from known fields only, each checked before it is copied, so a field left out
 * stays undefined and unknown ones are dropped. It throws on the first bad value, before the
 * backend's list is touched.
 */
function parseFault(body: Obj): Fault {
  const path = body.path;
  if (typeof path !== 'string' || path === '' || path.length > 300 || path.startsWith('/'))
    throw new HttpError(
      400,
      '"path" must be a backend path such as "recipe/userRecipes" (a trailing "*" matches any rest)',
    );
  const fault: Fault = { path };
  if (body.status !== undefined) {
    if (
      typeof body.status !== 'number' ||
      !Number.isInteger(body.status) ||
      body.status < 100 ||
      body.status > 599
    )
      throw new HttpError(400, '"status" must be an HTTP status');
    fault.status = body.status;
  }
  if (body.delayMs !== undefined) {
    if (typeof body.delayMs !== 'number' || body.delayMs < 0 || body.delayMs > 120000)
      throw new HttpError(400, '"delayMs" must be 0..120000');
    fault.delayMs = body.delayMs;
  }
  if (body.body !== undefined) {
    if (typeof body.body !== 'string' || body.body.length > 10000)
      throw new HttpError(400, '"body" must be a text');
    fault.body = body.body;
  }
  if (body.drop !== undefined) {
    if (typeof body.drop !== 'boolean') throw new HttpError(400, '"drop" must be true or false');
    // `false` is valid but not stored, so a fault made of a path and "drop": false has no effect
    // to apply and is refused at the end.
    if (body.drop) fault.drop = true;
  }
  if (body.times !== undefined) {
    if (typeof body.times !== 'number' || !Number.isInteger(body.times) || body.times < 1)
      throw new HttpError(400, '"times" must be a whole number above 0');
    fault.times = body.times;
  }
  if (body.paceMs !== undefined) {
    if (typeof body.paceMs !== 'number' || body.paceMs < 0 || body.paceMs > 10000)
      throw new HttpError(400, '"paceMs" must be 0..10000');
    fault.paceMs = body.paceMs;
  }
  if (body.paceBytes !== undefined) {
    if (
      typeof body.paceBytes !== 'number' ||
      !Number.isInteger(body.paceBytes) ||
      body.paceBytes < 1 ||
      body.paceBytes > 16777216
    )
      throw new HttpError(400, '"paceBytes" must be a whole number 1..16777216');
    fault.paceBytes = body.paceBytes;
  }
  // "times" and "paceBytes" only shape another effect, so neither is enough alone: a path with
  // "times": 2 is refused. The test is for undefined, so "delayMs": 0 does count as an effect.
  if (
    fault.status === undefined &&
    fault.delayMs === undefined &&
    fault.body === undefined &&
    !fault.drop &&
    fault.paceMs === undefined
  )
    throw new HttpError(400, 'a fault needs "status", "delayMs", "body", "drop" or "paceMs"');
  return fault;
}

/**
 * The program a cook starts on the cooktop's own panel: step `step` of a catalog recipe, as the
 * app would send it (no cookware chosen).
 */
function panelProgram(body: Obj): { recipeId: string; step: StepProgram } {
  const recipeId = body.recipeId;
  if (typeof recipeId !== 'string' || recipeId === '')
    throw new HttpError(400, '"recipeId" must be the id of a catalog recipe');
  // The recipe is looked up in a catalog built here, not in the one the backend currently serves.
  const recipe = buildCatalog('').find((r) => r._id === recipeId);
  if (!recipe) throw new HttpError(400, `no recipe ${JSON.stringify(recipeId)} in the catalog`);
  // Without "step" the first one is used. A recipe with three steps accepts 0, 1 and 2.
  const index = body.step === undefined ? 0 : body.step;
  if (
    typeof index !== 'number' ||
    !Number.isInteger(index) ||
    index < 0 ||
    index >= recipe.recipeSteps.length
  )
    throw new HttpError(400, `"step" must be a step index 0..${recipe.recipeSteps.length - 1}`);
  const s = recipe.recipeSteps[index];
  return {
    recipeId,
    step: {
      powerLevel: 10,
      stepType: s.stepType,
      cookTime: s.timeInSeconds,
      cookTemp: s.temperature,
      stepId: String(index),
      Kp: 100,
      PowerMax: 100,
      PowerMin: 10,
      TI: 10,
      cookWare: -1,
    },
  };
}

/**
 * Most routes that change something answer with this, so a caller sees the effect without a second
 * request. It is put together afresh on each call.
 */
export function simState(d: TestApiDeps): unknown {
  return {
    speed: d.cooktop.speed,
    clockRunning: d.cooktop.clockRunning,
    remoteEnabled: d.cooktop.cooktop.remoteEnabled,
    appConnections: d.cooktop.clients,
    cooktopOffline: d.cooktop.offline,
    zones: d.cooktop.cooktop.snapshot(),
    network: d.backend.network,
    lookups: Object.fromEntries(d.backend.lookups),
    faults: d.backend.faults,
    ble: d.ble.panelState(),
  };
}

/**
 * Dispatches on method and path together, as in "POST pan/place", where `sub` is the part below
 * "/sim/". The helpers report bad input by throwing HttpError, and the catch at the end turns that
 * into the answer. Arguments are checked before anything is changed, so a refused request leaves
 * the simulator as it was.
 */
export async function handleTestApi(
  d: TestApiDeps,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  sub: string,
): Promise<void> {
  try {
    // Must come before the body is read: a request stream can be consumed only once, and the radio
    // side gets it untouched. A false result means it knew no such route.
    if (sub.startsWith('ble/')) {
      if (await d.ble.handleTestApi(req, res, sub.slice('ble/'.length))) return;
      throw new HttpError(404, 'no such radio test route');
    }
    const route = `${req.method} ${sub}`;
    // Only POST bodies are read; other methods see an empty object. As this happens before the
    // switch, a malformed body sent to an unknown route gives 400 and not 404.
    const post = req.method === 'POST' ? await jsonBody(req) : {};
    const tk = d.cooktop.cooktop;
    switch (route) {
      case 'GET state':
        return sendJson(res, 200, simState(d));
      case 'GET commands':
        return sendJson(
          res,
          200,
          d.journal.commands.items.filter((c) => c.seq > sinceOf(url)),
        );
      case 'GET sent': {
        // A missing and an empty "event" both mean no filter on the event.
        const event = url.searchParams.get('event');
        return sendJson(
          res,
          200,
          d.journal.sent.items.filter((s) => s.seq > sinceOf(url) && (!event || s.event === event)),
        );
      }
      case 'GET log':
        return sendJson(
          res,
          200,
          d.journal.lines.items.filter((s) => s.seq > sinceOf(url)),
        );
      case 'POST pan/place':
        tk.setPan(zoneOf(post), true);
        return sendJson(res, 200, simState(d));
      case 'POST pan/remove':
        tk.setPan(zoneOf(post), false);
        return sendJson(res, 200, simState(d));
      case 'POST recipe/start': {
        // The cook starts a recipe at the cooktop itself: it runs and reports like one the app sent.
        const zone = zoneOf(post);
        // Zone and program are both checked before the cooktop is told anything.
        const { recipeId, step } = panelProgram(post);
        // Callers count zones by position while the cooktop's commands name coils, so the number
        // is translated here. What the cooktop says about the command goes to the log; the answer
        // is 200 either way.
        const note = tk.handle({ kind: 'recipeStep', coil: WIRE_COIL_OF_ZONE[zone], recipeId, step });
        d.journal.log(`recipe ${recipeId} started on the panel, zone ${zone}: ${note}`);
        return sendJson(res, 200, simState(d));
      }
      case 'POST zone/off':
        tk.switchOff(zoneOf(post));
        return sendJson(res, 200, simState(d));
      case 'POST remote-enable':
        if (post.enabled !== undefined && typeof post.enabled !== 'boolean')
          throw new HttpError(400, '"enabled" must be true or false');
        // Anything but an explicit false means on, so an empty body presses the button on.
        tk.pressRemoteEnable(post.enabled !== false);
        return sendJson(res, 200, simState(d));
      case 'POST speed':
        d.cooktop.speed = speedOf(post.speed);
        d.journal.log(`speed ×${d.cooktop.speed}`);
        return sendJson(res, 200, simState(d));
      case 'POST clock': {
        // Held, simulated time moves only by "advance": a busy machine slows the page, not the cooktop.
        if (typeof post.running !== 'boolean') throw new HttpError(400, '"running" must be true or false');
        d.cooktop.clockRunning = post.running;
        d.journal.log(post.running ? 'clock running' : 'clock held');
        return sendJson(res, 200, simState(d));
      }
      case 'POST advance': {
        const s = post.seconds;
        // Only whole seconds can be stepped, and 0 is allowed. The route doesn't look at whether
        // the clock is held.
        if (typeof s !== 'number' || !Number.isInteger(s) || s < 0 || s > 100000)
          throw new HttpError(400, '"seconds" must be a whole number 0..100000');
        d.cooktop.advance(s);
        return sendJson(res, 200, simState(d));
      }
      case 'POST fault': {
        const fault = parseFault(post);
        // Keeps at most one fault per path, newest first: with faults on A and B, a new one on B
        // gives B, A. Assigning a new array replaces the old fault whole, so its former fields
        // don't linger.
        d.backend.faults = [fault, ...d.backend.faults.filter((f) => f.path !== fault.path)];
        d.journal.log(`fault set on ${fault.path}`);
        return sendJson(res, 200, { faults: d.backend.faults });
      }
      case 'POST faults/clear':
      case 'DELETE faults':
        // With a "path" only that fault goes, otherwise all of them. A DELETE body is not read, so
        // that form clears everything.
        d.backend.faults =
          typeof post.path === 'string' ? d.backend.faults.filter((f) => f.path !== post.path) : [];
        return sendJson(res, 200, { faults: d.backend.faults });
      case 'POST network': {
        const t = post.type;
        if (t !== 'wifi' && t !== 'cellular' && t !== 'none')
          throw new HttpError(400, '"type" must be "wifi", "cellular" or "none"');
        d.backend.network = t as NetworkType;
        d.journal.log(`phone network: ${t}`);
        return sendJson(res, 200, simState(d));
      }
      case 'POST lookup': {
        // Leaving out the host means "cooktop.local".
        const host = post.host === undefined ? 'cooktop.local' : post.host;
        if (typeof host !== 'string' || host === '' || host.length > 253)
          throw new HttpError(400, '"host" must be a host name');
        // null is a value to be stored, while a missing address is refused, so the caller has to
        // state which is meant. Host names are stored in lower case because they don't depend on
        // case.
        if (post.address !== null && (typeof post.address !== 'string' || post.address.length > 100))
          throw new HttpError(400, '"address" must be a text or null');
        d.backend.lookups.set(host.toLowerCase(), post.address as string | null);
        return sendJson(res, 200, simState(d));
      }
      case 'POST cooktop/send': {
        // The text is sent as given and needn't be valid JSON; only padding asks for a closing
        // brace.
        if (typeof post.raw !== 'string') throw new HttpError(400, '"raw" must be the text frame to send');
        let frame = post.raw;
        // A frame larger than a test body may be: the given one with a long member added at its end.
        if (post.pad !== undefined) {
          if (
            typeof post.pad !== 'number' ||
            !Number.isInteger(post.pad) ||
            post.pad < 0 ||
            post.pad > MAX_PAD
          )
            throw new HttpError(400, `"pad" must be a whole number 0..${MAX_PAD}`);
          if (!frame.endsWith('}')) throw new HttpError(400, '"pad" needs a "raw" that ends in "}"');
          // The closing brace is taken off and put back after the filler: {"id":1} with a pad of 3
          // becomes {"id":1,"pad":"xxx"}. The frame grows by the pad plus 9 characters.
          frame = `${frame.slice(0, -1)},"pad":"${'x'.repeat(post.pad)}"}`;
        }
        const sent = d.cooktop.sendRaw(frame);
        d.journal.log(`test frame sent to ${sent} app connection(s)`);
        return sendJson(res, 200, { sentTo: sent });
      }
      case 'POST cooktop/drop': {
        const n = d.cooktop.dropConnections();
        d.journal.log(`dropped ${n} app connection(s)`);
        return sendJson(res, 200, { dropped: n });
      }
      case 'POST cooktop/offline': {
        if (post.offline !== undefined && typeof post.offline !== 'boolean')
          throw new HttpError(400, '"offline" must be true or false');
        // As with "remote-enable", a missing value means true, so an empty body takes the cooktop
        // offline.
        const offline = post.offline !== false;
        const n = d.cooktop.setOffline(offline);
        d.journal.log(offline ? `cooktop offline, dropped ${n} app connection(s)` : 'cooktop back online');
        return sendJson(res, 200, { offline });
      }
      case 'POST catalog': {
        const n = post.size;
        if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > MAX_CATALOG_SIZE)
          throw new HttpError(400, `"size" must be a whole number 0..${MAX_CATALOG_SIZE}`);
        // Has to be set before the catalog is made below, since that call is not given the size.
        d.backend.catalogSize = n;
        // Made now, so the first read of a large one is not slower than the reads after it.
        d.backend.catalog(req);
        d.journal.log(`catalog of ${n} recipes`);
        return sendJson(res, 200, { size: n });
      }
      case 'POST reset':
        d.cooktop.setOffline(false);
        tk.reset();
        d.backend.resetDemo();
        d.cooktop.clockRunning = true;
        d.cooktop.speed = d.initialSpeed;
        // Cleared after the other steps, so whatever they logged goes too and the log starts again
        // with the line below.
        d.journal.clear();
        d.journal.log('simulator reset');
        return sendJson(res, 200, simState(d));
      default:
        // A known path with the wrong method ends up here too, as the method is part of the route.
        throw new HttpError(404, `no test route ${route}`);
    }
  } catch (e) {
    // Messages of HttpError are written for the caller and passed on; anything else is logged in
    // full and answered with a general text.
    if (e instanceof HttpError) return sendJson(res, e.status, { error: e.message });
    d.journal.log(`test API error: ${String(e)}`);
    return sendJson(res, 500, { error: 'internal error' });
  }
}
