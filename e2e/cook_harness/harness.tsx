// Shows the cooking session on its own, with a fake backend; driven from window.cook.
import type { Ports } from '../../src/platform/ports';
import { IonicToast } from '../../src/platform/toast';
import { Recipe } from '../../src/models/Recipe';
import { DeviceStatus } from '../../src/models/DeviceStatus';
import { WsData } from '../../src/models/WsData';
import { RecipeStepPage } from '../../src/recipe_step_page';
import { mountHarness, params } from '../harness/page';

const recipe = Recipe.fromJson({
  _id: 'harness-1',
  name: 'Pan-seared salmon',
  image: ['images/pan.png'],
  cookTime: 600,
  prepTime: 300,
  totalTime: 900,
  description: 'Crisp skin.',
  keywords: [],
  recipeIngredient: [
    { name: 'olive oil', metricUnit: 'ml', metricQuantity: 15, standardUnit: 'tbsp', standardQuantity: 1 },
  ],
  recipeSteps: [
    { title: null, stepType: 9, description: 'Choose the pan you calibrated for this zone.' },
    { title: 'Preheat the pan', stepType: 1, temperature: 400, description: 'Add [0] and let the pan heat.' },
    {
      title: 'Sear skin side down',
      stepType: 2,
      temperature: 375,
      timeInSeconds: 300,
      timerValues: [30, 60],
      description: 'Press gently.',
    },
    { title: 'Rest', stepType: 4, description: 'Rest for two minutes.' },
  ],
});

/**
 * Listeners are only ever added here, because releaseListener does nothing. One that the page has
 * let go of still gets every later message.
 */
const listeners: Array<(m: WsData) => void> = [];
/**
 * One log for step changes, cancels and closing, in call order. The page's window.cook holds this
 * same array, so add to it and never replace it.
 */
const sent: string[] = [];
const w = window as unknown as { cook: unknown };
w.cook = {
  sent,
  // The JSON is parsed once per listener, so with no listener registered nothing is parsed and a
  // malformed message goes unnoticed.
  feed: (json: unknown) => listeners.forEach((l) => l(WsData.fromJson(json))),
};
/**
 * The cast hides that only these two ports exist; reading another one gives undefined at run time.
 */
const ports = {
  config: { backendBaseUrl: 'http://127.0.0.1:9/api/' },
  toast: new IonicToast(),
} as unknown as Ports;
const pans = [false, false, false, false];
let statusReads = 0;
// The index counts from zero: "?pan=2" gives [false, false, true, false]. "?pan=0" works too,
// since the text "0" is truthy.
if (params.get('pan')) pans[Number(params.get('pan'))] = true;

mountHarness(
  ports,
  <RecipeStepPage
    burner={-1}
    recipe={recipe}
    deps={{
      api: {
        getDeviceStatus: async () => {
          // Counted before the check below, so the first read sees 1 and answers, while the second
          // sees 2 and hangs under "?status=once".
          statusReads++;
          // "?status=once": the reads after the one that opens the sheet never answer, so the sheet
          // stays until the cook closes it.
          if (params.get('status') === 'once' && statusReads > 1) return new Promise<never>(() => undefined);
          return DeviceStatus.fromJson({ data: { coils: { a: {}, b: {}, c: {}, d: {} } } });
        },
        // The comma drops the length that push returns, so the promise resolves to true.
        requestStepChange: async (i: number) => (sent.push('step ' + i), true),
        destroySession: async (b: number) => (sent.push('cancel ' + b), true),
      },
      connection: {
        takeListener: (_o, l) => void listeners.push(l),
        releaseListener: () => undefined,
      },
      sessions: { sessionEnded: () => undefined, sessionLeft: () => undefined },
      panDetections: () => pans,
      closePage: () => sent.push('closed'),
    }}
  />,
);
