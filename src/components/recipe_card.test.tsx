/*
 * Renders the cooking step list to static HTML and checks what a cook would see for a given
 * recipe, current step and cooktop message. Recipes and messages are built with fromJson from
 * plain objects, so parsing is exercised along with drawing. A shared helper supplies the contexts
 * and no-op callbacks, and another reduces the markup to its visible texts. Effects do not run in
 * a static render, so every result is the first frame.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { PortsContext } from '../platform/PortsContext';
import { AppRootContext } from '../AppRootContext';
import { createAppRoot } from '../app_root';
import type { Ports } from '../platform/ports';
import { MemoryToast } from '../platform/toast';
import { Recipe } from '../models/Recipe';
import { WsData } from '../models/WsData';
import { CookingSteps, LAST_STEP_HINT, NEXT_STEP_HINT } from './recipe_card';
import { buildPreheatFigure } from './recipe_card_live';

/**
 * Wraps the given steps in a recipe with a single ingredient, so [0] in a step text has something
 * to refer to and [3] does not.
 */
function recipe(steps: unknown[]): Recipe {
  return Recipe.fromJson({
    _id: 'r1',
    name: 'Test',
    image: [],
    cookTime: 60,
    prepTime: 60,
    totalTime: 120,
    description: '',
    keywords: [],
    recipeIngredient: [
      { name: 'butter', metricUnit: 'g', metricQuantity: 30, standardUnit: 'tbsp', standardQuantity: 2 },
    ],
    recipeSteps: steps,
  });
}

/**
 * Draws the steps for one zone. Leaving out msg stands for a cooktop that has sent nothing, and
 * leaving out portions passes undefined on to the component.
 */
function render(
  r: Recipe,
  currentStep: number,
  msg?: WsData,
  coil = 0,
  portions?: number,
  extra: { stopped?: boolean; openAtOnce?: boolean } = {},
): string {
  // Holds just the toast and the config; the cast hides from the compiler that the other ports are
  // absent, so a component reading one of them would get undefined.
  const ports = {
    toast: new MemoryToast(),
    config: { backendBaseUrl: 'http://127.0.0.1:1/api/' },
  } as unknown as Ports;
  return renderToStaticMarkup(
    <PortsContext.Provider value={ports}>
      <AppRootContext.Provider value={createAppRoot(ports)}>
        <CookingSteps
          currentCoil={coil}
          currentRecipe={r}
          currentStep={currentStep}
          currentSteps={r.recipeSteps}
          handleCookwareSelect={() => undefined}
          websocketMsg={msg}
          portions={portions}
          stopped={extra.stopped}
          openAtOnce={extra.openAtOnce}
          deps={{ api: { updateSession: () => undefined }, playAck: () => undefined, log: () => undefined }}
        />
      </AppRootContext.Provider>
    </PortsContext.Provider>,
  );
}

/**
 * Replaces each tag by a bar and merges runs of bars, so '|3:55|5:00|' proves that the two texts
 * stand in neighbouring elements with no other text between them.
 */
const text = (html: string) => html.replace(/<[^>]*>/g, '|').replace(/\|+/g, '|');

/**
 * Builds a running message: the cook temperature, the seconds elapsed and the step's total
 * seconds, with null for a value not reported. The id names the zone the message is about, 0
 * unless given.
 */
function live(cookTemp: number | null, elapsed: number | null, cookTime: number | null, id = 0): WsData {
  return WsData.fromJson({
    event: 'running',
    id,
    topic: 't',
    data: {
      output: { currentCookTemp: cookTemp, currentStepCookTime: elapsed },
      recipe: { steps: [{ cookTime, stepId: '0' }] },
    },
  });
}

