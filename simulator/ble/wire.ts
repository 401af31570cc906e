// The device's own small Protocol Buffers reader and writer for the provisioning messages.
// Written apart from the app's codec on purpose: each checks the other.

export class WireError extends Error {}

export type Fields = Map<number, (bigint | Uint8Array)[]>;

function readVarint(buf: Uint8Array, pos: number): [bigint, number] {
  let v = 0n;
  for (let i = 0; i < 10; i++) {
    if (pos >= buf.length) throw new WireError('truncated varint');
    const b = buf[pos++];
    v |= BigInt(b & 0x7f) << BigInt(7 * i);
    if (b < 0x80) return [v, pos];
  }
  throw new WireError('varint too long');
}

/** Splits one message into its fields (varints and length-delimited values; others rejected). */
export function parse(buf: Uint8Array): Fields {
  const out: Fields = new Map();
  let pos = 0;
  while (pos < buf.length) {
    const [tag, p1] = readVarint(buf, pos);
    pos = p1;
    const no = Number(tag >> 3n);
    const wt = Number(tag & 7n);
    if (no === 0) throw new WireError('zero tag');
    let value: bigint | Uint8Array;
    if (wt === 0) {
      [value, pos] = readVarint(buf, pos);
    } else if (wt === 2) {
      const [len, p2] = readVarint(buf, pos);
      if (len > BigInt(buf.length - p2)) throw new WireError('truncated bytes');
      value = buf.subarray(p2, p2 + Number(len));
      pos = p2 + Number(len);
    } else if (wt === 1 || wt === 5) {
      const n = wt === 1 ? 8 : 4;
      if (buf.length - pos < n) throw new WireError('truncated fixed');
      pos += n;
      continue; // not used by this message set
    } else {
      throw new WireError(`wire type ${wt} not accepted`);
    }
    const list = out.get(no) ?? [];
    list.push(value);
    out.set(no, list);
  }
  return out;
}

export function int(f: Fields, no: number): number {
  const v = f.get(no)?.at(-1);
  if (v === undefined) return 0;
  if (typeof v !== 'bigint') throw new WireError(`field ${no}: expected a number`);
  return Number(BigInt.asIntN(32, v));
}

export function bytes(f: Fields, no: number): Uint8Array {
  const v = f.get(no)?.at(-1);
  if (v === undefined) return new Uint8Array();
  if (typeof v === 'bigint') throw new WireError(`field ${no}: expected bytes`);
  return v;
}

/** A sub-message (repeated occurrences merge, as the format says), or null when absent. */
export function sub(f: Fields, no: number): Fields | null {
  const list = f.get(no);
  if (!list) return null;
  const merged: Fields = new Map();
  for (const v of list) {
    if (typeof v === 'bigint') throw new WireError(`field ${no}: expected a message`);
    for (const [k, vals] of parse(v)) merged.set(k, [...(merged.get(k) ?? []), ...vals]);
  }
  return merged;
}

function varint(n: bigint): number[] {
  const out: number[] = [];
  let v = BigInt.asUintN(64, n);
  while (v >= 0x80n) {
    out.push(Number(v & 0x7fn) | 0x80);
    v >>= 7n;
  }
  out.push(Number(v));
  return out;
}

/** Builds a message; fields must be added in ascending number order. Zero numbers and empty bytes are left out. */
export class Writer {
  private readonly parts: number[] = [];

  int(no: number, value: number): this {
    if (value !== 0) this.parts.push(...varint(BigInt(no << 3)), ...varint(BigInt(value)));
    return this;
  }

  /** Writes the number even when it is 0: a oneof member is there by its presence. */
  present(no: number, value: number): this {
    this.parts.push(...varint(BigInt(no << 3)), ...varint(BigInt(value)));
    return this;
  }

  bytes(no: number, value: Uint8Array): this {
    if (value.length > 0) this.message(no, value);
    return this;
  }

  /** A sub-message is written even when empty: its presence is the information. */
  message(no: number, value: Uint8Array): this {
    this.parts.push(...varint(BigInt((no << 3) | 2)), ...varint(BigInt(value.length)), ...value);
    return this;
  }

  finish(): Uint8Array {
    return Uint8Array.from(this.parts);
  }
}
