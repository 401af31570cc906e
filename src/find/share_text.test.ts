/*
 * Compares the shared text with what the detail state computes for the same recipe, so the two
 * cannot drift apart in quantities or step numbering. The detail state supplies the multiplier for
 * each portion choice, and its ingredient rows and steps serve as the expected lines.
 */
import { describe, expect, it } from 'vitest';
import { buildCatalog } from '../../simulator/data/catalog';
import { Recipe } from '../models/Recipe';
import { RecipeDetailState } from '../recipe_detail_state';
import { recipeShareText } from './share_text';

const sauce = Recipe.fromJson(buildCatalog('http://media/', 1)[0]);

describe('recipeShareText', () => {
  it('lists name, portions, the quantities the detail shows for them, and the numbered steps', () => {
    const detail = new RecipeDetailState(sauce, { initRecipe: async () => undefined }, () => undefined, {
      clearCookTopCallback: () => undefined,
    });
    for (const [segment, portions] of [
      [0, '1 portion'],
      [1, '2 portions'],
      [2, '4 portions'],
    ] as const) {
      detail.setPortionSegment(segment);
      const text = recipeShareText(sauce, detail.multiplier);
      const lines = text.split('\n');
      expect(lines.slice(0, 4)).toEqual(['Classic Tomato Sauce', portions, '', 'Ingredients:']);
      for (const row of detail.buildIngredientsList()) {
        // A row without a tail is listed by name alone, with no colon.
        expect(lines).toContain(row.tail === '' ? `- ${row.name}` : `- ${row.name}: ${row.tail}`);
      }
      expect(text).toContain(`- Garlic cloves: ${3 * detail.multiplier}`);
      // Takes everything after the heading to the end, so text following the last step would fail
      // too.
      const steps = lines.slice(lines.indexOf('Steps:') + 1);
      expect(steps).toEqual(detail.steps.map((s) => `${s.number}. ${s.title}`));
      expect(steps[0]).toMatch(/^1\. /);
    }
  });

  it('leaves out empty sections', () => {
    // With no ingredients or steps, their headings and blank lines go as well.
    const bare = new Recipe('1', 'Water', [], 0, 0, 0, '', [], [], []);
    expect(recipeShareText(bare, 2)).toBe('Water\n2 portions');
  });
});
