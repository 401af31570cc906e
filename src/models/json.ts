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

/**
 * The member names, in the order written, of the object found at `path` in the JSON `text`
 * (JSON.parse puts integer-like names first, whatever the text says). Undefined when the value
 * at `path` is not an object. `text` must be valid JSON (parse it first).
 */
export function memberOrder(text: string, path: readonly string[]): string[] | undefined {
  let i = 0;
  const ws = () => {
    while (i < text.length && (text[i] === ' ' || text[i] === '\n' || text[i] === '\r' || text[i] === '\t'))
      i++;
  };
  const str = (): string => {
    const start = i++;
    while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i++;
    return JSON.parse(text.slice(start, i)) as string;
  };
  // Walks one value; returns the member names when it is the object at the wanted depth.
  const value = (depth: number): string[] | undefined => {
    ws();
    const c = text[i];
    if (c === '{') {
      i++;
      const names: string[] = [];
      let found: string[] | undefined;
      ws();
      if (text[i] === '}') {
        i++;
        return depth === path.length ? names : undefined;
      }
      for (;;) {
        ws();
        const name = str();
        if (!names.includes(name)) names.push(name);
        ws();
        i++; // ':'
        const inner = value(depth < path.length && name === path[depth] ? depth + 1 : -1);
        if (inner !== undefined) found = inner;
        ws();
        if (text[i++] === '}') break; // else ','
      }
      return depth === path.length ? names : found;
    }
    if (c === '[') {
      i++;
      ws();
      if (text[i] === ']') {
        i++;
        return undefined;
      }
      for (;;) {
        value(-1);
        ws();
        if (text[i++] === ']') return undefined;
      }
    }
    if (c === '"') {
      str();
      return undefined;
    }
    while (i < text.length && !',}] \n\r\t'.includes(text[i])) i++;
    return undefined;
  };
  return value(0);
}
