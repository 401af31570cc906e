/*
 * Pins the setup messages to their exact wire form, in three groups. The schema group compares the
 * generated descriptors with hand-written tables of fields and enum values. The encoding group
 * builds messages and compares their bytes with hex dumps, and the decoding group feeds
 * hand-written bytes to the decoders, including malformed input that must be rejected. The hex
 * helpers at the top carry bytes in and out of all these dumps, so expected values can be read tag
 * by tag.
 */
import { describe, expect, it } from 'vitest';
import { toBinary, type DescEnum, type DescMessage } from '@bufbuild/protobuf';
import {
  CmdApplyConfigSchema,
  CmdGetStatusSchema,
  CmdSetConfigSchema,
  ProtoDecodeError,
  RespGetStatusSchema,
  RespSetConfigSchema,
  RespApplyConfigSchema,
  S0SessionCmdSchema,
  S0SessionRespSchema,
  Sec0MsgTypeSchema,
  Sec0PayloadSchema,
  Sec1MsgType,
  Sec1MsgTypeSchema,
  Sec1PayloadSchema,
  SecSchemeVersion,
  SecSchemeVersionSchema,
  SessionCmd0Schema,
  SessionCmd1Schema,
  SessionDataSchema,
  SessionResp0Schema,
  SessionResp1Schema,
  StatusSchema,
  WiFiConfigMsgType,
  WiFiConfigMsgTypeSchema,
  WiFiConfigPayloadSchema,
  WifiAuthMode,
  WifiAuthModeSchema,
  WifiConnectFailedReasonSchema,
  WifiConnectedStateSchema,
  WifiStationState,
  WifiStationStateSchema,
  create,
  decodeSessionData,
  decodeWiFiConfigPayload,
  encodeSessionData,
  encodeWiFiConfigPayload,
  enumFromNumber,
  enumName,
  readMember,
} from './index';

/**
 * Picks out pairs of hex digits and skips what lies between them, so "10 01" and "1001" give the
 * same two bytes.
 */
const hex = (s: string): Uint8Array =>
  Uint8Array.from(s.match(/[0-9a-f]{2}/gi) ?? [], (b) => parseInt(b, 16));
/**
 * Lower case with single spaces, the form the expected dumps use; `hex` reads it back.
 */
const toHex = (b: Uint8Array): string => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join(' ');
const ascii = (s: string): string => toHex(new TextEncoder().encode(s));

