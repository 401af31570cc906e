// The screen a recipe is cooked on: pairing sheet, the step cards, and the step bar at the bottom.
import { memo, useEffect, useState, useSyncExternalStore } from 'react';
import { IonButton } from './components/ionic/IonButton';
import { IonButtons } from './components/ionic/IonButtons';
import { IonContent } from './components/ionic/IonContent';
import { IonHeader } from './components/ionic/IonHeader';
import { IonIcon } from './components/ionic/IonIcon';
import { IonSpinner } from './components/ionic/IonSpinner';
import { IonTitle } from './components/ionic/IonTitle';
import { IonToolbar } from './components/ionic/IonToolbar';
import { IonFooter } from './components/ionic/IonFooter';
import { closeCircle } from 'ionicons/icons';
import type { Recipe } from './models/Recipe';
import type { RecipeStep } from './models/RecipeStep';
import { usePorts } from './platform/PortsContext';
import { useAppRoot } from './AppRootContext';
import { cooktopOf } from './cooktop_root';
import { screenApi } from './screen_api';
import { navigatorState } from './navigation';
import { ButtonTov } from './components/ButtonTov';
import { SFIcon, SF_STEP_BACK, SF_STEP_FORWARD } from './components/SFIcon';
import { SliderIndicator } from './components/slider_indicator';
import { CookingSteps } from './components/recipe_card';
import { showNavBottomSheet } from './components/bottom_sheet/nav_bottom_sheet';
import { LinkBanner } from './components/link_banner';
import { pairingSheet } from './components/pairing_layout';
import type { WsData } from './models/WsData';
import { RecipeStepPageState, type RecipeStepPageDeps } from './recipe_step_page_state';
import { CookingCompanion } from './components/cooking_companion';
import { CompletionCard } from './components/completion_card';
import { countedSteps, stepNumbers } from './components/step_numbers';
import './recipe_step_page.css';

export { RecipeStepPageState, PairingStep } from './recipe_step_page_state';

export interface RecipeStepPageProps {
  /** The burner the session runs on; -1 when none is chosen yet. */
  burner: number;
  recipe: Recipe;
  /** Servings chosen on the detail screen (1 when opened otherwise). */
  portions?: number;
  /** The live message that opened the session, when a running recipe opened it. */
  openingMessage?: WsData;
  /** Replaces collaborators (harness pages). */
  deps?: Partial<RecipeStepPageDeps>;
}

const GREY = '#9E9E9E';

