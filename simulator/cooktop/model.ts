// The simulated cooktop: four zones with pans, a heat model, programs and the events they report.
// Time moves only through tick(), one simulated second per call, so tests and the clock agree.
import type { Command, StepProgram } from './protocol';

/** Zones by position: 0 top-left, 1 top-right, 2 bottom-left, 3 bottom-right. */
export const ZONE_NAMES = ['top-left', 'top-right', 'bottom-left', 'bottom-right'] as const;
/** The cooktop's own coil numbers on the wire, by zone position (the two middle ones are crossed). */
export const WIRE_COIL_OF_ZONE = [0, 2, 1, 3] as const;
/**
 * Inverse of WIRE_COIL_OF_ZONE: coil 2 is found at index 1, so zoneOfCoil(2) gives zone 1,
 * top-right. A number outside 0..3 gives -1, which is no zone, so coils must be range-checked
 * before they get here.
 */
export const zoneOfCoil = (coil: number): number => WIRE_COIL_OF_ZONE.indexOf(coil as 0 | 1 | 2 | 3);

export const AMBIENT_F = 72;
/** Heating of a pan at full power, °F per second. */
const HEAT_RATE = 6;
/** Loss toward the room, per second, as a share of the difference. */
const LOSS = 0.012;
/** Temperature controller gain, per second. */
const GAIN = 0.25;
export const CALIBRATION_SECONDS = 2200;
const CALIBRATION_TEMP = 212;
/** A preheat step is done this close to its target. */
const PREHEAT_MARGIN = 2;

/**
 * 'armed' means a recipe was accepted but no step has arrived yet: nothing heats and no seconds
 * are counted. A recipe step that has finished stays in 'recipe', with running set to false.
 */
export type Mode = 'off' | 'armed' | 'recipe' | 'manual' | 'calibration';

export interface WireStep {
  cookTemp: number | null;
  cookTime: number | null;
  powerLevel: number | null;
  stepId: string | null;
  stepType: number | null;
}

export interface CooktopMessage {
  data: {
    output: {
      currentCookTemp: number;
      currentStepCookTime: number | null;
      currentStepId: number | null;
      totalCookTime: number | null;
      PowerLevel: number;
      panDetected: boolean;
    };
    recipe: { recipeId: string | null; steps: WireStep[] };
  };
  event: string;
  id: number;
  topic: string;
}

/**
 * Live state of one zone, changed in place by commands and ticks. level and target exclude each
 * other: tickZone looks at level first, so code that sets a target must also null the level.
 */
interface Zone {
  zone: number;
  coil: number;
  pan: boolean;
  temp: number;
  mode: Mode;
  /** Manual power level 0-9 when driven by level; null when driven by temperature. */
  level: number | null;
  target: number | null;
  /**
   * Displayed power, 0 to 9. Each tick works it out anew; in between, only clear() or taking the
   * pan away changes it, and both set it to 0.
   */
  power: number;
  recipeId: string | null;
  step: StepProgram | null;
  /**
   * Seconds spent in the current recipe step or in the calibration run; manual mode leaves it at
   * 0.
   */
  stepElapsed: number;
  totalCookTime: number;
  /**
   * Gates counting and the periodic events, not heating: a zone whose step is complete still holds
   * its target.
   */
  running: boolean;
  calibrationLength: number;
}

export interface ZoneSnapshot {
  zone: number;
  name: string;
  coil: number;
  pan: boolean;
  temperature: number;
  target: number | null;
  power: number;
  mode: Mode;
  running: boolean;
  recipeId: string | null;
  stepId: string | null;
  stepType: number | null;
  stepCookTime: number | null;
  stepElapsed: number;
  totalCookTime: number;
  cookWare: number | null;
}

export interface CooktopOptions {
  emit(msg: CooktopMessage): void;
  log(line: string): void;
  calibrationSeconds?: number;
}