describe('schema', () => {
  // Written out from the message tables, so a typo in a .proto file shows up here.
  const fields: [DescMessage, string][] = [
    [S0SessionCmdSchema, ''],
    [S0SessionRespSchema, '1 status enum'],
    [Sec0PayloadSchema, '1 msg enum, 20 sc message*, 21 sr message*'],
    [SessionCmd0Schema, '1 clientPubkey bytes'],
    [SessionResp0Schema, '1 status enum, 2 devicePubkey bytes, 3 deviceRandom bytes'],
    [SessionCmd1Schema, '2 clientVerifyData bytes'],
    [SessionResp1Schema, '1 status enum, 3 deviceVerifyData bytes'],
    [Sec1PayloadSchema, '1 msg enum, 20 sc0 message*, 21 sr0 message*, 22 sc1 message*, 23 sr1 message*'],
    [SessionDataSchema, '2 secVer enum, 10 sec0 message*, 11 sec1 message*'],
    [
      WifiConnectedStateSchema,
      '1 ip4Addr string, 2 authMode enum, 3 ssid bytes, 4 bssid bytes, 5 channel int32',
    ],
    [CmdGetStatusSchema, ''],
    [RespGetStatusSchema, '1 status enum, 2 staState enum, 10 failReason enum*, 11 connected message*'],
    [CmdSetConfigSchema, '1 ssid bytes, 2 passphrase bytes, 3 bssid bytes, 4 channel int32'],
    [RespSetConfigSchema, '1 status enum'],
    [CmdApplyConfigSchema, ''],
    [RespApplyConfigSchema, '1 status enum'],
    [
      WiFiConfigPayloadSchema,
      '1 msg enum, 10 cmdGetStatus message*, 11 respGetStatus message*, 12 cmdSetConfig message*, ' +
        '13 respSetConfig message*, 14 cmdApplyConfig message*, 15 respApplyConfig message*',
    ],
  ];
  // Each field is rendered as number, local name and kind, with a star when it belongs to a oneof,
  // then joined in descriptor order. In protobuf's scalar numbering 12 is bytes and 9 is string.
  it.each(fields)('%s has the fields of its table', (desc, expected) => {
    expect(desc.typeName.startsWith('espressif.')).toBe(true);
    const kind = (f: DescMessage['fields'][number]) =>
      f.fieldKind === 'scalar'
        ? f.scalar === 12
          ? 'bytes'
          : f.scalar === 9
            ? 'string'
            : 'int32'
        : f.fieldKind;
    const actual = desc.fields
      .map((f) => `${f.number} ${f.localName} ${kind(f)}${f.oneof ? '*' : ''}`)
      .join(', ');
    expect(actual).toBe(expected);
  });

  const enums: [DescEnum, string][] = [
    [
      StatusSchema,
      'Success=0 InvalidSecScheme=1 InvalidProto=2 TooManySessions=3 InvalidArgument=4 InternalError=5 CryptoError=6 InvalidSession=7',
    ],
    [SecSchemeVersionSchema, 'SecScheme0=0 SecScheme1=1'],
    [Sec0MsgTypeSchema, 'S0_Session_Command=0 S0_Session_Response=1'],
    [Sec1MsgTypeSchema, 'Session_Command0=0 Session_Response0=1 Session_Command1=2 Session_Response1=3'],
    [WifiStationStateSchema, 'Connected=0 Connecting=1 Disconnected=2 ConnectionFailed=3'],
    [WifiConnectFailedReasonSchema, 'AuthError=0 NetworkNotFound=1'],
    [WifiAuthModeSchema, 'Open=0 WEP=1 WPA_PSK=2 WPA2_PSK=3 WPA_WPA2_PSK=4 WPA2_ENTERPRISE=5'],
    [
      WiFiConfigMsgTypeSchema,
      'TypeCmdGetStatus=0 TypeRespGetStatus=1 TypeCmdSetConfig=2 TypeRespSetConfig=3 TypeCmdApplyConfig=4 TypeRespApplyConfig=5',
    ],
  ];
  // The values run from 0 without gaps, so the table's length is the first number past its end:
  // Status has eight names for 0 to 7, and 8 must have none.
  it.each(enums)('%s values print as their names', (desc, expected) => {
    const table = expected.split(' ').map((pair) => pair.split('='));
    for (const [name, n] of table) expect(enumName(desc, Number(n))).toBe(name);
    expect(desc.values.length).toBe(table.length);
    expect(enumName(desc, table.length)).toBeUndefined();
  });

  it('number lookup gives nothing outside the table', () => {
    expect(enumFromNumber(WifiAuthModeSchema, 5)).toBe(WifiAuthMode.WPA2_ENTERPRISE);
    // The authentication modes end at 5, so 6 is the first number outside; fractions and NaN must
    // also give undefined rather than a wrong member.
    for (const n of [6, 7, -1, 1.5, NaN]) expect(enumFromNumber(WifiAuthModeSchema, n)).toBeUndefined();
    expect(enumFromNumber(WifiStationStateSchema, 3)).toBe(WifiStationState.ConnectionFailed);
  });
});

