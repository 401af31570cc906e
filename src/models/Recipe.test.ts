/*
 * Pins down how recipe JSON becomes Recipe objects and how ingredient amounts are turned into
 * text. The suites go from whole recipes, through recipes decoded with one RecipeSharing, down to
 * single steps, number helpers and quantity wording. Malformed values must throw, while null or
 * missing optional step fields become undefined. Where sharing is involved, the same JSON is also
 * decoded without it and serves as the reference, so reusing parts may change object identity but
 * never what a recipe reads as.
 */
import { describe, expect, it } from 'vitest';
import {
  CookingType,
  MediaType,
  Recipe,
  RecipeIngredient,
  RecipeSharing,
  RecipeStep,
  TimerType,
  getDouble,
  getEnumFromString,
  isInt,
  numToString,
} from './Recipe';
import { recipeJson } from './test-support/recipeJson';

describe('Recipe.fromJson', () => {
  it('reads every field, in order', () => {
    const r = Recipe.fromJson(recipeJson());
    expect(r.id).toBe('65f0c0ffee');
    expect(r.images).toEqual(['http://img/1.jpg', 'http://img/2.jpg']);
    expect([r.cookTime, r.prepTime, r.totalTime]).toEqual([1200, 300, 1500]);
    expect(r.keywords).toEqual(['soup', 'quick']);
    expect(r.recipeIngredient.map((i) => i.name)).toEqual(['flour', 'egg']);
    const s = r.recipeSteps[0];
    expect(s.mediaType).toBe(MediaType.VIDEO);
    expect(s.cookingType).toBe(CookingType.PREHEAT_TEMP);
    expect(s.timerType).toBe(TimerType.STANDARD);
    expect(s.timerValues).toEqual([60, 120]);
    expect([s.temperature, s.timeInSeconds, s.stepType]).toEqual([180, 600, 1]);
    expect(s.subtitle).toBeUndefined();
    expect(s.titleInProgress).toBe('Heating');
  });

  // Whole numbers may arrive as text; the decoded recipes are compared whole, so no trace of the
  // text form may remain.
  it('a time given as the text "20" or the number 20 gives the same recipe', () => {
    expect(Recipe.fromJson(recipeJson({ cookTime: '20' }))).toEqual(
      Recipe.fromJson(recipeJson({ cookTime: 20 })),
    );
  });

  // Empty differs from malformed: an empty list is accepted here, while a bare string in its place
  // is refused below.
  it('an empty image list is fine', () => {
    expect(Recipe.fromJson(recipeJson({ image: [] })).images).toEqual([]);
  });

  // Text must spell a whole number: "15.0" is refused although its value is whole. The step cases
  // carry a single field, which is enough because a step's other fields may be missing, so the
  // failure comes from the bad value itself.
  it.each([
    ['cookTime 20.5', { cookTime: 20.5 }],
    ['cookTime "15.5"', { cookTime: '15.5' }],
    ['cookTime "15.0"', { cookTime: '15.0' }],
    ['cookTime missing', { cookTime: undefined }],
    ['cookTime "abc"', { cookTime: 'abc' }],
    ['image not a list', { image: 'http://img/1.jpg' }],
    ['image with a number', { image: [1] }],
    ['keywords missing', { keywords: undefined }],
    ['_id missing', { _id: undefined }],
    ['name a number', { name: 5 }],
    ['recipeSteps not a list', { recipeSteps: {} }],
    ['a step temperature with a fraction', { recipeSteps: [{ temperature: 180.5 }] }],
    ['a step title a number', { recipeSteps: [{ title: 3 }] }],
    ['timerValues with a fraction', { recipeSteps: [{ timerValues: [1.5] }] }],
    [
      'an ingredient quantity that is not a number',
      { recipeIngredient: [{ name: 'x', metricQuantity: 'lots' }] },
    ],
    ['an ingredient without a name', { recipeIngredient: [{ metricQuantity: 1 }] }],
  ])('fails on %s', (_name, over) => {
    expect(() => Recipe.fromJson(recipeJson(over))).toThrow();
    // Also after a good recipe has filled the table of shared parts.
    const sharing = new RecipeSharing();
    // This decode must succeed and fill the table first; otherwise the next line would only repeat
    // the check against an empty one.
    Recipe.fromJson(recipeJson(), sharing);
    expect(() => Recipe.fromJson(recipeJson(over), sharing)).toThrow();
  });
});

