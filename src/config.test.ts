import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, parseConfig } from './config';

/**
 * Must stay valid on its own: a bad row overrides it, and the expected message shows only if no
 * earlier check throws. The upper-case UUID lets the first test see it lowered.
 */
const good = {
  backendBaseUrl: 'http://127.0.0.1:8080/api/',
  signIn: 'demo',
  ble: 'simulator',
  simulatorUrl: 'ws://127.0.0.1:8080/ble',
  defaultCooktopAddress: '192.168.4.1',
  bleServiceUuid: '021A9004-0382-4AEA-BFF4-6B3F1C5ADFB4',
};

describe('parseConfig', () => {
  it('accepts a complete file and fills optional keys', () => {
    const c = parseConfig(good);
    expect(c.cooktopHostName).toBe('');
    expect(c.bleServiceUuid).toBe('021a9004-0382-4aea-bff4-6b3f1c5adfb4');
  });

  it.each([
    [{ ...good, backendBaseUrl: undefined }, '"backendBaseUrl" is missing'],
    [{ ...good, backendBaseUrl: 'http://x/api' }, '"backendBaseUrl" must be an http(s) URL ending in "/"'],
    [{ ...good, signIn: 'facebook' }, '"signIn" must be one of "google", "demo"'],
    [{ ...good, signIn: 'google' }, '"googleClientId" is missing'],
    [{ ...good, ble: 7 }, '"ble" must be a string'],
    [{ ...good, simulatorUrl: 'http://x' }, '"simulatorUrl" must be a ws:// or wss:// URL'],
    [{ ...good, defaultCooktopAddress: '' }, '"defaultCooktopAddress" is missing'],
    [
      { ...good, defaultCooktopAddress: '256.300.1.1:99999' },
      '"defaultCooktopAddress" is no cooktop address: The port',
    ],
    [
      { ...good, defaultCooktopAddress: '256.300.1.1' },
      '"defaultCooktopAddress" is no cooktop address: Four numbers',
    ],
    [
      { ...good, defaultCooktopAddress: '<b>x</b>' },
      '"defaultCooktopAddress" is no cooktop address: Only letters',
    ],
    [
      { ...good, defaultCooktopAddress: 'a'.repeat(100_000) },
      '"defaultCooktopAddress" is no cooktop address',
    ],
    [{ ...good, bleServiceUuid: 'not-a-uuid' }, '"bleServiceUuid" must be a UUID'],
    [{ ...good, bleServiceUuid: '021a9004-0382-4aea-bff4-6b3f1c5adfb' }, '"bleServiceUuid" must be a UUID'],
    [[1, 2], 'must hold a JSON object'],
  ])('names the problem: %j', (raw, message) => {
    // Parsed twice, since one `toThrow` checks the class and the other the text. A string matches
    // as a substring, so a row may give just the start of a message.
    expect(() => parseConfig(raw)).toThrow(ConfigError);
    expect(() => parseConfig(raw)).toThrow(message);
  });
});

describe('loadConfig', () => {
  const respond = (status: number, body: string) => async () => new Response(body, { status });

  it.each([
    [respond(404, ''), 'HTTP 404'],
    [respond(200, '{not json'), 'not valid JSON'],
    [
      async () => {
        // `fetch` rejects with a TypeError when no response arrives; an HTTP error status resolves
        // instead, as in the 404 row.
        throw new TypeError('failed');
      },
      'network error',
    ],
  ])('reports a file it cannot use (%#)', async (fetchFn, message) => {
    await expect(loadConfig('./config.json', fetchFn as typeof fetch)).rejects.toThrow(message);
  });
});
