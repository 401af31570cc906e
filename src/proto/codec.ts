// Encoding and strict decoding of the two top-level provisioning messages.
//
// Bytes come from a radio peer we do not control, so before handing them to protobuf-es we walk them
// once against the schema and reject anything malformed (truncation, negative lengths, zero tags,
// wire types that are invalid or do not match the field, nesting past a limit, bad UTF-8).
import { fromBinary, toBinary, type DescEnum, type DescField, type DescMessage } from '@bufbuild/protobuf';
import { ScalarType } from '@bufbuild/protobuf';
import type { GenEnum } from '@bufbuild/protobuf/codegenv2';
import { SessionDataSchema, type SessionData } from './gen/session_pb';
import { WiFiConfigPayloadSchema, type WiFiConfigPayload } from './gen/wifi_config_pb';

export class ProtoDecodeError extends Error {
  override name = 'ProtoDecodeError';
}

export interface DecodeOptions {
  /** Deepest nesting accepted; the top-level message is depth 0. */
  maxDepth?: number;
}

export const DEFAULT_MAX_DEPTH = 100;

const WIRE_VARINT = 0;
const WIRE_FIXED64 = 1;
const WIRE_LEN = 2;
const WIRE_START_GROUP = 3;
const WIRE_END_GROUP = 4;
const WIRE_FIXED32 = 5;

const utf8 = new TextDecoder('utf-8', { fatal: true });

function expectedWireType(field: DescField): number {
  if (field.fieldKind === 'message') return WIRE_LEN;
  if (field.fieldKind === 'enum') return WIRE_VARINT;
  if (field.fieldKind !== 'scalar') return WIRE_LEN; // lists and maps do not occur in this message set
  switch (field.scalar) {
    case ScalarType.STRING:
    case ScalarType.BYTES:
      return WIRE_LEN;
    case ScalarType.DOUBLE:
    case ScalarType.FIXED64:
    case ScalarType.SFIXED64:
      return WIRE_FIXED64;
    case ScalarType.FLOAT:
    case ScalarType.FIXED32:
    case ScalarType.SFIXED32:
      return WIRE_FIXED32;
    default:
      return WIRE_VARINT;
  }
}

class Walker {
  pos = 0;
  constructor(
    readonly bytes: Uint8Array,
    readonly maxDepth: number,
  ) {}

  varint(end: number): bigint {
    let result = 0n;
    for (let i = 0; i < 10; i++) {
      if (this.pos >= end) throw new ProtoDecodeError('truncated field');
      const b = this.bytes[this.pos++];
      result |= BigInt(b & 0x7f) << BigInt(7 * i);
      if ((b & 0x80) === 0) return BigInt.asUintN(64, result);
    }
    throw new ProtoDecodeError('varint too long');
  }

  skip(n: number, end: number): void {
    if (end - this.pos < n) throw new ProtoDecodeError('truncated field');
    this.pos += n;
  }

  /** Walks fields up to `end`; inside a group, returns when its end-group tag is read. */
  message(desc: DescMessage | undefined, end: number, depth: number, group?: number): void {
    if (depth > this.maxDepth) throw new ProtoDecodeError('nesting too deep');
    while (this.pos < end) {
      const tag = this.varint(end);
      if (tag > 0xffffffffn) throw new ProtoDecodeError('invalid tag');
      const fieldNo = Number(tag >> 3n);
      const wireType = Number(tag & 7n);
      if (fieldNo === 0) throw new ProtoDecodeError('zero tag');
      if (wireType > WIRE_FIXED32) throw new ProtoDecodeError(`invalid wire type ${wireType}`);
      if (wireType === WIRE_END_GROUP) {
        if (group === fieldNo) return;
        throw new ProtoDecodeError('unexpected end group');
      }
      const field = desc?.fields.find((f) => f.number === fieldNo);
      if (field && expectedWireType(field) !== wireType) {
        throw new ProtoDecodeError(`invalid wire type ${wireType} for field ${fieldNo}`);
      }
      switch (wireType) {
        case WIRE_VARINT:
          this.varint(end);
          break;
        case WIRE_FIXED64:
          this.skip(8, end);
          break;
        case WIRE_FIXED32:
          this.skip(4, end);
          break;
        case WIRE_START_GROUP:
          this.message(undefined, end, depth + 1, fieldNo);
          break;
        case WIRE_LEN: {
          const raw = this.varint(end);
          if (BigInt.asIntN(64, raw) < 0n || BigInt.asIntN(32, raw) < 0n || raw > 0x7fffffffn) {
            throw new ProtoDecodeError('negative length');
          }
          const len = Number(raw);
          if (end - this.pos < len) throw new ProtoDecodeError('truncated field');
          const subEnd = this.pos + len;
          if (field?.fieldKind === 'message') {
            this.message(field.message, subEnd, depth + 1);
          } else if (field?.fieldKind === 'scalar' && field.scalar === ScalarType.STRING) {
            try {
              utf8.decode(this.bytes.subarray(this.pos, subEnd));
            } catch {
              throw new ProtoDecodeError(`invalid UTF-8 in field ${fieldNo}`);
            }
          }
          this.pos = subEnd;
          break;
        }
      }
    }
    if (group !== undefined) throw new ProtoDecodeError('truncated group');
  }
}

/** Throws ProtoDecodeError when `bytes` is not a well-formed encoding of `desc`. */
export function validateBinary(desc: DescMessage, bytes: Uint8Array, options: DecodeOptions = {}): void {
  const maxDepth = options.maxDepth ?? DEFAULT_MAX_DEPTH;
  new Walker(bytes, maxDepth).message(desc, bytes.length, 0);
}

function decode<T extends DescMessage>(desc: T, bytes: Uint8Array, options: DecodeOptions) {
  validateBinary(desc, bytes, options);
  try {
    return fromBinary(desc, bytes, { recursionLimit: (options.maxDepth ?? DEFAULT_MAX_DEPTH) + 1 });
  } catch (e) {
    throw new ProtoDecodeError(e instanceof Error ? e.message : String(e));
  }
}

export function decodeSessionData(bytes: Uint8Array, options: DecodeOptions = {}): SessionData {
  return decode(SessionDataSchema, bytes, options);
}

export function decodeWiFiConfigPayload(bytes: Uint8Array, options: DecodeOptions = {}): WiFiConfigPayload {
  return decode(WiFiConfigPayloadSchema, bytes, options);
}

export function encodeSessionData(message: SessionData): Uint8Array {
  return toBinary(SessionDataSchema, message);
}

export function encodeWiFiConfigPayload(message: WiFiConfigPayload): Uint8Array {
  return toBinary(WiFiConfigPayloadSchema, message);
}

/** The value's name exactly as in the schema ("Success", "Session_Command1"), or undefined off the table. */
export function enumName(desc: DescEnum, value: number): string | undefined {
  return Number.isInteger(value) ? desc.value[value]?.name : undefined;
}

/** Number to enumeration value; nothing for a number outside the table. */
export function enumFromNumber<E extends number>(desc: GenEnum<E>, n: number): E | undefined {
  const byNumber: Record<number, unknown> = desc.value;
  return Number.isInteger(n) && byNumber[n] !== undefined ? (n as E) : undefined;
}
