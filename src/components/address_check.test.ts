/*
 * Runs checkCooktopAddress over a table of accepted texts and a table of refused ones. Each
 * refused text is paired with its exact message, so the tables also pin which check answers first.
 */
import { describe, expect, it } from 'vitest';
import {
  ADDRESS_CHARACTERS,
  ADDRESS_EMPTY,
  ADDRESS_IPV4,
  ADDRESS_NAME,
  ADDRESS_PORT,
  ADDRESS_SCHEME,
  ADDRESS_SPACES,
  ADDRESS_TOO_LONG,
  checkCooktopAddress,
} from './address_check';

describe('checkCooktopAddress', () => {
  // Includes the limits: ports 1 and 65535, a 63-character label, and one trailing dot, which is
  // dropped before the labels are split.
  it.each([
    '192.168.4.1',
    '192.168.4.1:81',
    '10.0.0.255:65535',
    '0.0.0.0',
    'cooktop',
    'cooktop.local',
    'cooktop.local.',
    'Kova-Cooktop:8081',
    'a'.repeat(63) + '.local',
    '127.0.0.1:1',
  ])('accepts %s', (text) => {
    expect(checkCooktopAddress(text)).toBeUndefined();
  });

  // The split is at the last colon, so 'cooktop:81:82' has a valid port and fails on its host. The
  // final row has valid labels but totals 64 * 3 + 63 = 255 characters.
  it.each([
    ['', ADDRESS_EMPTY],
    [':81', ADDRESS_EMPTY],
    ['hello world', ADDRESS_SPACES],
    ['ws://192.168.4.1', ADDRESS_SCHEME],
    ['http://cooktop.local:81', ADDRESS_SCHEME],
    ['192.168.4.1:', ADDRESS_PORT],
    ['192.168.4.1:0', ADDRESS_PORT],
    ['192.168.4.1:65536', ADDRESS_PORT],
    ['192.168.4.1:8o', ADDRESS_PORT],
    ['cooktop:81:82', ADDRESS_CHARACTERS],
    ['cooktop/path', ADDRESS_CHARACTERS],
    ['coöktop', ADDRESS_CHARACTERS],
    ['192.168.4', ADDRESS_IPV4],
    ['192.168.4.256', ADDRESS_IPV4],
    ['192.168.004.1', ADDRESS_IPV4],
    ['1.2.3.4.5', ADDRESS_IPV4],
    ['-cooktop', ADDRESS_NAME],
    ['cooktop-.local', ADDRESS_NAME],
    ['cooktop..local', ADDRESS_NAME],
    ['a'.repeat(64), ADDRESS_NAME],
    [Array(64).fill('abc').join('.'), ADDRESS_TOO_LONG],
  ])('refuses %j: %s', (text, why) => {
    expect(checkCooktopAddress(text)).toBe(why);
  });
});
