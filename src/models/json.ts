// Small, strict readers for decoded JSON: a value of the wrong type fails the whole record.

export type JsonMap = Record<string, unknown>;

/** A decoded JSON value that breaks the expected format. */
export class FormatError extends Error {
  override name = 'FormatError';
}

function fail(key: string, expected: string): never {
  throw new FormatError(`"${key}" must be ${expected}`);
}

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON object under `key`; anything else fails. */
export function reqMap(value: unknown, key: string): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(key, 'an object');
  return value as JsonMap;
}

/** A JSON object, or absent for null/missing. */
export function optMap(value: unknown, key: string): JsonMap | undefined {
  if (value === null || value === undefined) return undefined;
  return reqMap(value, key);
}

export function reqArray(value: unknown, key: string): unknown[] {
  if (!Array.isArray(value)) fail(key, 'an array');
  return value;
}

export function optArray(value: unknown, key: string): unknown[] | undefined {
  if (value === null || value === undefined) return undefined;
  return reqArray(value, key);
}

/** JSON integer, or absent for null/missing. A number with a fraction fails. */
export function optInt(value: unknown, key: string): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(key, 'an integer');
  return value;
}

export function reqString(value: unknown, key: string): string {
  if (typeof value !== 'string') fail(key, 'a string');
  return value;
}

export function optString(value: unknown, key: string): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') fail(key, 'a string');
  return value;
}

export function optBool(value: unknown, key: string): boolean | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'boolean') fail(key, 'a boolean');
  return value;
}

export function stringList(value: unknown[], key: string): string[] {
  for (const v of value) if (typeof v !== 'string') fail(key, 'a list of strings');
  return value as string[];
}

export function intList(value: unknown[], key: string): number[] {
  for (const v of value) if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, 'a list of integers');
  return value as number[];
}
