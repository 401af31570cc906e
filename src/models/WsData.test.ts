import { describe, expect, it } from 'vitest';
import { WsData, WsEvent, swapBurnerNumber } from './WsData';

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
    expect(WsData.fromJson({ ...base, event }).getEvent()).toBe(kind);
  });

  it('toJson keeps the keys in order; Output carries only its four readings', () => {
    const text = JSON.stringify(WsData.fromJson(base).toJson());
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