describe('buildPreheatFigure', () => {
  // The diameter is the share of the target reached, out of 125: 200 of 400 gives 62.5 and 400 of
  // 400 gives 125. A missing reading or a target of 0 must give 0 rather than NaN or Infinity.
  it.each([
    [200, 400, 62.5, false],
    [400, 400, 125, true],
    [undefined, 400, 0, false],
    [150, 0, 0, false],
  ])('reading %s of %s draws a %s wide disc (reached %s)', (c, t, d, reached) => {
    const html = renderToStaticMarkup(buildPreheatFigure(c, t));
    expect(html).toContain(`data-diameter="${d}"`);
    // The same share appears as a scale with four decimals, so 62.5 becomes 0.5000.
    expect(html).toContain(`scale(${(d / 125).toFixed(4)})`);
    expect(html.includes('preheat-figure--reached')).toBe(reached);
    // These two widths are expected in every row: they do not depend on the temperature.
    expect(html).toContain('width:165px');
    expect(html).toContain('width:145px');
  });
});

describe('CookingSteps', () => {
  // One step each of type 1, 2 and 9, so their indices 0, 1 and 2 select the preheat, the timed
  // step and the cookware choice.
  const steps = [
    { title: 'Preheat', stepType: 1, temperature: 400, description: 'Heat [0] gently.' },
    {
      title: 'Sear',
      stepType: 2,
      temperature: 350,
      timeInSeconds: 300,
      timerValues: [30, 90],
      description: 'Add [3].',
    },
    { title: 'Pick', stepType: 9, description: 'Choose.' },
  ];

  it('opens only the current card, fully opaque; the others are closed at half opacity', () => {
    // 65 of 300 seconds have passed, which leaves 235, shown as 3:55 beside the total of 5:00.
    const html = render(recipe(steps), 1, live(210, 65, 300));
    expect(html.match(/opacity:1/g)).toHaveLength(1);
    expect(html.match(/opacity:0.5/g)).toHaveLength(2);
    expect(html).toContain('data-step="1" aria-current="step"');
    // Only one tile has content.
    expect(html.match(/recipe-expansion-tile__body/g)).toHaveLength(1);
    const t = text(html);
    expect(t).toContain('|3:55|5:00|');
    expect(t).toContain('|210°F|Medium|');
    expect(t).toContain('|+0:30|');
    expect(t).toContain('|+1:30|');
    expect(t).toContain('|Select Cookware|');
    // 235 of 300 is 78.33 percent, announced as the whole number 78.
    expect(html).toContain('aria-valuenow="78"');
  });

  // After 65 s the share left is 78.33, drawn as 78.25; after 1 s it is 99.67, drawn as 99.75 and
  // announced as 100. At 400 s the time is past the total and the share stops at 0 instead of
  // going negative.
  it.each([
    // elapsed of 300 s → share left, drawn in quarter-percent steps
    [65, '78.25', 'translateX(-21.75%)', '78'],
    [1, '99.75', 'translateX(-0.25%)', '100'],
    [150, '50', 'translateX(-50%)', '50'],
    [299, '0.25', 'translateX(-99.75%)', '0'],
    [400, '0', 'translateX(-100%)', '0'],
  ])('after %i s the bar shows %s %% left', (elapsed, percent, transform, valueNow) => {
    const html = render(recipe(steps), 1, live(210, elapsed, 300));
    // The drawn share and the shift to the left add up to 100: 78.25 goes with -21.75%.
    expect(html).toContain(`data-percent="${percent}"`);
    expect(html).toContain(`transform:${transform}`);
    expect(html).toContain(`aria-valuenow="${valueNow}"`);
  });

  it('a reference past the ingredients shows as written; a known one in bold', () => {
    // The bars around [3] show that the unresolved reference still gets an element of its own.
    expect(text(render(recipe(steps), 1))).toContain('|Add |[3]|.|');
    // Index 0 is the butter, written with its standard quantity and unit, not the metric 30 g.
    const html = render(recipe(steps), 0);
    expect(html).toContain('<strong class="step-description__ingredient">2 tbsp of butter</strong>');
    expect(text(html)).toContain('|Preheating the pan to 400°F|Next step will be shown automatically.|');
    // No reading yet: a dash, never a made-up 0°F.
    expect(text(html)).toContain('|—|');
    // Checked next to the dash, as a missing reading turned into a number would show as 0°F.
    expect(text(html)).not.toContain('|0°F|');
  });

  it('a reading no pan can reach shows a dash and an empty figure, not the number', () => {
    // Uses a finite number on purpose: a check for NaN or Infinity alone would let 1e308 through.
    const html = render(recipe(steps), 0, live(1e308, 0, 0));
    expect(text(html)).toContain('|—|');
    expect(html).not.toMatch(/e\+308|Infinity/);
    expect(html).toContain('data-diameter="0"');
    // Repeats the check on a step of type 3 with 5000, a value that prints as ordinary digits and
    // so needs its own assertion.
    const simple = render(recipe([{ title: 'S', stepType: 3, temperature: 300 }]), 0, live(5000, 0, 0));
    expect(text(simple)).toContain('|-5°|—|');
    expect(simple).not.toContain('5000');
  });

  it('the step text shows quantities for the servings chosen on the detail', () => {
    // The recipe's 2 tbsp times 4 portions gives 8; below, 2 portions give 4.
    expect(render(recipe(steps), 0, undefined, 0, 4)).toContain(
      '<strong class="step-description__ingredient">8 tbsp of butter</strong>',
    );
    expect(render(recipe(steps), 0, undefined, 0, 2)).toContain('>4 tbsp of butter<');
  });

  it('the cookware step shows four pictures and "+ Add new"', () => {
    const html = render(recipe(steps), 2);
    // The picture names count from 0 to 3.
    for (let i = 0; i < 4; i++) expect(html).toContain(`src="assets/icons/cookwares${i}.jpg"`);
    expect(text(html)).toContain('|Select your calibrated cookware:|');
    expect(text(html)).toContain('|+ Add new|');
  });

  it('backend texts are shown as text, not markup', () => {
    // Combines an event handler in an attribute with a script element, and is used for both the
    // title and the description.
    const evil = '<img src=x onerror="alert(1)"><script>alert(2)</script>';
    const html = render(recipe([{ title: evil, stepType: 3, description: evil }]), 0);
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('<img src=x');
    // Finding the escaped form shows that the text is kept and displayed, not just dropped.
    expect(html).toContain('&lt;script&gt;alert(2)&lt;/script&gt;');
  });

  // Each row lacks something a calculation or a picture layout would use: a total, a target, a
  // second image, a URL or the step itself.
  it.each([
    ['a stopwatch with a total of 0', [{ title: 'T', stepType: 2, timeInSeconds: 0 }], live(null, 0, 0)],
    ['a stopwatch without any time', [{ title: 'T', stepType: 2 }], undefined],
    ['a preheat without a target', [{ title: 'T', stepType: 1 }], live(300, null, null)],
    [
      'a comparison with one picture',
      [{ title: 'T', mediaType: 'IMAGE_COMP', mediaURLs: ['a.jpg'] }],
      undefined,
    ],
    ['media without URLs', [{ title: 'T', mediaType: 'VIDEO' }], undefined],
    ['a step index past the recipe', [{ title: 'T', stepType: 3 }], live(100, 1, 10)],
  ])('%s renders without NaN or a crash', (_name, st, msg) => {
    const r = recipe(st);
    // The word "past" in the row's name selects step index 5 in a recipe of one step, so renaming
    // that row changes what it tests.
    const html = render(r, _name.includes('past') ? 5 : 0, msg);
    // Also catches the word "undefined", which appears when a missing value is joined into a text
    // or an attribute.
    expect(html).not.toMatch(/NaN|Infinity|undefined/);
    // The tail must still be there, so an empty result can't pass the check above.
    expect(html).toContain('cooking-steps__tail');
  });

  it('numbers the steps as the recipe detail does: the untitled cookware choice has no number', () => {
    const html = render(
      recipe([
        { title: null, stepType: 9 },
        { title: 'Preheat', stepType: 1, temperature: 400 },
        { title: 'Sear', stepType: 2, temperature: 350, timeInSeconds: 300 },
      ]),
      1,
    );
    // Collects the badge texts in drawing order, including empty ones, since the captured group
    // may match nothing.
    const badges = [...html.matchAll(/<span class="number-circle[^"]*"[^>]*>([^<]*)<\/span>/g)].map(
      (m) => m[1],
    );
    // The untitled step takes no number, so Preheat at index 1 shows 1 and Sear at index 2 shows
    // 2.
    expect(badges).toEqual(['', '1', '2']);
    expect(html).toContain('number-circle--blank');
    // This heading must appear even though the step's title is null.
    expect(text(html)).toContain('|Select Cookware|');
  });

  // Both step kinds are tried in both positions, so the hint has to follow from the position in
  // the recipe and not from the kind of step.
  it.each([
    ['a timed step before the last', [steps[1], steps[0]], 0, NEXT_STEP_HINT],
    ['a timed last step', [steps[0], steps[1]], 1, LAST_STEP_HINT],
    ['a preheat before the last', [steps[0], steps[1]], 0, NEXT_STEP_HINT],
    ['a preheat last step', [steps[1], steps[0]], 1, LAST_STEP_HINT],
  ])('%s says what comes next', (_name, st, current, hint) => {
    const t = text(render(recipe(st), current, live(210, 65, 300)));
    expect(t).toContain(`|${hint}|`);
    // The other hint must be absent, so drawing both at once fails too.
    expect(t).not.toContain(hint === LAST_STEP_HINT ? NEXT_STEP_HINT : LAST_STEP_HINT);
  });

  it('switched off at the cooktop: no reading and no chart', () => {
    // First shows that this very message does produce a chart, so its absence below can only come
    // from the stopped flag.
    const running = render(recipe(steps), 1, live(210, 65, 300));
    expect(running).toContain('data-testid="temperature-chart"');
    const html = render(recipe(steps), 1, live(210, 65, 300), 0, 1, { stopped: true });
    expect(html).toContain('step-card--stopped');
    expect(text(html)).toContain('|—|');
    expect(text(html)).not.toContain('210°F');
    expect(html).not.toContain('data-testid="temperature-chart"');
  });

  it('a step the cooktop moved to is drawn open from the first frame; a pressed one opens from closed', () => {
    // Reads the row size of the first tile body: 1 is fully open, 0 closed. It gives undefined if
    // no body is drawn, which matches neither expectation.
    const grown = (html: string) =>
      /recipe-expansion-tile__body[^>]*grid-template-rows:([0-9.]+)fr/.exec(html)?.[1];
    // A static render is the first frame, so this tells a card that starts open from one that has
    // yet to grow.
    expect(grown(render(recipe(steps), 1, undefined, 0, 1, { openAtOnce: true }))).toBe('1');
    expect(grown(render(recipe(steps), 1))).toBe('0');
  });

  it('the chart sits under the countdown and timer buttons, not above them', () => {
    const html = render(recipe(steps), 1, live(210, 65, 300));
    const at = (needle: string) => html.indexOf(needle);
    // indexOf gives -1 for a missing text, so the countdown's presence is settled before its
    // position is compared.
    expect(at('data-testid="countdown"')).toBeGreaterThan(0);
    expect(at('timer-section__buttons')).toBeLessThan(at('data-testid="temperature-chart"'));
    expect(at('data-testid="countdown"')).toBeLessThan(at('data-testid="temperature-chart"'));
  });

  it('a message about another zone does not show its readings', () => {
    // The message is about zone 3 while the screen shows zone 1, so its 444 must not appear and
    // the reading stays a dash.
    const html = render(recipe([{ title: 'S', stepType: 3, temperature: 300 }]), 0, live(444, 0, 0, 3), 1);
    expect(text(html)).toContain('|—|');
    expect(text(html)).not.toContain('444');
  });
});
