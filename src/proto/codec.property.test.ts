// Generated radio bytes against the provisioning decoder: anything the peer sends either decodes to a
// message that encodes back to the same meaning, or fails with ProtoDecodeError; nothing else escapes.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { create, equals } from '@bufbuild/protobuf';
import {
  ProtoDecodeError,
  decodeSessionData,
  decodeWiFiConfigPayload,
  encodeSessionData,
  encodeWiFiConfigPayload,
} from './codec';
import { SessionDataSchema } from './gen/session_pb';
import { WiFiConfigPayloadSchema } from './gen/wifi_config_pb';

const PROPERTY_RUNS = 1000;

const bytes = (max = 48) => fc.uint8Array({ maxLength: max });
/**
 * Status has names for 0 to 7 only. The values 8 to 12 stand for codes of a newer peer, which an
 * open proto3 enum has to carry through unchanged.
 */
const small = fc.integer({ min: 0, max: 12 });

const sessionData = fc
  .record({
    secVer: fc.integer({ min: 0, max: 1 }),
    msg: fc.integer({ min: 0, max: 3 }),
    which: fc.constantFrom('sc0', 'sr0', 'sc1', 'sr1', 'none'),
    a: bytes(),
    b: bytes(),
    status: small,
  })
  .map(({ secVer, msg, which, a, b, status }) => {
    // msg and the payload member are drawn independently, so pairs that don't belong together
    // occur, such as msg 0 with sr1. The wire format allows them, and the codec has to keep both
    // as they are.
    const payload =
      which === 'sc0'
        ? { case: 'sc0' as const, value: { clientPubkey: a } }
        : which === 'sr0'
          ? { case: 'sr0' as const, value: { status, devicePubkey: a, deviceRandom: b } }
          : which === 'sc1'
            ? { case: 'sc1' as const, value: { clientVerifyData: a } }
            : which === 'sr1'
              ? { case: 'sr1' as const, value: { status, deviceVerifyData: a } }
              : { case: undefined };
    return create(SessionDataSchema, { secVer, proto: { case: 'sec1', value: { msg, payload } } });
  });

/**
 * The ranges step just outside the named values: station state 4 and fail reason 2 have no name. A
 * negative channel is included because a negative int32 takes a ten-byte varint, unlike the small
 * positive ones.
 */
const wifiPayload = fc
  .record({
    msg: fc.integer({ min: 0, max: 5 }),
    which: fc.constantFrom('respGetStatus', 'cmdSetConfig', 'respSetConfig', 'respApplyConfig', 'none'),
    ssid: bytes(32),
    pass: bytes(64),
    channel: fc.integer({ min: -5, max: 200 }),
    status: small,
    sta: fc.integer({ min: 0, max: 4 }),
    fail: fc.integer({ min: 0, max: 2 }),
  })
  .map(({ msg, which, ssid, pass, channel, status, sta, fail }) => {
    const payload =
      which === 'respGetStatus'
        ? {
            case: 'respGetStatus' as const,
            value: { status, staState: sta, state: { case: 'failReason' as const, value: fail } },
          }
        : which === 'cmdSetConfig'
          ? { case: 'cmdSetConfig' as const, value: { ssid, passphrase: pass, channel } }
          : which === 'respSetConfig'
            ? { case: 'respSetConfig' as const, value: { status } }
            : which === 'respApplyConfig'
              ? { case: 'respApplyConfig' as const, value: { status } }
              : { case: undefined };
    return create(WiFiConfigPayloadSchema, { msg, payload });
  });

/** Damage to a valid encoding: cut it, flip a byte, splice in bytes, or repeat it. */
const damage = (valid: Uint8Array) =>
  fc.oneof(
    fc.nat({ max: Math.max(0, valid.length - 1) }).map((n) => valid.slice(0, n)),
    fc
      .tuple(fc.nat({ max: Math.max(0, valid.length - 1) }), fc.integer({ min: 1, max: 255 }))
      .map(([i, x]) => {
        // Works on a copy, as the same valid bytes serve further samples and shrinking. x starts
        // at 1 because XOR with 0 would leave the byte as it was; an empty encoding, which a Wi-Fi
        // payload with msg 0 and no member has, comes back empty.
        const out = valid.slice();
        if (out.length > 0) out[i] ^= x;
        return out;
      }),
    fc
      .tuple(fc.nat({ max: valid.length }), bytes(8))
      .map(([i, extra]) => new Uint8Array([...valid.slice(0, i), ...extra, ...valid.slice(i)])),
    fc.constant(new Uint8Array([...valid, ...valid])),
  );

/** Decodes, and checks the outcome: a message that round-trips, or ProtoDecodeError. */
function outcome<T>(
  decode: (b: Uint8Array) => T,
  encode: (m: T) => Uint8Array,
  same: (a: T, b: T) => boolean,
  input: Uint8Array,
): 'ok' | 'refused' {
  let message: T;
  try {
    message = decode(input);
  } catch (e) {
    // Any other error is thrown on, with its cause, so the property fails and fast-check can
    // shrink the input to a small example.
    if (!(e instanceof ProtoDecodeError)) throw new Error(`escaped: ${String(e)}`, { cause: e });
    return 'refused';
  }
  // Compares messages, not bytes, because several encodings can mean the same: 10 81 00 and 10 01
  // both say secVer 1, and the encoder writes the short one. It stands outside the try block, so a
  // refusal of our own encoding fails the test instead of counting as refused.
  expect(same(decode(encode(message)), message)).toBe(true);
  return 'ok';
}

const session = (b: Uint8Array) =>
  outcome(decodeSessionData, encodeSessionData, (x, y) => equals(SessionDataSchema, x, y), b);
const wifi = (b: Uint8Array) =>
  outcome(
    decodeWiFiConfigPayload,
    encodeWiFiConfigPayload,
    (x, y) => equals(WiFiConfigPayloadSchema, x, y),
    b,
  );

describe('provisioning decoder under generated input', () => {
  it('every valid message decodes to itself', () => {
    // Uses the codec directly rather than outcome, since a refusal is no acceptable result for a
    // message we built ourselves.
    fc.assert(
      fc.property(sessionData, (m) => equals(SessionDataSchema, decodeSessionData(encodeSessionData(m)), m)),
      { numRuns: PROPERTY_RUNS },
    );
    fc.assert(
      fc.property(wifiPayload, (m) =>
        equals(WiFiConfigPayloadSchema, decodeWiFiConfigPayload(encodeWiFiConfigPayload(m)), m),
      ),
      { numRuns: PROPERTY_RUNS },
    );
  });

  it('random bytes decode or are refused; nothing else escapes', () => {
    fc.assert(
      fc.property(bytes(96), (b) => {
        // The same bytes go to both decoders. Either result will do, so the return values are
        // ignored; the test fails through what outcome throws.
        session(b);
        wifi(b);
      }),
      { numRuns: PROPERTY_RUNS },
    );
  });

  it('damaged valid messages decode to a sound message or are refused', () => {
    // chain is needed because the damage depends on the message: cut and splice positions are
    // drawn from the length of its encoding. void drops the result, as a property's predicate
    // returns a boolean or nothing, not a string.
    fc.assert(
      fc.property(
        sessionData.chain((m) => damage(encodeSessionData(m))),
        (b) => void session(b),
      ),
      { numRuns: PROPERTY_RUNS },
    );
    fc.assert(
      fc.property(
        wifiPayload.chain((m) => damage(encodeWiFiConfigPayload(m))),
        (b) => void wifi(b),
      ),
      { numRuns: PROPERTY_RUNS },
    );
  });
});
