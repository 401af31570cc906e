// The cooking step card: one card per recipe step, the current one open and opaque, the rest
// closed and half transparent; the stack scrolls itself so the current step sits at the top.
import { memo, useEffect, useRef } from 'react';
import type { Recipe } from '../models/Recipe';
import type { RecipeIngredient } from '../models/RecipeIngredient';
import type { RecipeStep } from '../models/RecipeStep';
import type { WsData } from '../models/WsData';
import { SoundManager, SOUND_TYPE } from '../utilities/SoundManager';
import type { ScrollSurface } from '../utilities/motion';
import { usePorts } from '../platform/PortsContext';
import { useAppRoot } from '../AppRootContext';
import { screenApi } from '../screen_api';
import { useNotifier } from '../utilities/useNotifier';
import { buildNumberCircle } from './common_components';
import { RecipeExpansionTile } from './recipe_expansion_tile';
import { stepNumbers } from './step_numbers';
import type { LiveMessage } from './recipe_card_figures';
import {
  ChartSection,
  CookwareSection,
  DescriptionSection,
  MediaSection,
  TemperatureSection,
  TimerSection,
} from './recipe_card_sections';
import { CookingStepsState, type CookingStepsDeps } from './recipe_card_state';
import { useTempUnit } from '../utilities/useTempUnit';
import { openCalibrationFlow } from './self-calibration/flow';
import './recipe_card.css';

export { CookingStepsState } from './recipe_card_state';
export { buildTime } from './recipe_card_text';

export interface CookingStepsProps {
  /** Burner of the session; every command from the card goes to it. */
  currentCoil: number;
  currentRecipe: Recipe;
  /** Index into `currentSteps`. */
  currentStep: number;
  currentSteps: readonly RecipeStep[];
  /** Called with the index of the cookware tile tapped. */
  handleCookwareSelect: (cookwareId: number) => void;
  /** Latest live message of the session; none before the first. */
  websocketMsg?: WsData | null;
  /**
   * Where the live messages come from, when the host does not redraw the stack for each one:
   * the figures then follow the messages by themselves.
   */
  messages?: MessageSource;
  /** Servings chosen on the detail screen; ingredient quantities in the step texts scale by it. */
  portions?: number;
  /** Replaces the card's collaborators (harness pages). */
  deps?: Partial<CookingStepsDeps>;
  /** The zone was switched off at the cooktop: the live figures stop until it runs again. */
  stopped?: boolean;
  /** The cooktop moved the session on by itself: the new step is drawn open at once. */
  openAtOnce?: boolean;
}

/** The hint under a running step: the last one is not followed by anything. */
export const NEXT_STEP_HINT = 'Next step will be shown automatically.';
export const LAST_STEP_HINT = 'This is the last step: tap “Done” when you have finished.';

/** The host's latest live message, readable and watchable without a redraw of the stack. */
export interface MessageSource {
  subscribe(listener: () => void): () => void;
  getSnapshot(): LiveMessage | null | undefined;
}

function _buildTitle(number: number | undefined, step: RecipeStep, title: string) {
  return (
    <div className="step-card__title-row" data-step-type={step.stepType ?? ''}>
      {/* Numbered as on the recipe detail; the cookware choice is not a counted step. */}
      {number === undefined ? (
        <span className="number-circle number-circle--blank" aria-hidden="true" />
      ) : (
        buildNumberCircle(number)
      )}
      <span className="step-card__title">{title}</span>
    </div>
  );
}

interface StepDetailProps {
  state: CookingStepsState;
  step: RecipeStep;
  ingredients: readonly RecipeIngredient[];
  unitFlag: boolean;
  portions: number;
  /** The recipe's last step: nothing follows it automatically. */
  last: boolean;
  /** The zone was switched off at the cooktop. */
  stopped: boolean;
}

function _buildStepDetail(p: StepDetailProps & { current?: boolean }) {
  const { state, step } = p;
  const kinds = state.kindsOf(step);
  const hint = p.last ? LAST_STEP_HINT : NEXT_STEP_HINT;
  const target = step.temperature ?? undefined;
  return (
    // The open card scrolls inside when taller than the screen: reachable by keyboard to scroll it.
    <div className="step-detail" tabIndex={p.current ? 0 : undefined}>
      {kinds.cookwareSelect ? <CookwareSection state={state} /> : null}
      <MediaSection step={step} />
      {kinds.cookingType !== undefined ? (
        <TemperatureSection state={state} cookingType={kinds.cookingType} target={target} hint={hint} />
      ) : null}
      {kinds.timerType !== undefined ? (
        <TimerSection state={state} step={step} timerType={kinds.timerType} hint={hint} />
      ) : null}
      {kinds.cookingType !== undefined && !p.stopped ? <ChartSection state={state} target={target} /> : null}
      <DescriptionSection
        state={state}
        text={step.description}
        ingredients={p.ingredients}
        unitFlag={p.unitFlag}
        portions={p.portions}
      />
    </div>
  );
}

