// Shows CookingSteps inside a cooking-screen frame. The page is driven from tests through
// window.stepCard: set the step, feed live messages, read what the card sent.
import type { CSSProperties } from 'react';
import { IonContent } from '../../src/components/ionic/IonContent';
import { IonHeader } from '../../src/components/ionic/IonHeader';
import { IonPage } from '../../src/components/ionic/IonPage';
import { IonTitle } from '../../src/components/ionic/IonTitle';
import { IonToolbar } from '../../src/components/ionic/IonToolbar';
import type { Ports } from '../../src/platform/ports';
import type { ToastPort } from '../../src/platform/toast';
import { IonicToast } from '../../src/platform/toast';
import { Recipe } from '../../src/models/Recipe';
import { WsData } from '../../src/models/WsData';
import { ApiWrapper } from '../../src/utilities/ApiWrapper';
import { ApiProvider } from '../../src/utilities/ApiProvider';
import { GlobalState } from '../../src/utilities/GlobalSingleton';
import { CookingSteps } from '../../src/components/recipe_card';
import { Notifier } from '../../src/utilities/NotifyingState';
import { useSnapshot } from '../../src/utilities/useNotifier';
import { mountHarness, params } from '../harness/page';

/**
 * Draws a pan as an inline SVG: a gradient from `top` to `bottom`, two dark circles, then `blobs`
 * on top as the food. The result is a data URI, so these pictures load without any server.
 */