function newZone(zone: number): Zone {
  return {
    zone,
    coil: WIRE_COIL_OF_ZONE[zone],
    pan: false,
    temp: AMBIENT_F,
    mode: 'off',
    level: null,
    target: null,
    power: 0,
    recipeId: null,
    step: null,
    stepElapsed: 0,
    totalCookTime: 0,
    running: false,
    calibrationLength: CALIBRATION_SECONDS,
  };
}

/**
 * Commands, pan changes and key presses alter the zones at once, while temperature and elapsed
 * time move only in tick(). Events go out synchronously through opts.emit, and each message is
 * built from the zone as it stands at that moment, so the place of a send() among the assignments
 * decides what the app sees.
 */
export class Cooktop {
  private zones: Zone[] = [0, 1, 2, 3].map(newZone);
  remoteEnabled = false;
  /** The shadow as last reported, while the cooktop is off the network. */
  private lastReported: {
    coils: Record<string, unknown>;
    userPreferences: { remoteEnabled: boolean };
  } | null = null;

  constructor(private readonly opts: CooktopOptions) {}

  private byCoil(coil: number): Zone {
    return this.zones[zoneOfCoil(coil)];
  }

  /** Carries out a decoded command; returns a short note for the log. */
  handle(cmd: Command): string {
    const z = this.byCoil(cmd.coil);
    switch (cmd.kind) {
      case 'initRecipe':
        this.clear(z);
        z.mode = 'armed';
        z.recipeId = cmd.recipeId;
        this.send(z, 'recipe_started');
        return `recipe ${cmd.recipeId} accepted`;
      case 'recipeStep': {
        // A recipe accepted on one coil may be cooked on another: the step program says where.
        for (const other of this.zones) {
          if (other !== z && other.mode === 'armed' && other.recipeId === cmd.recipeId) this.clear(other);
        }
        // Must be worked out before mode, recipeId and step are overwritten below, or each step
        // would look like a repeat or none would.
        const same = z.mode === 'recipe' && z.recipeId === cmd.recipeId && z.step?.stepId === cmd.step.stepId;
        // The total runs on across the steps of one recipe and restarts only when this zone was
        // not already cooking that recipe.
        if (!(z.mode === 'recipe' && z.recipeId === cmd.recipeId)) z.totalCookTime = 0;
        z.mode = 'recipe';
        z.recipeId = cmd.recipeId;
        z.level = null;
        z.target = cmd.step.cookTemp;
        // Leaves running alone and sends no event, so a finished step stays finished. A new
        // cookTime counts against the kept progress: with 100 s elapsed and a cookTime of 600, 500
        // s remain.
        if (same && z.step) {
          // The same step again (cookware chosen, or sent twice): keep its progress.
          z.step = { ...cmd.step };
          return `step ${cmd.step.stepId} updated`;
        }
        // Copied because 'update' edits z.step in place, and the caller still holds the command
        // object.
        z.step = { ...cmd.step };
        z.stepElapsed = 0;
        z.running = true;
        this.send(z, 'recipe_started');
        return `step ${cmd.step.stepId} (type ${cmd.step.stepType ?? '-'}) started`;
      }
      case 'initManual':
        this.clear(z);
        z.mode = 'manual';
        z.level = 0;
        z.running = true;
        this.send(z, 'manual_started');
        return 'manual control on';
      case 'manualTemp':
        // From idle, a temperature alone is enough to start manual control, without a
        // manual_started event. In a running mode only the setpoint changes and the mode stays.
        if (z.mode === 'off' || z.mode === 'armed') {
          this.clear(z);
          z.mode = 'manual';
          z.running = true;
        }
        z.level = null;
        z.target = cmd.cookTemp;
        return `target ${cmd.cookTemp}°F`;
      case 'manualPower':
        if (z.mode === 'off' || z.mode === 'armed') {
          this.clear(z);
          z.mode = 'manual';
          z.running = true;
        }
        z.level = cmd.powerLevel;
        z.target = null;
        return `power level ${cmd.powerLevel}`;
      case 'selfCalibration':
        this.clear(z);
        z.mode = 'calibration';
        z.target = CALIBRATION_TEMP;
        // A length of 0 in the options counts as given, because ?? falls back only on null or
        // undefined.
        z.calibrationLength = this.opts.calibrationSeconds ?? CALIBRATION_SECONDS;
        z.running = true;
        this.send(z, 'calibration_started');
        return `self-calibration for ${z.calibrationLength} s`;
      case 'update': {
        if (z.mode === 'off' || z.mode === 'armed') return 'ignored: nothing running on this coil';
        const notes: string[] = [];
        if (cmd.cookTime !== undefined) {
          if (z.step) {
            // cookTime in an update is a difference, not a new total. A step without a time counts
            // from now: at 90 s elapsed, +60 gives 150, so it ends 60 s later. The result can't go
            // below 0.
            z.step.cookTime = Math.max(0, (z.step.cookTime ?? z.stepElapsed) + cmd.cookTime);
            // Extra time revives a step that has already ended: finished at 300 s, +60 makes 360,
            // so the next tick counts again.
            if (z.step.cookTime > z.stepElapsed) z.running = true;
          } else if (z.mode === 'calibration') {
            z.calibrationLength = Math.max(0, z.calibrationLength + cmd.cookTime);
          }
          notes.push(`${cmd.cookTime >= 0 ? '+' : ''}${cmd.cookTime} s`);
        }
        if (cmd.cookTemp !== undefined) {
          z.target = cmd.cookTemp;
          z.level = null;
          // The step's own temperature must follow the target, since tickZone heats by z.target
          // but judges the end of a preheat by step.cookTemp.
          if (z.step) z.step.cookTemp = cmd.cookTemp;
          notes.push(`target ${cmd.cookTemp}°F`);
        }
        return notes.length ? notes.join(', ') : 'nothing to change';
      }
      case 'cancel': {
        const kind = z.mode === 'manual' ? 'manual' : z.mode === 'calibration' ? 'calibration' : 'recipe';
        const was = z.mode;
        // Sent before clear(), so that the message still carries the recipe and step being
        // stopped. An idle or armed zone reports recipe_cancelled.
        this.send(z, `${kind}_cancelled`);
        this.clear(z);
        return was === 'off' ? 'nothing was running' : `${was} stopped`;
      }
    }
  }