describe('Recipe.fromJson with the parts of one catalog shared', () => {
  // Overrides one field of the fixture's first step, so two steps built here differ in nothing but
  // the fields a case names.
  const step = (over: Record<string, unknown>) => ({ ...(recipeJson().recipeSteps as object[])[0], ...over });
  const line = (over: Record<string, unknown>) => ({
    name: 'salt',
    metricUnit: 'g',
    metricQuantity: 5,
    ...over,
  });

  // Only _id and name differ between the two recipes, so their steps, lines and keywords come from
  // equal JSON.
  it('recipes with the same steps, lines and keywords hold one object of each, reading as without sharing', () => {
    const sharing = new RecipeSharing();
    const a = Recipe.fromJson(recipeJson({ _id: 'a' }), sharing);
    const b = Recipe.fromJson(recipeJson({ _id: 'b', name: 'Other' }), sharing);
    // toBe compares identity: a merely equal copy would fail. Shared parts therefore belong to
    // several recipes at once, and changing one in place would show in the others.
    expect(b.recipeSteps[0]).toBe(a.recipeSteps[0]);
    expect(b.recipeIngredient[1]).toBe(a.recipeIngredient[1]);
    expect(b.keywords[0]).toBe(a.keywords[0]);
    expect(b).toEqual(Recipe.fromJson(recipeJson({ _id: 'b', name: 'Other' })));
    expect([a.id, b.id, b.name]).toEqual(['a', 'b', 'Other']);
  });

  // Pairs that a careless lookup key would confuse. Joining fields without escaping, for instance,
  // could make the title 'a,"b' look like title 'a' followed by subtitle 'b'.
  it.each([
    ['a number and its text', { temperature: 180 }, { temperature: '180' }],
    ['null and absent', { subtitle: null }, { subtitle: undefined }],
    ['two temperatures', { temperature: 180 }, { temperature: 190 }],
    ['two timer lists', { timerValues: [60] }, { timerValues: [60, 120] }],
    ['texts with a comma', { title: 'a,"b' }, { title: 'a', subtitle: 'b' }],
    ['two media types', { mediaType: 'video' }, { mediaType: 'image' }],
  ])('steps that differ in %s are decoded each on its own', (_name, first, second) => {
    // A new table per case, filled by the first step alone, so a wrong match can only come from
    // that step.
    const sharing = new RecipeSharing();
    const a = Recipe.fromJson(recipeJson({ recipeSteps: [step(first)] }), sharing);
    let b: Recipe | undefined;
    try {
      // Either outcome is accepted for the second step, decoded or refused, as long as decoding it
      // without sharing ends the same way.
      b = Recipe.fromJson(recipeJson({ recipeSteps: [step(second)] }), sharing);
    } catch {
      // A value the step does not take stays refused after a good one was seen.
      expect(() => Recipe.fromJson(recipeJson({ recipeSteps: [step(second)] }))).toThrow();
      return;
    }
    // Equal content is not enough to share: steps whose JSON differs stay separate objects even if
    // they decode to the same values.
    expect(b.recipeSteps[0]).not.toBe(a.recipeSteps[0]);
    expect(b.recipeSteps[0]).toEqual(
      Recipe.fromJson(recipeJson({ recipeSteps: [step(second)] })).recipeSteps[0],
    );
  });

  // The number 2 and the text "2" both read as the quantity 2, yet the lines must not be merged,
  // because their JSON differs.
  it.each([
    ['2 and "2"', { metricQuantity: 2 }, { metricQuantity: '2' }],
    ['a unit and none', { metricUnit: 'g' }, { metricUnit: null }],
    ['a count and absent', { ordinalQuantity: 1 }, {}],
  ])('ingredient lines that differ in %s read as without sharing', (_name, first, second) => {
    const sharing = new RecipeSharing();
    const a = Recipe.fromJson(recipeJson({ recipeIngredient: [line(first)] }), sharing);
    const b = Recipe.fromJson(recipeJson({ recipeIngredient: [line(second)] }), sharing);
    // The reference: the second line decoded with no table that the first could have influenced.
    const plain = Recipe.fromJson(recipeJson({ recipeIngredient: [line(second)] }));
    expect(b.recipeIngredient[0]).not.toBe(a.recipeIngredient[0]);
    expect(b.recipeIngredient[0]!.getPrimaryQuantity()).toBe(plain.recipeIngredient[0]!.getPrimaryQuantity());
    expect(b.recipeIngredient).toEqual(plain.recipeIngredient);
  });
});