function picture(top: string, bottom: string, blobs: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="420" viewBox="0 0 640 420">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
<rect width="640" height="420" fill="url(#g)"/><circle cx="320" cy="210" r="170" fill="#2d2d2d"/><circle cx="320" cy="210" r="150" fill="#3b3b3b"/>
${blobs}</svg>`;
  // The encoding is required: the colours and `url(#g)` contain "#", which would otherwise start a
  // URL fragment and cut the picture short.
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
}
/**
 * Uses the same shapes as `cooked` and differs only in their fill, so moving the comparison
 * divider changes the colour of the food and not its place.
 */
const raw = picture(
  '#d9cfc0',
  '#a89a87',
  '<ellipse cx="290" cy="200" rx="70" ry="45" fill="#e8a0a0"/><ellipse cx="370" cy="240" rx="60" ry="40" fill="#e49898"/>',
);
const cooked = picture(
  '#d9cfc0',
  '#a89a87',
  '<ellipse cx="290" cy="200" rx="70" ry="45" fill="#8a4a1c"/><ellipse cx="370" cy="240" rx="60" ry="40" fill="#9c5a24"/>',
);
const plated = picture(
  '#efe6d6',
  '#c9b89c',
  '<circle cx="320" cy="210" r="90" fill="#f4f1ea"/><ellipse cx="320" cy="210" rx="55" ry="35" fill="#9c5a24"/>',
);

/**
 * Five steps, each with a different `stepType`; the specs address them by index from zero, so the
 * sear step is 2. A marker such as [1] in a description points into `recipeIngredient`, also from
 * zero, and becomes "14 oz of salmon fillets". [7] has no ingredient on purpose and must stay as
 * text. The picture of step 3 is meant to fail, so that the error icon can be checked. Changing
 * quantities, times or temperatures here breaks the exact texts expected in the spec.
 */
const recipeJson = {
  _id: 'harness-1',
  name: 'Pan-seared salmon',
  image: [plated],
  cookTime: 600,
  prepTime: 300,
  totalTime: 900,
  description: 'Crisp skin, tender centre.',
  keywords: [],
  recipeIngredient: [
    { name: 'olive oil', metricUnit: 'ml', metricQuantity: 15, standardUnit: 'tbsp', standardQuantity: 1 },
    {
      name: 'salmon fillets',
      metricUnit: 'g',
      metricQuantity: 400,
      standardUnit: 'oz',
      standardQuantity: 14,
    },
    { name: 'lemon', ordinalQuantity: 1 },
    { name: 'butter', metricUnit: 'g', metricQuantity: 28.5, standardUnit: 'tbsp', standardQuantity: 2 },
  ],
  recipeSteps: [
    { title: null, stepType: 9, description: 'Choose the pan you calibrated for this zone.' },
    {
      title: 'Preheat the pan',
      stepType: 1,
      temperature: 400,
      mediaType: 'IMAGE',
      mediaURLs: [plated],
      description: 'Add [0] and let the pan come up to heat.',
    },
    {
      title: 'Sear skin side down',
      stepType: 2,
      temperature: 375,
      timeInSeconds: 300,
      timerValues: [30, 60, 90],
      mediaType: 'IMAGE_COMP',
      mediaURLs: [raw, cooked],
      description: 'Lay [1] skin side down and press gently for 10 seconds. Add [3] at the end. [7]',
    },
    {
      title: 'Baste and finish',
      stepType: 3,
      temperature: 325,
      mediaType: 'image',
      mediaURLs: ['http://127.0.0.1:9/missing.jpg'],
      description: 'Squeeze [2] over the fish and baste with the butter.',
    },
    {
      title: 'Rest',
      stepType: 4,
      timerType: 'standard',
      timerValues: [60, 120],
      description: 'Rest for two minutes before serving.',
    },
  ],
};

/**
 * Keeps every message in order and still passes it to the real Ionic toast, so a test can check
 * both the text and the element on the page.
 */
class RecordingToast implements ToastPort {
  readonly shown: string[] = [];
  private readonly ionic = new IonicToast();
  show(message: string): void {
    this.shown.push(message);
    this.ionic.show(message);
  }
}

/**
 * What the specs see on the window. The arrays are the live ones the page keeps appending to, so a
 * reader should copy them.
 */
interface HarnessApi {
  setStep(step: number): void;
  setMessage(json: unknown): void;
  setCoil(coil: number): void;
  sent: string[];
  toasts: string[];
  cookware: number[];
  calibrations: number;
  logs: string[];
}

const recipe = Recipe.fromJson(recipeJson);
const toast = new RecordingToast();
const sent: string[] = [];
/**
 * The real wrapper builds the messages and only the final send is replaced. The recorded strings
 * are therefore the exact text that would go to the cooktop.
 */
const api = new ApiWrapper(
  new ApiProvider('http://127.0.0.1:9/api/', GlobalState._internal()),
  'KESTO_ESP32',
  {
    send: (text) => {
      sent.push(text);
      // Tells the wrapper that the message went out, although no socket exists.
      return true;
    },
  },
);

interface View {
  step: number;
  msg: WsData | undefined;
  coil: number;
}

/** What the host passes the card; tests change it through window.stepCard. */
class HostView extends Notifier<View> {
  /**
   * The first step comes from the page address, so a spec can open any card directly; without the
   * parameter it is step 0.
   */
  private view: View = { step: Number(params.get('step') ?? 0), msg: undefined, coil: 0 };
  /**
   * An arrow property, so it keeps its `this` when handed over as a bare function. It returns the
   * same object until `set` replaces it, which lets a reader detect a change by identity.
   */
  getSnapshot = (): View => this.view;
  set(patch: Partial<View>): void {
    // Builds a new object instead of changing the old one, and does so before notifying, so
    // listeners read the new view. A patch of `{ step: 3 }` leaves message and coil as they were.
    this.view = { ...this.view, ...patch };
    this.notify();
  }
}
const host = new HostView();

/**
 * `sent` and `toasts` share their arrays with the fake sender and the toast recorder, so those
 * must be appended to and never reassigned. `calibrations` is a plain number and has to be counted
 * on this object itself.
 */
const harness: HarnessApi = {
  setStep: (step) => host.set({ step }),
  // Takes the wire form and parses it as `WsData`, so tests exercise the parsing as well as the
  // card.
  setMessage: (json) => host.set({ msg: WsData.fromJson(json) }),
  setCoil: (coil) => host.set({ coil }),
  sent,
  toasts: toast.shown,
  cookware: [],
  calibrations: 0,
  logs: [],
};
(window as unknown as { stepCard: HarnessApi }).stepCard = harness;

/**
 * Only these two ports exist here; the cast hides that. Code under this page that starts using
 * another port will find it undefined.
 */
const ports = { toast, config: { backendBaseUrl: 'http://127.0.0.1:9/api/' } } as unknown as Ports;

function Page() {
  // Ties the page to the host: each `host.set` leads to a render with the new step, message or
  // coil.
  const v = useSnapshot(host);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{recipe.name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      {/* The cooking screen's warm page colour behind the cards. */}
      <IonContent
        scrollY={false}
        className="harness-content"
        style={{ '--background': '#f4f2ee' } as CSSProperties}
      >
        <div style={{ height: '100%', paddingTop: 12, boxSizing: 'border-box' }}>
          <CookingSteps
            currentCoil={v.coil}
            currentRecipe={recipe}
            currentStep={v.step}
            currentSteps={recipe.recipeSteps}
            handleCookwareSelect={(i) => harness.cookware.push(i)}
            websocketMsg={v.msg}
            deps={{
              api,
              playAck: () => undefined,
              log: (l) => harness.logs.push(l),
              // Increments through `harness`, the same object the window exposes, so the spec sees
              // the new count.
              openCalibration: () => harness.calibrations++,
            }}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}

// Comes last because the page reads the host, the wrapper and the recorder as soon as it renders.
mountHarness(ports, <Page />);