  /**
   * Forgets the program but keeps pan and temp, which are physical: a hot pan goes on cooling
   * after a cancel. Sends nothing, so callers report the stop themselves.
   */
  private clear(z: Zone): void {
    z.mode = 'off';
    z.level = null;
    z.target = null;
    z.recipeId = null;
    z.step = null;
    z.stepElapsed = 0;
    z.totalCookTime = 0;
    z.running = false;
    z.power = 0;
  }

  setPan(zone: number, present: boolean): boolean {
    const z = this.zones[zone];
    if (!z) return false;
    if (z.pan === present) return true;
    z.pan = present;
    // Zeroed here so that the pandetect event doesn't report the power of the last tick. After
    // placing a pan, power stays 0 until the next tick.
    if (!present) z.power = 0;
    this.opts.log(`pan ${present ? 'placed on' : 'removed from'} ${ZONE_NAMES[zone]} (coil ${z.coil})`);
    this.send(z, 'pandetect');
    return true;
  }

  /** The cook presses the zone's power key on the cooktop: whatever runs there stops, as on "cancel". */
  switchOff(zone: number): boolean {
    const z = this.zones[zone];
    if (!z) return false;
    // An idle zone counts as success and sends no event, unlike a 'cancel' command, which reports
    // even then. False is kept for a zone that doesn't exist.
    if (z.mode === 'off') return true;
    const kind = z.mode === 'manual' ? 'manual' : z.mode === 'calibration' ? 'calibration' : 'recipe';
    this.opts.log(`${ZONE_NAMES[zone]} switched off on the cooktop`);
    this.send(z, `${kind}_cancelled`);
    this.clear(z);
    return true;
  }

  pressRemoteEnable(enabled = true): void {
    this.remoteEnabled = enabled;
    this.opts.log(enabled ? 'remote enable pressed' : 'remote enable off');
  }