describe('encoding', () => {
  it('session step 0 is the 41-byte worked example', () => {
    const key = Uint8Array.from({ length: 32 }, (_, i) => 0xc0 + (i % 16));
    const msg = create(SessionDataSchema, {
      secVer: SecSchemeVersion.SecScheme1,
      proto: {
        case: 'sec1',
        value: create(Sec1PayloadSchema, {
          payload: { case: 'sc0', value: create(SessionCmd0Schema, { clientPubkey: key }) },
        }),
      },
    });
    const bytes = encodeSessionData(msg);
    expect(bytes.length).toBe(41);
    // 10 01 is secVer 1. 5a opens sec1 (field 11) with 0x25 = 37 bytes, a2 01 opens sc0 (field 20)
    // with 0x22 = 34, and 0a 20 announces the 32 key bytes: 2 + 2 + 37 = 41. The msg field is 0
    // here, and proto3 leaves zero values off the wire.
    expect(toHex(bytes)).toBe(`10 01 5a 25 a2 01 22 0a 20 ${toHex(key)}`);
    const back = decodeSessionData(bytes);
    const sec1 = readMember(back.proto, 'sec1', Sec1PayloadSchema);
    expect(sec1.msg).toBe(Sec1MsgType.Session_Command0);
    expect(readMember(sec1.payload, 'sc0', SessionCmd0Schema).clientPubkey).toEqual(key);
  });

  it('client verify data goes out with tag 12 and device verify data with tag 1A', () => {
    const cmd = create(SessionDataSchema, {
      secVer: SecSchemeVersion.SecScheme1,
      proto: {
        case: 'sec1',
        value: create(Sec1PayloadSchema, {
          msg: Sec1MsgType.Session_Command1,
          payload: { case: 'sc1', value: create(SessionCmd1Schema, { clientVerifyData: hex('abcd') }) },
        }),
      },
    });
    // A tag is the field number times 8 plus the wire type, 2 for bytes. The client's data is
    // field 2, giving 0x12, and the device's is field 3, giving 0x1a.
    expect(toHex(encodeSessionData(cmd))).toBe('10 01 5a 09 08 02 b2 01 04 12 02 ab cd');
    expect(
      toHex(toBinary(SessionResp1Schema, create(SessionResp1Schema, { deviceVerifyData: hex('ef') }))),
    ).toBe('1a 01 ef');
  });

  it('empty messages encode to zero bytes', () => {
    for (const desc of [
      S0SessionCmdSchema,
      CmdGetStatusSchema,
      CmdApplyConfigSchema,
      SessionDataSchema,
      WiFiConfigPayloadSchema,
    ]) {
      expect(toBinary(desc, create(desc)).length).toBe(0);
    }
    // An empty command still marks which member is present.
    const status = create(WiFiConfigPayloadSchema, {
      msg: WiFiConfigMsgType.TypeCmdGetStatus,
      payload: { case: 'cmdGetStatus', value: create(CmdGetStatusSchema) },
    });
    // 52 is field 10 with length 0. Members of a oneof are written even when empty, while msg is
    // missing because TypeCmdGetStatus is 0.
    expect(toHex(encodeWiFiConfigPayload(status))).toBe('52 00');
    const apply = create(WiFiConfigPayloadSchema, {
      msg: WiFiConfigMsgType.TypeCmdApplyConfig,
      payload: { case: 'cmdApplyConfig', value: create(CmdApplyConfigSchema) },
    });
    // Here msg is 4, so 08 04 does appear, followed by the empty field 14 (tag 72).
    expect(toHex(encodeWiFiConfigPayload(apply))).toBe('08 04 72 00');
  });

  it('set configuration carries name and password as UTF-8 bytes', () => {
    const enc = new TextEncoder();
    const msg = create(WiFiConfigPayloadSchema, {
      msg: WiFiConfigMsgType.TypeCmdSetConfig,
      payload: {
        case: 'cmdSetConfig',
        value: create(CmdSetConfigSchema, { ssid: enc.encode('Café'), passphrase: enc.encode('pw') }),
      },
    });
    // "Café" is four letters but five bytes, since é takes two in UTF-8. The command is then 2 + 5
    // + 2 + 2 = 11 bytes, the 0b after tag 62.
    expect(toHex(encodeWiFiConfigPayload(msg))).toBe(
      `08 02 62 0b 0a 05 ${ascii('Café')} 12 02 ${ascii('pw')}`,
    );
  });

  it('setting one oneof member drops the other', () => {
    const payload = create(Sec1PayloadSchema, {
      payload: { case: 'sc0', value: create(SessionCmd0Schema, { clientPubkey: hex('01') }) },
    });
    // A oneof is a single property holding case and value, so assigning it replaces the earlier
    // member; no sc0 tag (a2 01) may remain in the bytes.
    payload.payload = { case: 'sc1', value: create(SessionCmd1Schema, { clientVerifyData: hex('02') }) };
    expect(toHex(toBinary(Sec1PayloadSchema, payload))).toBe('b2 01 03 12 01 02');
  });
});