interface StepCardProps extends StepDetailProps {
  index: number;
  number: number | undefined;
  current: boolean;
  openAtOnce: boolean;
}

const StepCard = memo(function StepCard(p: StepCardProps) {
  return _buildStep(p);
});

function _buildStep(p: StepCardProps) {
  const title = p.state.kindsOf(p.step).title;
  return (
    <section
      className={
        'step-card' +
        (p.current ? ' step-card--current' : '') +
        (p.current && p.stopped ? ' step-card--stopped' : '')
      }
      style={{ opacity: p.current ? 1 : 0.5 }}
      data-step={p.index}
      aria-current={p.current ? 'step' : undefined}
    >
      <RecipeExpansionTile
        title={_buildTitle(p.number, p.step, title)}
        trailing=""
        initiallyExpanded={p.current}
        openAtOnce={p.current && p.openAtOnce}
      >
        {_buildStepDetail(p)}
      </RecipeExpansionTile>
    </section>
  );
}

// ---------------------------------------------------------------------------------------------

/** The card stack. The host passes its fields on every rebuild. */
export function CookingSteps(props: CookingStepsProps) {
  const { currentCoil, currentRecipe, currentStep, currentSteps, handleCookwareSelect, websocketMsg, deps } =
    props;
  const portions =
    props.portions !== undefined && Number.isFinite(props.portions) && props.portions > 0
      ? props.portions
      : 1;
  const ports = usePorts();
  const root = useAppRoot();
  const [state, snapshot] = useNotifier(
    () =>
      new CookingStepsState({
        api: deps?.api ?? screenApi(root),
        toast: deps?.toast ?? ports.toast,
        playAck: deps?.playAck ?? (() => SoundManager.playSound(SOUND_TYPE.ACK)),
        clock: deps?.clock,
        log: deps?.log,
        openCalibration: deps?.openCalibration ?? (() => openCalibrationFlow()),
      }),
  );
  const unit = useTempUnit();
  const stopped = props.stopped === true;
  state.sync({ currentCoil, currentStep, currentSteps, handleCookwareSelect, websocketMsg, stopped });
  const numbers = stepNumbers(currentSteps);

  const listRef = useRef<HTMLDivElement>(null);
  const surface = useRef<ScrollSurface>({
    getPosition: () => listRef.current?.scrollTop ?? 0,
    setPosition: (y) => {
      if (listRef.current) listRef.current.scrollTop = y;
    },
  });
  // After every drawing: bring the current step to the top (a no-op when it is already there).
  useEffect(() => {
    state.scrollToCurrent(surface.current);
  });
  useEffect(() => () => state.dispose(), [state]);
  // The stack itself never scrolls by hand, so an open card taller than the screen scrolls inside.
  useEffect(() => {
    const el = listRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() =>
      el.style.setProperty('--cooking-steps-height', `${el.clientHeight}px`),
    );
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // Messages straight from the host's source: the figures follow them without a redraw of the stack.
  const messages = props.messages;
  useEffect(() => {
    if (!messages) return;
    const take = () => {
      const m = messages.getSnapshot();
      if (m) state.takeMessage(m);
    };
    take();
    return messages.subscribe(take);
  }, [messages, state]);

  const ingredients = currentRecipe.recipeIngredient;

  return (
    <div className="cooking-steps" ref={listRef} data-current-step={currentStep}>
      {currentSteps.map((step, i) => {
        const current = i === currentStep;
        return (
          <StepCard
            // A new current step recreates every tile: the new one opens, the others start closed.
            // A change of unit draws the cards again in the new one.
            key={`${unit}:${currentStep}:${i}`}
            state={state}
            step={step}
            index={i}
            current={current}
            ingredients={ingredients}
            unitFlag={current ? snapshot.unitFlag : true}
            portions={portions}
            number={numbers[i]}
            last={i === currentSteps.length - 1}
            stopped={current && stopped}
            openAtOnce={props.openAtOnce === true}
          />
        );
      })}
      <div className="cooking-steps__tail" style={{ height: 800 }} aria-hidden="true" />
    </div>
  );
}