  /** One simulated second. */
  tick(): void {
    for (const z of this.zones) this.tickZone(z);
  }

  /**
   * Works out heat first, then counts time, then reports, so an event of this second carries the
   * new temperature and the new elapsed time.
   */
  private tickZone(z: Zone): void {
    // Power: by level, by a temperature target, or none.
    let share = 0;
    // For a target, the first term replaces the loss at that temperature and the second closes the
    // gap. At 212°F with target 212 the share is 0.012 * 140 / 6 = 0.28, which just balances the
    // loss and shows as power 3. From 72°F the sum is about 6.1 and is cut to 1.
    if (z.mode === 'manual' || z.mode === 'recipe' || z.mode === 'calibration') {
      if (z.level !== null) share = z.level / 9;
      else if (z.target !== null)
        share = Math.min(
          1,
          Math.max(0, (LOSS * (z.target - AMBIENT_F) + GAIN * (z.target - z.temp)) / HEAT_RATE),
        );
      // In a recipe the step's powerLevel is a ceiling, not a setting: 5 limits the share to 5/9,
      // about 3.3°F per second. Levels 9 and 10 both leave it unlimited.
      if (z.mode === 'recipe' && z.step) share = Math.min(share, Math.max(0, z.step.powerLevel) / 9);
      if (z.mode === 'recipe' && z.step && z.step.cookTemp === null) share = 0;
    }
    z.power = z.pan ? (z.level !== null ? z.level : Math.round(share * 9)) : 0;
    const heating = z.pan ? HEAT_RATE * share : 0;
    // Runs in every mode, so an idle pan drifts back to ambient. At full power the loss equals the
    // heating at 72 + 6 / 0.012 = 572°F, the highest temperature the model approaches.
    z.temp += heating - LOSS * (z.temp - AMBIENT_F);
    if (!z.running) return;
    z.totalCookTime += 1;
    if (z.mode === 'recipe' && z.step) {
      z.stepElapsed += 1;
      this.send(z, 'recipe_running');
      const s = z.step;
      // Type 1 ends by temperature and needs a pan; its cookTime plays no part. Other types end by
      // time, except type 9, which waits for a command, as does a step whose cookTime is null or
      // 0. A preheat to 350 is done at 348.
      const done =
        s.stepType === 1
          ? s.cookTemp !== null && z.pan && z.temp >= s.cookTemp - PREHEAT_MARGIN
          : s.stepType !== 9 && s.cookTime !== null && s.cookTime > 0 && z.stepElapsed >= s.cookTime;
      if (done) {
        // Only the counting stops. Mode, step and target stay, so the zone keeps the food hot
        // until the next command.
        z.running = false;
        this.send(z, 'step_complete');
      }
    } else if (z.mode === 'calibration') {
      z.stepElapsed += 1;
      this.send(z, 'calibration_running');
      // Calibration ends by time alone, with or without a pan. The completion event must precede
      // clear(), which wipes the elapsed time and mode it reports.
      if (z.stepElapsed >= z.calibrationLength) {
        this.send(z, 'calibration_complete');
        this.clear(z);
      }
    } else if (z.mode === 'manual') {
      this.send(z, 'manual_running');
    }
  }

  /**
   * What the zone reports as its program: one step while something runs, an empty list when off or
   * armed. In manual mode a temperature-driven zone reports its computed power, since it has no
   * level.
   */
  private wireSteps(z: Zone): WireStep[] {
    if (z.mode === 'recipe' && z.step) {
      const s = z.step;
      return [
        {
          cookTemp: s.cookTemp,
          cookTime: s.cookTime,
          powerLevel: s.powerLevel,
          stepId: s.stepId,
          stepType: s.stepType,
        },
      ];
    }
    if (z.mode === 'calibration') {
      return [
        {
          cookTemp: CALIBRATION_TEMP,
          cookTime: z.calibrationLength,
          powerLevel: z.power,
          stepId: null,
          stepType: 8,
        },
      ];
    }
    if (z.mode === 'manual') {
      return [
        { cookTemp: z.target, cookTime: null, powerLevel: z.level ?? z.power, stepId: null, stepType: null },
      ];
    }
    return [];
  }

