// One object for each distinct part of a catalog's recipes: a long catalog repeats ingredient lines,
// steps and keywords many times, and every copy kept would be one more object for the page's
// garbage collector to move while the rest of the catalog is decoded. Decoded parts are read-only.

/** Distinct values kept per kind at most; past that, new ones are not shared (a catalog of unique parts). */
const KEPT_PER_KIND = 4096;

/** A table of parts met so far, by the key of the JSON they were decoded from. */
export class SharedParts<T> {
  private readonly _kept = new Map<string, T>();

  /** The part kept under `key`, or the one `decode` makes (then kept under it while there is room). */
  share(key: string, decode: () => T): T {
    const kept = this._kept.get(key);
    if (kept !== undefined) return kept;
    const part = decode();
    if (this._kept.size < KEPT_PER_KIND) this._kept.set(key, part);
    return part;
  }
}

/**
 * A key for the JSON values of a part's members, equal only when each member is the same value
 * (5, "5", null and absent all differ), so parts with one key decode to the same part.
 */
export function partKey(fields: readonly unknown[]): string {
  // Each piece reads back on its own: a quoted text, n and a number, [ and a list, or ~.
  let key = '';
  for (const field of fields) {
    if (field === undefined) key += '~,';
    else if (typeof field === 'number') key += `n${field},`;
    else key += `${JSON.stringify(field)},`;
  }
  return key;
}
