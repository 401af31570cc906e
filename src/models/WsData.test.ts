/*
 * Checks the path from a text frame to a typed message and back: WsData.fromJson on parsed objects
 * first, then decodeFrame on raw text, where the length limit and the spelling of numbers matter.
 * The cases share one base object and never change it; the event cases spread it into a copy. What
 * the decimal cases expect hangs on PARSE_GIVES_SOURCE, so they hold on platforms with and without
 * source text for the reviver.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_FRAME_LENGTH,
  PARSE_GIVES_SOURCE,
  WsData,
  WsEvent,
  decodeFrame,
  swapBurnerNumber,
} from './WsData';

const base = {
  data: {
    output: {
      currentCookTemp: 150,
      currentStepCookTime: 12,
      currentStepId: 1,
      totalCookTime: 400,
      PowerLevel: 6,
      panDetected: true,
    },
    recipe: {
      steps: [{ cookTemp: 180, cookTime: 60, powerLevel: 10, stepId: '1', stepType: 2 }],
      recipeId: 'r1',
    },
  },
  event: 'running',
  id: 2,
  topic: 't',
};

describe('WsData', () => {
  it('decodes every field; "PowerLevel" with a capital P', () => {
    const m = WsData.fromJson(base);
    expect(m.data.output).toMatchObject({ currentCookTemp: 150, powerLevel: 6, panDetected: true });
    expect(m.data.recipe.recipeId).toBe('r1');
    expect(m.data.recipe.steps[0]).toMatchObject({ cookTemp: 180, stepId: '1', stepType: 2 });
    expect([m.event, m.id, m.topic]).toEqual(['running', 2, 't']);
  });

  it('null readings are absent; an empty step list is fine', () => {
    // Null and missing are read alike: recipeId is null here and id is left out. The objects data,
    // output and recipe, the steps array and the event text are required, so they stay even in
    // this smallest message.
    const m = WsData.fromJson({
      data: { output: { currentCookTemp: null }, recipe: { steps: [], recipeId: null } },
      event: 'x',
    });
    expect(m.data.output.currentCookTemp).toBeUndefined();
    expect(m.data.recipe.recipeId).toBeUndefined();
    expect(m.id).toBeUndefined();
  });

  it.each([
    ['recipe_start', WsEvent.start],
    ['restarting running', WsEvent.start],
    ['running', WsEvent.running],
    ['step complete', WsEvent.complete],
    ['cancelled', WsEvent.cancelled],
    ['pandetect', WsEvent.panDetection],
    ['pandetected', WsEvent.panDetection],
    ['panDetect', undefined],
    ['Running', undefined],
    ['', undefined],
  ])('event %j is %s', (event, kind) => {
    // "restarting running" holds two keywords, and start wins because it is tested first. Matching
    // is case-sensitive, so "panDetect" finds nothing; such a message still decodes and only its
    // kind is undefined.
    expect(WsData.fromJson({ ...base, event }).getEvent()).toBe(kind);
  });

  it('toJson keeps the keys in order; Output carries only its four readings', () => {
    const text = JSON.stringify(WsData.fromJson(base).toJson());
    // Compared as text because toEqual on objects would ignore the order of the keys.
    expect(text).toBe(
      '{"data":{"output":{"currentCookTemp":150,"currentStepCookTime":12,"currentStepId":1,"totalCookTime":400},' +
        '"recipe":{"steps":[{"cookTemp":180,"cookTime":60,"powerLevel":10,"stepId":"1","stepType":2}],"recipeId":"r1"}},' +
        '"event":"running","id":2,"topic":"t"}',
    );
  });

  it('swapBurnerNumber swaps 1 and 2 only', () => {
    expect([0, 1, 2, 3, 4, -1].map((n) => swapBurnerNumber(n))).toEqual([0, 2, 1, 3, 4, -1]);
    expect(swapBurnerNumber(undefined)).toBeUndefined();
  });
});

describe('decodeFrame', () => {
  // id and temp are pasted in as raw text: JSON.stringify would write 1.0 as 1 and lose the
  // spelling under test.
  const frame = (id: string, temp = '150') =>
    `{"data":{"output":{"currentCookTemp":${temp}},"recipe":{"steps":[],"recipeId":"65f1c0de9b1e4a"}},"event":"running","id":${id},"topic":"t"}`;

  it('reads a frame as the cooktop sends it', () => {
    const m = decodeFrame(frame('2'));
    expect([m.id, m.data.output.currentCookTemp, m.data.recipe.recipeId]).toEqual([2, 150, '65f1c0de9b1e4a']);
  });

  it('drops a frame longer than the limit before reading it, and reads one at the limit', () => {
    const pad = (n: number) => {
      const head = frame('1').slice(0, -1);
      // The 10 is the 8 characters of ,"pad":" plus the closing quote and brace, so the result is
      // exactly n long and still valid JSON.
      return `${head},"pad":"${'x'.repeat(n - head.length - 10)}"}`;
    };
    expect(pad(MAX_FRAME_LENGTH)).toHaveLength(MAX_FRAME_LENGTH);
    expect(decodeFrame(pad(MAX_FRAME_LENGTH)).id).toBe(1);
    expect(() => decodeFrame(pad(MAX_FRAME_LENGTH + 1))).toThrow(/longer than/);
  });

  // Node 20 runs the second branch; the browser journeys in e2e/live_frames.spec.ts run the first.
  it.each(['1.0', '1E0', '1e0', '0.1e1', '120.0', '-0.0'])(
    '"id": %s is an integer written as a decimal',
    (spelled) => {
      // With source text the reviver turns the number into NaN, which optInt refuses.
      if (PARSE_GIVES_SOURCE) expect(() => decodeFrame(frame(spelled))).toThrow();
      else expect(decodeFrame(frame(spelled)).id).toBe(Number(spelled)); // cannot be told from 1 here
    },
  );

  it.each(['120.0', '1E2', '1.2e2'])(
    'a reading of %s is refused where the source is known, read as a number elsewhere',
    (spelled) => {
      if (PARSE_GIVES_SOURCE) expect(() => decodeFrame(frame('1', spelled))).toThrow();
      else expect(decodeFrame(frame('1', spelled)).data.output.currentCookTemp).toBe(Number(spelled));
    },
  );

  it('a decimal in a text or an unknown key does not spoil the frame', () => {
    // The ",1.5" inside recipeId is enough to match MAYBE_DECIMAL, but the reviver changes numbers
    // only, and no field reads voltage.
    const text = `{"data":{"output":{},"recipe":{"steps":[],"recipeId":"a,1.5"}},"event":"x","id":1,"topic":"t","voltage":229.5}`;
    expect(decodeFrame(text).data.recipe.recipeId).toBe('a,1.5');
    // Passing true forces the reviver path; where the platform gives no source, the reviver
    // returns each value unchanged.
    expect(decodeFrame(text, true).id).toBe(1);
  });

  it('a fraction is refused everywhere', () => {
    expect(() => decodeFrame(frame('1.5'))).toThrow();
    expect(() => decodeFrame(frame('1', '150.5'))).toThrow();
  });

  it('feature detection answers what this platform does', () => {
    let seen = false;
    // JSON.parse calls the reviver before it returns, so seen is settled by the time it is
    // compared.
    JSON.parse('1', ((_k: string, v: unknown, c?: { source?: string }) => {
      seen = c?.source === '1';
      return v;
    }) as (k: string, v: unknown) => unknown);
    expect(PARSE_GIVES_SOURCE).toBe(seen);
  });
});
