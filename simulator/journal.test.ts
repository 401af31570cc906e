// The journal stays small whatever the app or a stranger sends: few entries, short texts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { Journal, MAX_STORED_TEXT, clip } from './journal';
import type { RunningSimulator } from './index';
import { startTestSimulator } from './test-support';

/**
 * Builds a command entry for a frame that could not be parsed: the parsed fields stay null and
 * only raw varies, so the size tests control how much text each entry carries.
 */
const rejected = (raw: string) => ({
  coil: null,
  zone: null,
  verb: null,
  topic: null,
  ok: false,
  kind: null,
  command: null,
  error: 'not JSON',
  warnings: [],
  note: null,
  raw,
});

describe('the journal', () => {
  it("keeps a long text's start and says it was cut and how long it was", () => {
    const long = 'a'.repeat(65_000);
    const cut = clip(long);
    // The cut note counts towards the limit, so the kept start plus the note come to exactly
    // MAX_STORED_TEXT.
    expect(cut.length).toBe(MAX_STORED_TEXT);
    expect(cut).toMatch(/^a+…\[cut: 65000 characters in all\]$/);
    expect(clip('{"ok":1}')).toBe('{"ok":1}');
  });

  it('keeps the newest commands, at most 2000 of them', () => {
    const j = new Journal(true);
    for (let i = 0; i < 2500; i++) j.command(rejected(`frame ${i}`));
    expect(j.commands.items).toHaveLength(2000);
    // 2500 entries into 2000 places drops the oldest 500, frames 0 to 499.
    expect(j.commands.items[0].raw).toBe('frame 500');
    expect(j.commands.items.at(-1)?.raw).toBe('frame 2499');
  });

  it('holds a few megabytes at most, however large the frames', () => {
    const j = new Journal(true);
    // The wrapper around the x's takes 12 characters, so the whole text is exactly 65536 long.
    const big = `{"topic":"${'x'.repeat(64 * 1024 - 12)}"}`;
    // Each entry holds the big text five times (raw, topic, error and two warnings), about 655
    // million characters over 2000 entries if stored whole.
    for (let i = 0; i < 2000; i++)
      j.command({ ...rejected(big), topic: big, error: big, warnings: [big, big] });
    expect(j.commands.size).toBeLessThanOrEqual(4_000_000);
    expect(JSON.stringify(j.commands.items).length).toBeLessThan(5_000_000);
    for (let i = 0; i < 5000; i++)
      j.sentMessage({ coil: 0, zone: 0, event: 'recipe_running', message: {}, raw: big });
    expect(JSON.stringify(j.sent.items).length).toBeLessThan(17_000_000);
    for (let i = 0; i < 1000; i++) j.log(big);
    expect(j.lines.items).toHaveLength(500);
    expect(JSON.stringify(j.lines.items).length).toBeLessThan(600_000);
  });
});

describe('a flood of oversized frames on the cooktop socket', () => {
  let s: RunningSimulator;
  beforeAll(async () => {
    s = await startTestSimulator();
  });
  afterAll(async () => {
    await s.close();
  });

  it(
    'leaves the journal and its answer small, and the latest frames in it',
    { timeout: 60_000 },
    async () => {
      const ws = new WebSocket(`ws://${s.cooktopAddress}/`);
      await new Promise((r, e) => {
        ws.once('open', r);
        ws.once('error', e);
      });
      // Under the 64 KB frame limit, so each is read, refused as a command and written down.
      const frame = (i: number) => `{"n":${i},"pad":"${'z'.repeat(60 * 1024)}"}`;
      const frames = 1500;
      for (let i = 0; i < frames; i++) ws.send(frame(i));
      // The callback only tells that the frame was written out, not that the simulator has read
      // it, hence the polling below. One socket keeps its frames in order, so this one arrives
      // after the flood.
      await new Promise<void>((r) => ws.send('{"last":true}', () => r()));
      let answer = '';
      await expect
        .poll(
          async () => {
            answer = await (await fetch(`${s.testApiBase}commands`)).text();
            // The raw frame is a string inside the JSON answer, so its quotes appear there with
            // backslashes.
            return answer.includes('{\\"last\\":true}');
          },
          { timeout: 30_000 },
        )
        .toBe(true);
      ws.terminate();
      const commands = JSON.parse(answer) as { ok: boolean; raw: string }[];
      expect(commands.every((c) => !c.ok)).toBe(true);
      expect(answer.length).toBeLessThan(5_000_000); // 1500 frames of 60 KB would be 90 MB
      const cut = commands.filter((c) => c.raw.includes('characters in all]'));
      expect(cut.length).toBeGreaterThan(500);
      // The newest cut entry must be the flood's last frame, 1499, and its note must give the full
      // length: 17 characters before the padding, 61440 z's and 2 after, 61459 in all.
      expect(cut.at(-1)?.raw).toMatch(
        new RegExp(
          `^\\{"n":${frames - 1},"pad":"z+…\\[cut: ${frame(frames - 1).length} characters in all\\]$`,
        ),
      );
    },
  );
});