describe('RecipeStep', () => {
  // Case is ignored but the whole name must match, so "image_comp" is not taken for "image". An
  // unknown or empty text gives undefined instead of failing the step.
  it.each([
    ['video', MediaType.VIDEO],
    ['VIDEO', MediaType.VIDEO],
    ['Video', MediaType.VIDEO],
    ['image', MediaType.IMAGE],
    ['image_comp', MediaType.IMAGE_COMP],
    ['gif', undefined],
    ['', undefined],
  ])('mediaType %j gives %s', (text, value) => {
    expect(RecipeStep.fromJson({ mediaType: text }).mediaType).toBe(value);
  });

  it('null or missing optional fields are absent', () => {
    const s = RecipeStep.fromJson({ mediaURLs: null, timerValues: null, temperature: null });
    expect([s.mediaType, s.mediaURLs, s.timerValues, s.temperature, s.timeInSeconds, s.title]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('getEnumFromString searches in declaration order, by the name after the last dot', () => {
    expect(getEnumFromString(Object.values(TimerType), 'stopwatch')).toBe(TimerType.STOPWATCH);
    // Both entries end in "A", so the first one wins; the part before the dot plays no role in the
    // match.
    expect(getEnumFromString(['Type.A', 'Other.A'], 'a')).toBe('Type.A');
    expect(getEnumFromString(Object.values(CookingType), undefined)).toBeUndefined();
    expect(RecipeStep.getEnumFromString(Object.values(MediaType), 'Image')).toBe(MediaType.IMAGE);
  });
});

describe('numbers', () => {
  // Whole values print without a decimal part, and fractions keep their full digits: 0.1 + 0.2 is
  // not rounded to 0.3.
  it.each([
    [2.0, '2'],
    [250.0, '250'],
    [0, '0'],
    [0.5, '0.5'],
    [1.25, '1.25'],
    [1 / 3, '0.3333333333333333'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-1.5, '-1.5'],
  ])('numToString(%f) is %s', (v, text) => {
    expect(numToString(v)).toBe(text);
    expect(RecipeIngredient.numToString(v)).toBe(text);
  });

  it('isInt', () => {
    expect([isInt(2), isInt(2.5), isInt(-3), isInt(0.1)]).toEqual([true, false, true, false]);
  });

  // The lowercase text "null" counts as missing, whereas 0 is a real quantity and must stay 0.
  // Blanks around a number are ignored, and exponents are read: "1e2" is 100.
  it.each([
    [undefined, undefined],
    [null, undefined],
    ['null', undefined],
    [2.5, 2.5],
    ['2.5', 2.5],
    ['3', 3],
    [' 4 ', 4],
    ['1e2', 100],
    [0, 0],
  ])('getDouble(%j) is %j', (v, out) => {
    expect(getDouble(v)).toBe(out);
  });

  // JavaScript's own Number() would turn '' into 0 and both true and [1] into 1, so a plain
  // conversion would let these through. "NULL" shows that the missing marker is case-sensitive.
  it.each(['', 'abc', '2,5', 'NULL', true, [1], {}])('getDouble(%j) fails', (v) => {
    expect(() => getDouble(v)).toThrow();
  });
});

describe('ingredient quantities', () => {
  // The overrides come last, so a case can replace the default name as well.
  const ing = (m: Record<string, unknown>) => RecipeIngredient.fromJson({ name: 'x', ...m });

  // "of" depends on a unit being present: a bare count reads "2 egg", while a measured amount
  // reads "250 g of flour".
  it('egg with an ordinal 2 and no unit: 2 in both systems, "2 egg" without "of"', () => {
    const egg = RecipeIngredient.fromJson({ name: 'egg', ordinalQuantity: 2 });
    expect(egg.getPrimaryQuantity()).toBe('2');
    expect(egg.getSecondaryQuantity(1)).toBe('2');
    expect(egg.getPrimaryDescription()).toBe('2 egg');
    expect(egg.getSecondaryDescription()).toBe('2 egg');
  });

  it('250 g / 2 cup: metric first, standard second, scaled', () => {
    const flour = RecipeIngredient.fromJson({
      name: 'flour',
      metricUnit: 'g',
      metricQuantity: 250,
      standardUnit: 'cup',
      standardQuantity: 2,
    });
    expect(flour.getPrimaryQuantity()).toBe('250 g');
    expect(flour.getSecondaryQuantity(1)).toBe('2 cup');
    // The multiplier acts on the standard amount: 2 cup × 2 gives 4 cup.
    expect(flour.getSecondaryQuantity(2)).toBe('4 cup');
    expect(flour.getPrimaryDescription()).toBe('250 g of flour');
    expect(flour.getSecondaryDescription()).toBe('2 cup of flour');
  });

  // With one system given, both methods fall back to it. Only the secondary text is scaled: 100 g
  // stays "100 g" as primary and becomes "300 g" at ×3. A unit without a number keeps the
  // separating blank, and with neither the text is empty.
  it.each([
    ['only metric 100 g, ×3', { metricUnit: 'g', metricQuantity: 100 }, 3, '100 g', '300 g'],
    ['only standard 0.5 cup, ×2', { standardUnit: 'cup', standardQuantity: 0.5 }, 2, '0.5 cup', '1 cup'],
    ['0.25 tsp, ×1', { standardUnit: 'tsp', standardQuantity: '0.25' }, 1, '0.25 tsp', '0.25 tsp'],
    ['unit without quantity', { metricUnit: 'pinch', metricQuantity: 'null' }, 2, ' pinch', ' pinch'],
    ['ordinal 1.5, ×2', { ordinalQuantity: 1.5 }, 2, '1.5', '3'],
    ['nothing at all', {}, 1, '', ''],
  ])('%s', (_n, m, mult, primary, secondary) => {
    const i = ing(m);
    expect(i.getPrimaryQuantity()).toBe(primary);
    expect(i.getSecondaryQuantity(mult)).toBe(secondary);
  });

  // Here the quantity is absent, not the text "null" as in the table above, and the leading blank
  // is the same.
  it('a unit without a quantity: the description begins with the blank', () => {
    expect(ing({ name: 'salt', metricUnit: 'pinch' }).getPrimaryDescription()).toBe(' pinch of salt');
  });
});