describe('decoding', () => {
  // The key runs from 00 and the random from f0, so swapped or shifted fields would show. In the
  // answer below, sr0 takes 34 + 18 = 52 bytes (0x34), and sec1 takes 2 + 2 + 1 + 52 = 57 (0x39).
  const pub = Uint8Array.from({ length: 32 }, (_, i) => i);
  const rnd = Uint8Array.from({ length: 16 }, (_, i) => 0xf0 + i);
  // Step-0 answer written by hand: sec1 { msg: Session_Response0, sr0 { devicePubkey, deviceRandom } }.
  const step0Answer = hex(`10 01 5a 39 08 01 aa 01 34 12 20 ${toHex(pub)} 1a 10 ${toHex(rnd)}`);

  it('reads a step-0 answer', () => {
    const msg = decodeSessionData(step0Answer);
    expect(msg.secVer).toBe(SecSchemeVersion.SecScheme1);
    const sr0 = readMember(
      readMember(msg.proto, 'sec1', Sec1PayloadSchema).payload,
      'sr0',
      SessionResp0Schema,
    );
    expect(sr0.devicePubkey).toEqual(pub);
    expect(sr0.deviceRandom).toEqual(rnd);
    // The answer carries no status field; an absent enum reads as 0, which is Success.
    expect(enumName(StatusSchema, sr0.status)).toBe('Success');
  });

  it('reads a step-1 answer', () => {
    const msg = decodeSessionData(hex('10 01 5a 08 08 03 ba 01 03 1a 01 ef'));
    const sr1 = readMember(
      readMember(msg.proto, 'sec1', Sec1PayloadSchema).payload,
      'sr1',
      SessionResp1Schema,
    );
    expect(sr1.deviceVerifyData).toEqual(hex('ef'));
  });

  it('zero bytes are an empty envelope', () => {
    expect(decodeSessionData(new Uint8Array()).proto.case).toBeUndefined();
    expect(decodeWiFiConfigPayload(new Uint8Array()).payload.case).toBeUndefined();
  });

  it('reading a missing sub-message gives an empty one', () => {
    // Tag 52 is sec0 (field 10), yet the code then asks for sec1. readMember answers a mismatch
    // with an empty message instead of throwing, so reads can be chained, and a caller that needs
    // to know which member arrived must look at `case`.
    const sec0 = decodeSessionData(hex('52 02 08 01'));
    expect(sec0.proto.case).toBe('sec0');
    const sr0 = readMember(
      readMember(sec0.proto, 'sec1', Sec1PayloadSchema).payload,
      'sr0',
      SessionResp0Schema,
    );
    expect(sr0.devicePubkey.length).toBe(0);
  });

  // Connected is 0, so an omitted state and a sent Connected cannot be told apart after decoding.
  it('a status answer without a station state reads as Connected', () => {
    const msg = decodeWiFiConfigPayload(hex('08 01 5a 00'));
    expect(msg.msg).toBe(WiFiConfigMsgType.TypeRespGetStatus);
    expect(readMember(msg.payload, 'respGetStatus', RespGetStatusSchema).staState).toBe(
      WifiStationState.Connected,
    );
  });

  it('takes the last value, merges repeated sub-messages and skips unknown fields', () => {
    // msg comes twice, first 1 and then 3, and the later one wins. In between, f8 07 05 is field
    // 127 holding the varint 5, and the closing 4a is field 9 with two bytes; the schema has
    // neither.
    const w = decodeWiFiConfigPayload(hex('08 01 f8 07 05 08 03 4a 02 ab cd'));
    expect(w.msg).toBe(WiFiConfigMsgType.TypeRespSetConfig);
    // Field 11 arrives in two pieces: the first holds only msg = 1, the second only sr0. Both must
    // survive in one merged sec1.
    const s = decodeSessionData(hex('5a 02 08 01 5a 06 aa 01 03 1a 01 07'));
    const sec1 = readMember(s.proto, 'sec1', Sec1PayloadSchema);
    expect(sec1.msg).toBe(Sec1MsgType.Session_Response0);
    expect(readMember(sec1.payload, 'sr0', SessionResp0Schema).deviceRandom).toEqual(hex('07'));
  });

  // a3 06 starts a group with field number 100 and a4 06 ends it, so `n` starts followed by `n`
  // ends nest n deep.
  const nestedGroups = (n: number) => hex('a3 06'.repeat(n) + 'a4 06'.repeat(n));
  it('accepts unknown groups nested up to the limit', () => {
    expect(decodeSessionData(nestedGroups(100)).secVer).toBe(SecSchemeVersion.SecScheme0);
  });

  // Each row holds a name, the bytes, the expected message and, optionally, a depth limit; without
  // one the decoder's default applies, which takes 100 levels and refuses 101. As an example, "5a
  // 05 08 01" promises five bytes for sec1 but has two, and "5a ff ff ff ff 0f" is a length of
  // 2^32 - 1, which is -1 as a signed 32-bit number.
  const bad: [string, string, RegExp, number?][] = [
    ['tag cut short', 'f8', /truncated/],
    ['varint value cut short', '10 81', /truncated/],
    ['missing value after tag', '10', /truncated/],
    ['length past the end', '5a 05 08 01', /truncated/],
    ['bytes cut short inside a sub-message', '5a 04 aa 01 05 12', /truncated/],
    ['length -1 as 32 bits', '5a ff ff ff ff 0f', /negative length/],
    ['length -1 as 64 bits', '5a ff ff ff ff ff ff ff ff ff 01', /negative length/],
    ['zero tag', '00 01', /zero tag/],
    ['field number 0, length-delimited', '02 00', /zero tag/],
    ['wire type 6', '16', /invalid wire type/],
    ['wire type 7', '17 00', /invalid wire type/],
    ['enumeration sent length-delimited', '12 01 01', /invalid wire type/],
    ['sub-message sent as varint', '58 01', /invalid wire type/],
    ['end group without start', '0c', /end group/],
    ['group never closed', 'a3 06 08 01', /truncated/],
    ['varint of eleven bytes', '10 ff ff ff ff ff ff ff ff ff ff 01', /too long/],
    ['unknown groups nested past the limit', toHex(nestedGroups(101)), /too deep/],
    ['step-0 answer under a depth limit of 1', toHex(step0Answer), /too deep/, 1],
  ];
  it.each(bad)('rejects %s', (_name, bytes, error, maxDepth) => {
    // Decoded twice because toThrow checks one thing at a time: first the error class, then the
    // message.
    expect(() => decodeSessionData(hex(bytes), { maxDepth })).toThrow(ProtoDecodeError);
    expect(() => decodeSessionData(hex(bytes), { maxDepth })).toThrow(error);
  });

  it('accepts the step-0 answer at depth limit 2', () => {
    // sec1 is the first level and sr0 inside it the second, so 2 is the smallest limit that lets
    // this answer through; the table above shows 1 failing.
    expect(decodeSessionData(step0Answer, { maxDepth: 2 }).secVer).toBe(SecSchemeVersion.SecScheme1);
  });

  // In the first row field 11 holds `connected`, also field 11, whose address is the lone byte ff,
  // which never occurs in UTF-8. In the second, tag 15 is staState (field 2) with wire type 5
  // where an enum needs a varint. In the third, two bytes are promised and one follows.
  it.each([
    ['invalid UTF-8 in the IP address', '5a 05 5a 03 0a 01 ff', /UTF-8/],
    ['station state as fixed32', '5a 05 15 01 00 00 00', /invalid wire type/],
    ['set-config answer cut short', '6a 02 08', /truncated/],
  ])('Wi-Fi payload: rejects %s', (_name, bytes, error) => {
    expect(() => decodeWiFiConfigPayload(hex(bytes))).toThrow(error);
  });
});
