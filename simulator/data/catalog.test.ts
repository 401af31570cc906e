/*
 * Checks the built catalog against the rules its consumers rely on: unique ids, times that add up,
 * quantities in an accepted spelling, and step fields that fit the step kind. The first group of
 * tests reads one shared catalog and passes the picture names taken from its URLs to the art
 * module, so recipe data and drawings cannot drift apart. The second group builds catalogs of
 * several sizes and compares the generated recipes with the demo ones.
 */
import { describe, expect, it } from 'vitest';
import { buildCatalog } from './catalog';
import { mediaSvg, cookwarePicture, panPicture } from './art';

/**
 * The trailing slash matters: file names are appended directly, and the picture test cuts off
 * exactly this prefix to get the name back.
 */
const BASE = 'http://sim.test/api/media/';
const catalog = buildCatalog(BASE);
const isTime = (v: unknown) =>
  (typeof v === 'number' && Number.isInteger(v)) || (typeof v === 'string' && /^\d+$/.test(v));
/**
 * Accepts null, the text 'null', finite numbers and plain decimals such as '0.5'; a string like
 * '1/2' or '-1' fails.
 */
const isQty = (v: unknown) =>
  v === null ||
  v === 'null' ||
  (typeof v === 'number' && Number.isFinite(v)) ||
  (typeof v === 'string' && /^\d+(\.\d+)?$/.test(v));
const intOrNull = (v: unknown) => v === null || (typeof v === 'number' && Number.isInteger(v));

describe('recipe catalog', () => {
  it('holds unique ids and the format the app reads', () => {
    expect(new Set(catalog.map((r) => r._id)).size).toBe(catalog.length);
    for (const r of catalog) {
      expect(r._id).toMatch(/^[0-9a-f]{24}$/);
      expect([r.cookTime, r.prepTime, r.totalTime].every(isTime)).toBe(true);
      // Both sides go through Number because times may be digit strings, where + would join '1500'
      // and '300' instead of adding them.
      expect(Number(r.totalTime)).toBe(Number(r.cookTime) + Number(r.prepTime));
      expect(r.image.length).toBeGreaterThan(0);
      for (const i of r.recipeIngredient) {
        expect([i.standardQuantity, i.metricQuantity, i.ordinalQuantity].every(isQty)).toBe(true);
        const hasUnit = i.metricUnit !== null || i.standardUnit !== null;
        // Every ingredient has something to show: a measured quantity or a count.
        expect(
          hasUnit ? i.metricQuantity !== null || i.standardQuantity !== null : i.ordinalQuantity !== null,
        ).toBe(true);
      }
      for (const s of r.recipeSteps) {
        expect([s.temperature, s.timeInSeconds, s.stepType].every(intOrNull)).toBe(true);
        expect(s.timerValues === null || s.timerValues.every((t) => Number.isInteger(t) && t > 0)).toBe(true);
        // Step kind 9 is left out here, since choosing a pan carries no temperature.
        if (s.stepType === 1 || s.stepType === 2 || s.stepType === 3) expect(s.temperature).not.toBeNull();
        if (s.stepType === 2) expect(s.timeInSeconds).toBeGreaterThan(0);
        if (s.mediaType?.toUpperCase() === 'IMAGE_COMP') expect(s.mediaURLs?.length).toBe(2);
        else if (s.mediaType) expect(s.mediaURLs?.length).toBeGreaterThan(0);
      }
    }
  });

  it('refers only to ingredients that exist', () => {
    for (const r of catalog) {
      for (const s of r.recipeSteps) {
        // References count from zero, so a recipe with 7 ingredients may use [0] to [6]; [7]
        // fails.
        for (const m of s.description.matchAll(/\[(\d+)\]/g)) {
          expect(Number(m[1]), `${r.name}: ${s.description}`).toBeLessThan(r.recipeIngredient.length);
        }
      }
    }
  });

  it('uses step kinds 1, 2, 3 and 9 and media kinds IMAGE, VIDEO and IMAGE_COMP, with metric, standard and counted quantities', () => {
    const steps = catalog.flatMap((r) => r.recipeSteps);
    // Comparing whole sets fails on an unexpected step kind as well as on a missing one.
    expect(new Set(steps.map((s) => s.stepType))).toEqual(new Set([1, 2, 3, 9]));
    expect(new Set(steps.map((s) => s.mediaType?.toUpperCase()).filter(Boolean))).toEqual(
      new Set(['IMAGE', 'VIDEO', 'IMAGE_COMP']),
    );
    const ings = catalog.flatMap((r) => r.recipeIngredient);
    expect(ings.some((i) => i.metricUnit && i.standardUnit)).toBe(true);
    expect(ings.some((i) => i.ordinalQuantity !== null)).toBe(true);
    expect(steps.some((s) => s.timerValues && s.timerValues.length > 1)).toBe(true);
  });

  it('draws every picture it names', () => {
    // Steps without pictures have null here and contribute nothing to the list.
    const urls = catalog.flatMap((r) => [...r.image, ...r.recipeSteps.flatMap((s) => s.mediaURLs ?? [])]);
    const wellFormed = (svg: string | null, what: string) => {
      expect(svg, what).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"[^>]*>.*<\/svg>$/s);
      // A repeated attribute makes the whole picture undecodable in a browser.
      for (const tag of (svg ?? '').match(/<[a-zA-Z][^>]*>/g) ?? []) {
        const names = [...tag.matchAll(/\s([a-zA-Z-:]+)="/g)].map((m) => m[1]);
        expect(new Set(names).size, `${what}: ${tag.slice(0, 80)}`).toBe(names.length);
      }
      expect((svg ?? '').includes('NaN') || (svg ?? '').includes('undefined'), what).toBe(false);
    };
    for (const url of urls) {
      expect(url.startsWith(BASE)).toBe(true);
      wellFormed(mediaSvg(url.slice(BASE.length)), url);
    }
    for (let i = 0; i < 4; i++) wellFormed(cookwarePicture(i), `cookware ${i}`);
    wellFormed(panPicture(), 'pan');
    for (const a of ['ana', 'sam', 'lee']) wellFormed(mediaSvg(`avatar-${a}.svg`), a);
    expect(mediaSvg('../secret.svg')).toBeNull();
    // A known recipe with an unknown picture kind must give null too, not a fallback drawing.
    expect(mediaSvg('tomato-sauce-burnt.svg')).toBeNull();
  });
});

describe('a generated large catalog', () => {
  it('repeats the demo recipes whole, with ids and names of their own', () => {
    const demo = buildCatalog('http://h/media/');
    const big = buildCatalog('http://h/media/', 2000);
    expect(big).toHaveLength(2000);
    expect(big.slice(0, demo.length)).toEqual(demo);
    expect(new Set(big.map((r) => r._id)).size).toBe(2000);
    expect(new Set(big.map((r) => r.name)).size).toBe(2000);
    // Index 12 is the first generated entry, so this expectation depends on there being twelve
    // demo recipes.
    expect(big[12]).toEqual({ ...demo[0], _id: big[12]._id, name: `${demo[0].name} 2` });
    expect(buildCatalog('http://h/media/', 5)).toEqual(demo.slice(0, 5));
  });
});
