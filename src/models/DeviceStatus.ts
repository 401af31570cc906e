// The cooktop's status as the backend reports it ("device/getThingShadow").
import { memberOrder, optBool, optInt, optMap, optString, reqMap } from './json';

export class UserPreferences {
  constructor(readonly remoteEnabled: boolean | undefined) {}

  static fromJson(json: unknown): UserPreferences {
    const m = reqMap(json, 'userPreferences');
    return new UserPreferences(optBool(m.remoteEnabled, 'remoteEnabled'));
  }
}

// Text form of any JSON value; a missing one reads "null".
function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export class Coil {
  /** Look of the coil's slot in the pan pairing view (a PanSlotStyle value); set only by the pairing layout. */
  panSlotStyle?: string;

  constructor(
    /** Seconds. */
    readonly cookTime: number | undefined,
    readonly cookTemp: number | undefined,
    /** Text form of the reported value; "null" when none. */
    readonly recipeID: string,
    readonly pairingStatus: string | undefined,
    readonly recipeStepIndex: number | undefined,
    readonly burnerPower: number | undefined,
  ) {}

  static fromJson(json: unknown): Coil {
    const m = reqMap(json, 'coil');
    return new Coil(
      optInt(m.cookTime, 'cookTime'),
      optInt(m.cookTemp, 'cookTemp'),
      textOf(m.recipeID),
      optString(m.pairingStatus, 'pairingStatus'),
      optInt(m.recipeStepIndex, 'recipeStepIndex'),
      optInt(m.burnerPower, 'burnerPower'),
    );
  }
}

/** Body of the device status (not the live-message payload of the same name). */
export class Data {
  constructor(
    /** One per member of "coils", in member order: a coil's number is its position. */
    readonly coils: Coil[] | undefined,
    readonly userPreferences: UserPreferences | undefined,
  ) {}

  /** `coilOrder`: the member names of "coils" as written (see DeviceStatus.fromJsonText). */
  static fromJson(json: unknown, coilOrder?: readonly string[]): Data {
    const m = reqMap(json, 'data');
    const coils = optMap(m.coils, 'coils');
    const prefs = optMap(m.userPreferences, 'userPreferences');
    const names = coils && (coilOrder ?? Object.keys(coils));
    return new Data(
      coils && names?.map((name) => Coil.fromJson(coils[name])),
      prefs && UserPreferences.fromJson(prefs),
    );
  }
}

export { Data as DeviceData };

export class DeviceStatus {
  constructor(readonly data: Data | undefined) {}

  static fromJson(json: unknown, coilOrder?: readonly string[]): DeviceStatus {
    const m = reqMap(json, 'device status');
    const data = m.data;
    return new DeviceStatus(data === undefined || data === null ? undefined : Data.fromJson(data, coilOrder));
  }

  /** From the reply text, keeping the coils in the order written even when their names are numbers. */
  static fromJsonText(text: string): DeviceStatus {
    const json: unknown = JSON.parse(text);
    return DeviceStatus.fromJson(json, memberOrder(text, ['data', 'coils']));
  }
}