export function RecipeStepPage({ burner, recipe, portions = 1, openingMessage, deps }: RecipeStepPageProps) {
  const ports = usePorts();
  const root = useAppRoot();
  const cooktop = cooktopOf(root);
  const [state] = useState(
    () =>
      new RecipeStepPageState(burner, recipe, {
        api: screenApi(root),
        connection: cooktop.connection,
        sessions: cooktop.sessions,
        link: cooktop.connection,
        toast: ports.toast,
        playAck: root.playAck,
        clock: root.clock,
        panDetections: () => root.state.panDetections,
        showSheet: (options) => showNavBottomSheet(null, options),
        closePage: () => void navigatorState.pop(),
        pairingSheet,
        sheetContext: () => ({ width: window.innerWidth }),
        openingMessage,
        companion:
          ports.keepAwake && ports.notifications
            ? new CookingCompanion(recipe, { keepAwake: ports.keepAwake, notifications: ports.notifications })
            : undefined,
        ...deps,
      }),
  );
  // The frame is drawn once; the cards and the bar below subscribe to what they show, so a live
  // message redraws the cards only and a step change the bar as well.
  useEffect(() => {
    // Pairing and the listener wait for the first frame to be on screen.
    const frame = requestAnimationFrame(() => state.prepareConnection());
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);

  const image = recipe.images[0];
  return (
    <div className="ion-page recipe-step-page" data-testid="recipe-step-page">
      <PageHeader name={recipe.name} state={state} />
      <LinkNotice state={state} />
      <IonContent className="recipe-step-page__content" scrollY={false}>
        <div className="recipe-step-page__backdrop" aria-hidden="true">
          {image ? (
            <div
              className="recipe-step-page__image"
              style={{ backgroundImage: `url(${JSON.stringify(image)})` }}
            />
          ) : null}
          <div className="recipe-step-page__veil" />
        </div>
        <div className="recipe-step-page__cards">
          <SessionCards state={state} portions={portions} />
        </div>
        <CheckingZones state={state} />
      </IonContent>
      <IonFooter className="recipe-step-page__footer">
        <ResumeOffer state={state} />
        <StoppedNotice state={state} />
        <BottomBarHost state={state} />
      </IonFooter>
      <CompletionHost state={state} />
    </div>
  );
}

/** Top bar: no back control, the recipe name, a close button that ends the session. */
const PageHeader = memo(function PageHeader({ name, state }: { name: string; state: RecipeStepPageState }) {
  return (
    <IonHeader className="recipe-step-page__header">
      <IonToolbar>
        <IonTitle className="recipe-step-page__title">{name}</IonTitle>
        <IonButtons slot="end">
          <IonButton
            aria-label="Close"
            className="recipe-step-page__close"
            onClick={() => state.endSession()}
          >
            <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
      <ZoneLabel state={state} />
    </IonHeader>
  );
});

/** The zone the session cooks on, under the recipe name, once it has one. */
function ZoneLabel({ state }: { state: RecipeStepPageState }) {
  const zone = useSyncExternalStore(
    state.subscribe,
    () => state.zoneNumber,
    () => state.zoneNumber,
  );
  if (zone === undefined) return null;
  return (
    <div className="recipe-step-page__zone" data-testid="session-zone">
      Zone {zone}
    </div>
  );
}

/** The completion card, once the recipe is finished. */
function CompletionHost({ state }: { state: RecipeStepPageState }) {
  const finished = useSyncExternalStore(
    state.subscribe,
    () => state.finished,
    () => state.finished,
  );
  if (!finished) return null;
  return (
    <CompletionCard
      name={state.recipe.name}
      image={state.recipe.images[0]}
      tookSeconds={finished.tookSeconds}
      onDone={() => state.closeFinished()}
    />
  );
}

/** One field of the session's state; redraws only when it changes. */
function useField<T>(state: RecipeStepPageState, read: () => T): T {
  return useSyncExternalStore(state.subscribe, read, read);
}

/** While the link is down: the banner under the title. */
function LinkNotice({ state }: { state: RecipeStepPageState }) {
  const down = useField(state, () => state.linkDown);
  return down ? <LinkBanner onRetry={() => state.retryLink()} /> : null;
}

/** A slow status read before the pairing sheet: show that something is under way. */
function CheckingZones({ state }: { state: RecipeStepPageState }) {
  const checking = useField(state, () => state.checkingZones);
  if (!checking) return null;
  return (
    <div className="recipe-step-page__checking" role="status">
      <IonSpinner name="crescent" aria-hidden="true" />
      <span>Checking the cooktop’s zones…</span>
    </div>
  );
}

/** A notice over the step with "Resume step" (which sends the current step again) and one other way. */
function ResumeNotice(props: {
  state: RecipeStepPageState;
  title: string;
  text: string;
  other: string;
  onOther: () => void;
  className?: string;
  testId?: string;
}) {
  return (
    <div
      className={`resume-offer${props.className ? ` ${props.className}` : ''}`}
      role="alert"
      data-testid={props.testId}
    >
      <div className="resume-offer__text">
        <strong>{props.title}</strong>
        <span>{props.text}</span>
      </div>
      <div className="resume-offer__actions">
        <IonButton className="resume-offer__dismiss" fill="clear" size="small" onClick={props.onOther}>
          {props.other}
        </IonButton>
        <IonButton
          className="resume-offer__resume"
          shape="round"
          size="small"
          onClick={() => props.state.resumeStep()}
        >
          Resume step
        </IonButton>
      </div>
    </div>
  );
}

/**
 * The zone was switched off at the cooktop itself: the cook may send the step again, as after a
 * lost link, or leave.
 */
function StoppedNotice({ state }: { state: RecipeStepPageState }) {
  const stopped = useField(state, () => state.stoppedAtCooktop);
  const zone = useField(state, () => state.zoneNumber);
  if (!stopped) return null;
  return (
    <ResumeNotice
      state={state}
      className="resume-offer--stopped"
      testId="stopped-notice"
      title={`${zone === undefined ? 'The zone was' : `Zone ${zone} was`} switched off at the cooktop.`}
      text="Nothing is cooking now. Resume the step, or end the session."
      other="End session"
      onOther={() => state.endSession()}
    />
  );
}

/** The link came back and the zone is not running the step: the cook may send it again. */
function ResumeOffer({ state }: { state: RecipeStepPageState }) {
  const offer = useField(state, () => state.resumeOffer);
  if (!offer) return null;
  return (
    <ResumeNotice
      state={state}
      title="The cooktop is not running this step."
      text="It may have stopped while the connection was lost."
      other="Not now"
      onOther={() => state.dismissResume()}
    />
  );
}

/**
 * The cards redraw when the step or the zone changes; live messages reach their figures through
 * the session's message source, so a report redraws the figures it moves and nothing else.
 */
function SessionCards({ state, portions }: { state: RecipeStepPageState; portions: number }) {
  const shape = () =>
    `${state.currentStep}|${state.sessionBurner}|${state.stoppedAtCooktop}|${state.stepChangedByCooktop}`;
  useSyncExternalStore(state.subscribe, shape, shape);
  return _buildContent(state, portions);
}

/** The bar redraws only when the step (and so its controls) changes. */
function BottomBarHost({ state }: { state: RecipeStepPageState }) {
  const step = useSyncExternalStore(
    state.subscribe,
    () => state.currentStep,
    () => state.currentStep,
  );
  return (
    <BottomAppBar
      currentStep={step}
      steps={state.recipe.recipeSteps}
      isFirst={state.isFirstStep}
      label={state.mainLabel}
      state={state}
    />
  );
}

/** The step cards, fed with the session's current values. */
function _buildContent(state: RecipeStepPageState, portions: number) {
  return (
    <CookingSteps
      portions={portions}
      currentCoil={state.sessionBurner}
      currentRecipe={state.recipe}
      currentStep={state.currentStep}
      currentSteps={state.recipe.recipeSteps}
      handleCookwareSelect={state._handleCookwareSelect}
      websocketMsg={state.lastMessage}
      messages={state.messages}
      stopped={state.stoppedAtCooktop}
      openAtOnce={state.stepChangedByCooktop}
    />
  );
}

/** The step indicator's words, numbered as the cards and the recipe detail number the steps. */
function progressText(steps: readonly RecipeStep[], currentStep: number): string {
  const n = stepNumbers(steps)[currentStep];
  const total = countedSteps(steps);
  if (n !== undefined) return `Step ${n} of ${total}`;
  return steps[currentStep]?.stepType === 9 ? `Select Cookware, then ${total} steps` : `${total} steps`;
}

interface BottomAppBarProps {
  currentStep: number;
  steps: readonly RecipeStep[];
  isFirst: boolean;
  label: 'Next' | 'Done';
  state: RecipeStepPageState;
}

/** Step indicator over back, the main button and forward. Redrawn only when the step changes. */
const BottomAppBar = memo(function _buildBottomAppBar({
  currentStep,
  steps,
  isFirst,
  label,
  state,
}: BottomAppBarProps) {
  return (
    <div className="recipe-step-bar">
      <SliderIndicator
        numSteps={steps.length}
        currentStep={currentStep}
        stepData={steps}
        valueText={progressText(steps, currentStep)}
      />
      <div className="recipe-step-bar__row">
        <button
          type="button"
          className="recipe-step-bar__arrow"
          aria-label="Previous step"
          disabled={isFirst}
          onClick={isFirst ? undefined : (e) => state.onStepPressed(false, e.timeStamp)}
        >
          <SFIcon icon={SF_STEP_BACK} size={28} color={isFirst ? GREY : '#000000'} />
        </button>
        <div className="recipe-step-bar__main">
          <ButtonTov label={label} onPress={(e) => state.onMainButton(e?.timeStamp)} />
        </div>
        <button
          type="button"
          className="recipe-step-bar__arrow"
          aria-label="Next step"
          onClick={(e) => state.onStepPressed(true, e.timeStamp)}
        >
          <SFIcon icon={SF_STEP_FORWARD} size={28} color="#000000" />
        </button>
      </div>
    </div>
  );
});
