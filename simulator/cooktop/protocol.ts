// Decodes the app's coil commands by the cooktop's own rules. Everything that does not match one of
// the known command shapes exactly is rejected with a reason; nothing here throws.

export type Verb = 'program' | 'update' | 'cancel';

/** A full step program as the app sends it for one recipe step. */
export interface StepProgram {
  /**
   * 0 to 10 in a recipe step, where the model uses it as a ceiling; a manual level stops at 9.
   */
  powerLevel: number;
  stepType: number | null;
  /**
   * Seconds; with null or 0 the step has no timed end.
   */
  cookTime: number | null;
  /**
   * °F; with null the model doesn't heat during the step.
   */
  cookTemp: number | null;
  stepId: string;
  Kp: number;
  PowerMax: number;
  PowerMin: number;
  TI: number;
  cookWare: number;
}

/**
 * The decoded commands, one shape per kind. coil is a wire number already checked to be 0..3. In
 * 'update', cookTime is a difference in seconds and may be negative, while cookTemp is a new
 * absolute target; an absent member means no change.
 */
export type Command =
  | { kind: 'initRecipe'; coil: number; recipeId: string }
  | { kind: 'recipeStep'; coil: number; recipeId: string; step: StepProgram }
  | { kind: 'initManual'; coil: number }
  | { kind: 'manualTemp'; coil: number; cookTemp: number }
  | { kind: 'manualPower'; coil: number; powerLevel: number }
  | { kind: 'selfCalibration'; coil: number }
  | { kind: 'update'; coil: number; cookTime?: number; cookTemp?: number }
  | { kind: 'cancel'; coil: number };

/**
 * A failure still carries whatever was read before the rejection, for the log. Its coil can be out
 * of range, such as 7, so check it before looking up a zone.
 */
export type Decoded =
  | { ok: true; command: Command; verb: Verb; topic: string; warnings: string[] }
  | { ok: false; error: string; coil: number | null; verb: string | null; topic: string | null };

/**
 * Captures coil and verb. It lets through any digits and any lowercase word; decodeCommand narrows
 * both afterwards, so that each gets its own reason.
 */
const TOPIC = /^\/app\/vela\/inductioncoil\/(\d+)\/([a-z]+)$/;
/**
 * Serves both as the set of required keys and as their expected order, so rearranging the list
 * changes which frames draw a warning.
 */
const STEP_KEYS = [
  'powerLevel',
  'stepType',
  'cookTime',
  'cookTemp',
  'stepId',
  'Kp',
  'PowerMax',
  'PowerMin',
  'TI',
  'cookWare',
];
const CANCEL_KEYS = ['powerLevel', 'stepType', 'cookTime', 'cookTemp', 'stepId'];
const MAX_TEMP = 600;
const MAX_TIME = 24 * 3600;

/**
 * Marks a deliberate refusal, so decodeCommand can tell it from an unexpected exception and pass
 * its message on unchanged.
 */
class Reject extends Error {}

type Obj = Record<string, unknown>;

function isObj(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Demands the same set of keys in any order. Unexpected keys are reported before missing ones, so
 * a misspelt key is named as it was written.
 */
function keysExactly(o: Obj, allowed: readonly string[], where: string): void {
  for (const k of Object.keys(o))
    if (!allowed.includes(k)) throw new Reject(`${where}: unexpected key "${k}"`);
  for (const k of allowed) if (!(k in o)) throw new Reject(`${where}: missing key "${k}"`);
}

/**
 * Both bounds are inclusive. A missing key reads as undefined and is refused as a non-integer.
 */
function int(o: Obj, key: string, where: string, min: number, max: number): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new Reject(`${where}: "${key}" must be an integer`);
  if (v < min || v > max) throw new Reject(`${where}: "${key}" out of range ${min}..${max}`);
  return v;
}

/**
 * Only an explicit null passes as null; a missing key still fails in int().
 */
function intOrNull(o: Obj, key: string, where: string, min: number, max: number): number | null {
  return o[key] === null ? null : int(o, key, where, min, max);
}

/**
 * Warns but never rejects. Only the expected keys that are present are compared, so an update with
 * cookTemp alone is in order, while cookTemp followed by cookTime draws a warning. An unknown key
 * would also look like wrong order, so callers check the set of keys first.
 */
function orderWarning(o: Obj, expected: readonly string[], where: string, warnings: string[]): void {
  const present = expected.filter((k) => k in o);
  const actual = Object.keys(o);
  if (present.join(',') !== actual.join(','))
    warnings.push(`${where}: keys out of order (${actual.join(', ')})`);
}

/**
 * Finds number tokens written with a fraction or an exponent. The cooktop takes whole numbers only,
 * and JSON.parse would quietly turn 15.0 into 15.
 */