  /**
   * id and topic carry the wire coil, not the zone position: zone 1 reports as coil 2.
   */
  message(z: Zone, event: string): CooktopMessage {
    const inStep = z.mode === 'recipe' || z.mode === 'calibration';
    // The wire wants a number here but a string inside steps. decodeCommand admits only digits, so
    // "3" becomes 3.
    const stepId = z.mode === 'recipe' && z.step ? Number(z.step.stepId) : null;
    return {
      data: {
        output: {
          currentCookTemp: Math.round(z.temp),
          currentStepCookTime: inStep ? z.stepElapsed : null,
          currentStepId: stepId,
          totalCookTime: z.mode === 'off' ? null : z.totalCookTime,
          PowerLevel: z.power,
          panDetected: z.pan,
        },
        recipe: { recipeId: z.recipeId, steps: this.wireSteps(z) },
      },
      event,
      id: z.coil,
      topic: `/cooktop/vela/inductioncoil/${z.coil}/status`,
    };
  }

  private send(z: Zone, event: string): void {
    this.opts.emit(this.message(z, event));
  }

  snapshot(): ZoneSnapshot[] {
    return this.zones.map((z) => ({
      zone: z.zone,
      name: ZONE_NAMES[z.zone],
      coil: z.coil,
      pan: z.pan,
      temperature: Math.round(z.temp),
      target: z.target,
      power: z.power,
      mode: z.mode,
      running: z.running,
      recipeId: z.recipeId,
      stepId: z.step?.stepId ?? null,
      stepType: z.mode === 'calibration' ? 8 : (z.step?.stepType ?? null),
      stepCookTime: z.mode === 'calibration' ? z.calibrationLength : (z.step?.cookTime ?? null),
      stepElapsed: z.stepElapsed,
      totalCookTime: z.totalCookTime,
      cookWare: z.step?.cookWare ?? null,
    }));
  }

  /**
   * Off the network the cooktop reports nothing, so the shadow keeps what it reported last, as a
   * cloud shadow does; back online it follows the zones again.
   */
  setReporting(reporting: boolean): void {
    // A second call while already offline keeps the first frozen copy instead of taking a newer
    // one.
    this.lastReported = reporting ? null : (this.lastReported ?? this.liveShadow());
  }

  /** The reported state the backend hands out as the device shadow. Members in zone order, keyed by wire coil. */
  shadow(thingName: string): unknown {
    // Cloned so that a caller who edits the result can't alter the frozen copy.
    return { data: { thingName, ...structuredClone(this.lastReported ?? this.liveShadow()) } };
  }

  /**
   * Builds new objects holding plain values, so a result kept in lastReported doesn't follow later
   * ticks.
   */
  private liveShadow(): { coils: Record<string, unknown>; userPreferences: { remoteEnabled: boolean } } {
    const coils: Record<string, unknown> = {};
    for (const z of this.zones) {
      coils[`coil${z.coil}`] = {
        cookTime: z.step?.cookTime ?? (z.mode === 'calibration' ? z.calibrationLength : 0),
        cookTemp: Math.round(z.temp),
        recipeID: z.recipeId,
        pairingStatus:
          z.mode === 'recipe' || z.mode === 'armed' ? 'paired' : z.mode === 'off' ? 'idle' : z.mode,
        recipeStepIndex: z.step ? Number(z.step.stepId) : null,
        burnerPower: z.power,
      };
    }
    return { coils, userPreferences: { remoteEnabled: this.remoteEnabled } };
  }

  /**
   * Replaces the zones instead of clearing them, so pans are gone and temperatures are back at
   * ambient too. No events are sent.
   */
  reset(): void {
    this.zones = [0, 1, 2, 3].map(newZone);
    this.remoteEnabled = false;
    this.lastReported = null;
  }
}
