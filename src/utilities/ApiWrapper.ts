// Everything the app asks of the backend (three reads) and of the cooktop (eight commands).
import type { ApiProvider, EachOptions } from './ApiProvider';
import { Recipe } from '../models/Recipe';
import type { RecipeStep } from '../models/RecipeStep';
import { DeviceStatus } from '../models/DeviceStatus';
import { isMap } from '../models/json';
import { swapBurnerNumber } from '../models/WsData';

/** The name under which the backend knows the cooktop. */
export const THING_NAME = 'KESTO_ESP32';

const TOPIC_PREFIX = '/app/vela/inductioncoil/';

/** Where commands go: anything that can send one text frame and say whether it went out. */
export interface CommandChannel {
  send(text: string): boolean;
}

/** The channel to use for a command; read when each command is sent. */
export type CommandChannelSource = () => CommandChannel | undefined;

type Verb = 'program' | 'update' | 'cancel';

export class ApiWrapper {
  private readonly _channel: CommandChannelSource;

  /**
   * @param provider the HTTP transport.
   * @param thingName the cooktop's name at the backend (always the default in this app).
   * @param channel where commands are sent (the app's one live channel); none: reads only.
   */
  constructor(
    readonly provider: ApiProvider,
    readonly thingName: string = THING_NAME,
    channel?: CommandChannel | CommandChannelSource,
  ) {
    if (typeof channel === 'function') this._channel = channel;
    else this._channel = () => channel;
  }

  // --- backend reads ---

  /** GET "recipe/userRecipes": the decoded catalog (a list of recipe objects). */
  getAllRecipes(): Promise<unknown> {
    return this.provider.get('recipe/userRecipes');
  }

  /**
   * The same read, handing the texts of the recipe objects over in small batches as the reply
   * arrives; resolves at its end (with the reply's text when it is within `options.keepLimit`).
   */
  streamAllRecipes(
    onTexts: (texts: string[]) => void,
    options?: EachOptions,
  ): Promise<{ text: string | undefined }> {
    return this.provider.getEach('recipe/userRecipes', onTexts, options);
  }

  /**
   * GET "recipe/detail/<id>", the id encoded as one path segment. Resolves to the recipe under
   * "data", or undefined when the reply has none. An id that cannot be one segment is refused.
   */
  async getRecipeById(recipeId: string): Promise<Recipe | undefined> {
    if (recipeId === '' || recipeId === '.' || recipeId === '..') {
      throw new Error('Invalid recipe id');
    }
    const reply = await this.provider.get('recipe/detail/' + encodeURIComponent(recipeId));
    if (!isMap(reply) || !('data' in reply)) return undefined;
    return Recipe.fromJson(reply.data);
  }

  /** POST "device/getThingShadow" {"thingName": …}: the cooktop status as the backend knows it. */
  async getDeviceStatus(): Promise<DeviceStatus> {
    return this.provider.post(
      'device/getThingShadow',
      { thingName: this.thingName },
      DeviceStatus.fromJsonText,
    );
  }

  // --- cooktop commands: fire and forget; each resolves to whether the text reached an open socket ---

  /** Starts recipe `recipeId` on coil `coilId` ("program"). */
  async initRecipe(coilId: number, recipeId: string): Promise<boolean> {
    return this._send(coilId, 'program', { recipe: { recipeId, recipeState: 1 } });
  }

  /** Moves the cooktop program to step `stepIndex` ("program"); `cookWare` is -1 when none was chosen. */
  async requestStepChange(
    stepIndex: number,
    step: RecipeStep,
    recipeId: string,
    coilId: number,
    cookWare: number,
  ): Promise<boolean> {
    console.log('requesting step change');
    const s = {
      powerLevel: 10,
      stepType: step.stepType ?? null,
      cookTime: step.timeInSeconds ?? null,
      cookTemp: step.temperature ?? null,
      stepId: String(stepIndex),
      Kp: 100,
      PowerMax: 100,
      PowerMin: 10,
      TI: 10,
      cookWare,
    };
    return this._send(coilId, 'program', { recipe: { recipeId, steps: [s] } }, 'passing in: ');
  }

  /** Changes the running step ("update"): `timeDelta` seconds added and/or a new `temp`. */
  async updateSession(coilId: number, change: { temp?: number; timeDelta?: number } = {}): Promise<boolean> {
    const u: { cookTime?: number; cookTemp?: number } = {};
    if (change.timeDelta !== undefined) u.cookTime = change.timeDelta;
    if (change.temp !== undefined) u.cookTemp = change.temp;
    return this._send(coilId, 'update', { recipe: { steps: [u] } }, 'updateSession: ');
  }

  /** Ends whatever runs on the coil ("cancel"). */
  async destroySession(coilId: number): Promise<boolean> {
    const s = { powerLevel: 10, stepType: 5, cookTime: 100, cookTemp: 100, stepId: '0' };
    return this._send(coilId, 'cancel', { recipe: { steps: [s] } });
  }

  /** Puts the coil under manual control ("program"). */
  async initManualControl(coilId: number): Promise<boolean> {
    return this._send(coilId, 'program', { recipe: { steps: [{ powerLevel: 0, recipeState: 1 }] } });
  }

  /** Manual target temperature ("program"). */
  manualTempChange(coilId: number, temp: number): boolean {
    return this._send(coilId, 'program', { recipe: { steps: [{ cookTemp: temp }] } });
  }

  /** Manual power level ("program"). */
  manualPowerLevelChange(coilId: number, level: number): boolean {
    return this._send(
      coilId,
      'program',
      { recipe: { steps: [{ powerLevel: level }] } },
      'manual power level control: ',
    );
  }

  /** Starts a cookware self-calibration run on the coil ("program"). */
  async selfCalibration(coilId: number): Promise<boolean> {
    return this._send(coilId, 'program', { recipe: { steps: [{ stepType: 8 }] } }, 'self calibration: ');
  }

  /** The JSON text of a command: {"data", "id", "topic"} with coil 1 and 2 swapped for the cooktop. */
  static buildCommand(coilId: number, verb: Verb, data: Record<string, unknown>): string {
    const id = swapBurnerNumber(coilId);
    return JSON.stringify({ data, id, topic: `${TOPIC_PREFIX}${id}/${verb}` });
  }

  private _send(coilId: number, verb: Verb, data: Record<string, unknown>, logPrefix?: string): boolean {
    const text = ApiWrapper.buildCommand(coilId, verb, data);
    if (logPrefix !== undefined) console.log(logPrefix + text);
    const channel = this._channel();
    if (channel === undefined) {
      console.log('command not sent: no cooktop connection');
      return false;
    }
    return channel.send(text);
  }
}