export function hasNonIntegerNumber(text: string): boolean {
  let i = 0;
  const n = text.length;
  while (i < n) {
    const c = text[i];
    // Strings are skipped whole, so a recipeId such as "1.5" doesn't count as a number. A
    // backslash skips two characters, which keeps an escaped quote from ending the string early.
    if (c === '"') {
      i++;
      while (i < n && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
      i++;
      continue;
    }
    if (c === '-' || (c >= '0' && c <= '9')) {
      let j = i + 1;
      while (j < n && /[0-9.eE+-]/.test(text[j])) j++;
      // Judges the spelling, not the value: 1e3 is refused although it equals 1000, while -20
      // passes.
      if (/[.eE]/.test(text.slice(i, j))) return true;
      i = j;
      continue;
    }
    i++;
  }
  return false;
}

/**
 * Each command carries its content in a list of exactly one step; an empty list is refused just
 * like a longer one.
 */
function onlyStep(recipe: Obj, where: string): Obj {
  const steps = recipe.steps;
  if (!Array.isArray(steps)) throw new Reject(`${where}: "steps" must be an array`);
  if (steps.length !== 1)
    throw new Reject(`${where}: "steps" must hold exactly one step, got ${steps.length}`);
  const s: unknown = steps[0];
  if (!isObj(s)) throw new Reject(`${where}: the step must be an object`);
  return s;
}

/**
 * The set of keys picks the command: recipeId with recipeState arms a recipe, recipeId with steps
 * starts a step, and steps alone is manual control or calibration. Values are checked only after
 * the shape is known.
 */
function decodeProgram(coil: number, recipe: Obj, warnings: string[]): Command {
  // Sorted so that key order doesn't affect the choice: steps before recipeId still matches
  // 'recipeId,steps' and only draws a warning.
  const keys = Object.keys(recipe).sort().join(',');
  if (keys === 'recipeId,recipeState') {
    if (recipe.recipeState !== 1) throw new Reject('program: "recipeState" must be 1');
    if (typeof recipe.recipeId !== 'string' || recipe.recipeId === '')
      throw new Reject('program: "recipeId" must be a non-empty string');
    orderWarning(recipe, ['recipeId', 'recipeState'], 'program', warnings);
    return { kind: 'initRecipe', coil, recipeId: recipe.recipeId };
  }
  if (keys === 'recipeId,steps') {
    if (typeof recipe.recipeId !== 'string' || recipe.recipeId === '')
      throw new Reject('program: "recipeId" must be a non-empty string');
    orderWarning(recipe, ['recipeId', 'steps'], 'program', warnings);
    const s = onlyStep(recipe, 'program');
    keysExactly(s, STEP_KEYS, 'program step');
    orderWarning(s, STEP_KEYS, 'program step', warnings);
    // Digits only, because the model turns stepId into a number for its messages and shadow.
    if (typeof s.stepId !== 'string' || !/^\d+$/.test(s.stepId))
      throw new Reject('program step: "stepId" must be a decimal string');
    const step: StepProgram = {
      powerLevel: int(s, 'powerLevel', 'program step', 0, 10),
      stepType: intOrNull(s, 'stepType', 'program step', 0, 99),
      cookTime: intOrNull(s, 'cookTime', 'program step', 0, MAX_TIME),
      cookTemp: intOrNull(s, 'cookTemp', 'program step', 0, MAX_TEMP),
      stepId: s.stepId,
      Kp: int(s, 'Kp', 'program step', 0, 10000),
      PowerMax: int(s, 'PowerMax', 'program step', 0, 100),
      PowerMin: int(s, 'PowerMin', 'program step', 0, 100),
      TI: int(s, 'TI', 'program step', 0, 10000),
      cookWare: int(s, 'cookWare', 'program step', -1, 1000),
    };
    if (step.PowerMin > step.PowerMax) throw new Reject('program step: "PowerMin" above "PowerMax"');
    return { kind: 'recipeStep', coil, recipeId: recipe.recipeId, step };
  }
  if (keys === 'steps') {
    const s = onlyStep(recipe, 'program');
    const sk = Object.keys(s).sort().join(',');
    if (sk === 'powerLevel,recipeState') {
      if (s.recipeState !== 1) throw new Reject('program: "recipeState" must be 1');
      // Manual control can't start with heat on; a level follows in a separate command that holds
      // only powerLevel.
      if (s.powerLevel !== 0) throw new Reject('program: manual control starts at "powerLevel" 0');
      orderWarning(s, ['powerLevel', 'recipeState'], 'program step', warnings);
      return { kind: 'initManual', coil };
    }
    if (sk === 'cookTemp')
      return { kind: 'manualTemp', coil, cookTemp: int(s, 'cookTemp', 'program step', 0, MAX_TEMP) };
    // The limit is 9 because the model divides the level by 9, making 9 full power.
    if (sk === 'powerLevel')
      return { kind: 'manualPower', coil, powerLevel: int(s, 'powerLevel', 'program step', 0, 9) };
    if (sk === 'stepType') {
      if (s.stepType !== 8) throw new Reject('program: a lone "stepType" must be 8 (self-calibration)');
      return { kind: 'selfCalibration', coil };
    }
    throw new Reject(`program: unrecognised step (${Object.keys(s).join(', ') || 'empty'})`);
  }
  throw new Reject(`program: unrecognised recipe (${Object.keys(recipe).join(', ') || 'empty'})`);
}

function decodeUpdate(coil: number, recipe: Obj, warnings: string[]): Command {
  keysExactly(recipe, ['steps'], 'update');
  const s = onlyStep(recipe, 'update');
  // Both keys are optional, so keysExactly can't be used here. An empty step passes too and
  // becomes an update that changes nothing.
  for (const k of Object.keys(s))
    if (k !== 'cookTime' && k !== 'cookTemp') throw new Reject(`update: unexpected key "${k}"`);
  orderWarning(s, ['cookTime', 'cookTemp'], 'update step', warnings);
  const cmd: Command = { kind: 'update', coil };
  // Tested with "in" so that an absent key stays undefined, which the model reads as no change. A
  // null value is refused by int().
  if ('cookTime' in s) cmd.cookTime = int(s, 'cookTime', 'update', -MAX_TIME, MAX_TIME);
  if ('cookTemp' in s) cmd.cookTemp = int(s, 'cookTemp', 'update', 0, MAX_TEMP);
  return cmd;
}

function decodeCancel(coil: number, recipe: Obj, warnings: string[]): Command {
  keysExactly(recipe, ['steps'], 'cancel');
  const s = onlyStep(recipe, 'cancel');
  keysExactly(s, CANCEL_KEYS, 'cancel step');
  orderWarning(s, CANCEL_KEYS, 'cancel step', warnings);
  // Called only for the exception it may throw. The values of a cancel are checked and then
  // dropped, since the command needs just the coil.
  int(s, 'powerLevel', 'cancel step', 0, 10);
  if (s.stepType !== 5) throw new Reject('cancel step: "stepType" must be 5');
  int(s, 'cookTime', 'cancel step', 0, MAX_TIME);
  int(s, 'cookTemp', 'cancel step', 0, MAX_TEMP);
  if (typeof s.stepId !== 'string' || !/^\d+$/.test(s.stepId))
    throw new Reject('cancel step: "stepId" must be a decimal string');
  return { kind: 'cancel', coil };
}

/** Decodes one text frame from the app. */
export function decodeCommand(text: string): Decoded {
  // Declared outside the try so that the catch can report what was read before the failure.
  let coil: number | null = null;
  let verb: string | null = null;
  let topic: string | null = null;
  try {
    let msg: unknown;
    try {
      // The inner try turns a syntax error into a Reject; otherwise it would be reported as
      // internal.
      msg = JSON.parse(text);
    } catch {
      throw new Reject('not JSON');
    }
    if (!isObj(msg)) throw new Reject('not a JSON object');
    // Read ahead of the envelope checks, so a frame with a missing or extra key is still logged
    // under its coil and verb.
    if (typeof msg.topic === 'string') {
      topic = msg.topic;
      const m = TOPIC.exec(topic);
      if (m) {
        coil = Number(m[1]);
        verb = m[2];
      }
    }
    keysExactly(msg, ['data', 'id', 'topic'], 'envelope');
    const warnings: string[] = [];
    orderWarning(msg, ['data', 'id', 'topic'], 'envelope', warnings);
    if (typeof msg.topic !== 'string') throw new Reject('envelope: "topic" must be a string');
    if (coil === null || verb === null) throw new Reject(`unknown topic "${msg.topic}"`);
    // Comparing the digits as text also refuses leading zeros: "02" reads as 2 but is not equal to
    // "2".
    if (coil > 3 || String(coil) !== TOPIC.exec(msg.topic)?.[1])
      throw new Reject(`no coil ${TOPIC.exec(msg.topic)?.[1]} on this cooktop`);
    if (verb !== 'program' && verb !== 'update' && verb !== 'cancel')
      throw new Reject(`unknown verb "${verb}"`);
    // Compared strictly, so an id sent as the string "1" doesn't match coil 1.
    if (msg.id !== coil)
      throw new Reject(`envelope: "id" ${JSON.stringify(msg.id)} does not match the topic's coil ${coil}`);
    // Scans the original text, as the parsed values no longer show how a number was written. The
    // scanner relies on well-formed JSON, which the parse above has established.
    if (hasNonIntegerNumber(text)) throw new Reject('numbers must be whole (found a fraction or exponent)');
    const data = msg.data;
    if (!isObj(data)) throw new Reject('envelope: "data" must be an object');
    keysExactly(data, ['recipe'], 'data');
    const recipe = data.recipe;
    if (!isObj(recipe)) throw new Reject('data: "recipe" must be an object');
    const command =
      verb === 'program'
        ? decodeProgram(coil, recipe, warnings)
        : verb === 'update'
          ? decodeUpdate(coil, recipe, warnings)
          : decodeCancel(coil, recipe, warnings);
    return { ok: true, command, verb, topic: msg.topic, warnings };
  } catch (e) {
    // Other exceptions become an error result as well, so the caller gets a Decoded in each case.
    const error = e instanceof Reject ? e.message : `internal: ${String(e)}`;
    return { ok: false, error, coil, verb, topic };
  }
}
