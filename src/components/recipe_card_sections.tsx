// The sections of an open step card: media, cookware choice, temperature, timer, chart and the
// step text. Each is a memoised component over plain values, so a live message that changes
// nothing a section shows costs nothing.
import { memo, useState, type ReactNode } from 'react';
import { IonButton } from './ionic/IonButton';
import { IonIcon } from './ionic/IonIcon';
import { IonSpinner } from './ionic/IonSpinner';
import { imageOutline } from 'ionicons/icons';
import type { RecipeIngredient } from '../models/RecipeIngredient';
import { CookingType, TimerType, type RecipeStep } from '../models/RecipeStep';
import { tempText } from '../models/temperature_units';
import { tempUnit } from '../utilities/GlobalSingleton';
import { SFIcon, SF_TIMER } from './SFIcon';
import { ImageCompare } from './image_compare';
import { mediaModel } from './recipe_card_figures';
import { LiveChart, LivePreheatFigure, LiveStopwatch, LiveTemperatureBox } from './recipe_card_live';
import { COOKWARE_TILE_COUNT, type CookingStepsState } from './recipe_card_state';
import { buildTime, descriptionParts } from './recipe_card_text';

// A bench build can leave the chart out to show what it costs.
const CHART_SHOWN = import.meta.env.VITE_TEMPERATURE_CHART !== 'off';

/**
 * The address doubles as the key, so a new address mounts a fresh NetworkImage whose status starts
 * again at 'loading'. Without the key, a picture that had failed would stay on the error icon
 * after its address changed, because the failed state no longer renders an img that could load.
 */
function _buildNetworkImage(url: string, alt: string): ReactNode {
  return <NetworkImage key={url} url={url} alt={alt} />;
}

/** A network picture, cropped to fill, with a spinner while loading and an icon if it fails. */
function NetworkImage({ url, alt }: { url: string; alt: string }) {
  // The img leaves the tree once the status is 'failed', so no later load event can bring it back;
  // a remount is what retries. While loading, the img and the spinner are both present, because
  // the img has to exist for the browser to fetch it.
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <div className="network-image" data-status={status}>
      {status !== 'failed' ? (
        <img
          src={url}
          alt={alt}
          draggable={false}
          decoding="async"
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
        />
      ) : null}
      {status === 'loading' ? <IonSpinner className="network-image__spinner" /> : null}
      {status === 'failed' ? (
        <div className="network-image__error" role="img" aria-label="Picture not available">
          <IonIcon icon={imageOutline} />
        </div>
      ) : null}
    </div>
  );
}

function _buildRecipeImage(url: string) {
  return <div className="step-media">{_buildNetworkImage(url, 'Step picture')}</div>;
}

/**
 * The two pictures load and fail separately, so a broken "before" picture shows its own icon while
 * the "after" picture still appears in the comparison.
 */
function _buildRecipeImageComp(before: string, after: string) {
  return (
    <div className="step-media">
      <ImageCompare
        before={_buildNetworkImage(before, 'Before')}
        after={_buildNetworkImage(after, 'After')}
      />
    </div>
  );
}

export const MediaSection = memo(function MediaSection({ step }: { step: RecipeStep }) {
  return _buildMedia(step);
});

/**
 * A kind other than 'image' or 'compare' gives null, so a step without media leaves no empty frame
 * in the card.
 */
function _buildMedia(step: RecipeStep) {
  const m = mediaModel(step);
  if (m.kind === 'image') return _buildRecipeImage(m.url);
  if (m.kind === 'compare') return _buildRecipeImageComp(m.before, m.after);
  return null;
}

/**
 * The one prop is the session's state object, compared by identity. The tiles therefore stay as
 * rendered for as long as the parent passes the same object.
 */
export const CookwareSection = memo(function CookwareSection({ state }: { state: CookingStepsState }) {
  return _buildCookwareSelect(state);
});

function _buildCookwareSelect(state: CookingStepsState) {
  const tiles: ReactNode[] = [];
  // Indexes count from 0 in the callback, the data attribute and the picture name, but from 1 in
  // what the user is told: tile 0 is labelled "Cookware 1" and reports 0.
  for (let i = 0; i < COOKWARE_TILE_COUNT; i++) {
    tiles.push(
      <button
        key={i}
        type="button"
        className="cookware-tile"
        aria-label={`Cookware ${i + 1}`}
        data-cookware={i}
        onClick={() => state.selectCookware(i)}
      >
        <CookwarePicture index={i} />
      </button>,
    );
  }
  // This tile comes last and carries a string key that cannot collide with the numeric ones. It
  // opens the add flow instead of reporting an index, so the host never receives a selection from
  // it.
  tiles.push(
    <button
      key="add"
      type="button"
      className="cookware-tile cookware-tile--add"
      onClick={() => state.addNewCookware()}
    >
      + Add new
    </button>,
  );
  return (
    <div className="cookware-select">
      <div className="cookware-select__label">Select your calibrated cookware:</div>
      <div className="cookware-select__row">{tiles}</div>
    </div>
  );
}

/** A cookware picture; if it cannot be shown, the tile still names the pan. */
function CookwarePicture({ index }: { index: number }) {
  // The flag has no way back to false while the tile is mounted, so a missing picture is not
  // requested again on re-render. The img has an empty alt because the button around it already
  // carries the label.
  const [failed, setFailed] = useState(false);
  if (failed) return <span className="cookware-tile__fallback">Pan {index + 1}</span>;
  return (
    <img
      src={`assets/icons/cookwares${index}.jpg`}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

interface TemperatureProps {
  state: CookingStepsState;
  cookingType: CookingType;
  /**
   * Held in °F whatever unit is displayed; tempText converts it for the text. Undefined means the
   * step has no target, and the preheat caption then drops the figure.
   */
  target: number | undefined;
}

/**
 * Readings reach the live children through state.live and not through these props, so a new
 * reading alone gives memo no reason to render the section again.
 */
export const TemperatureSection = memo(function TemperatureSection(p: TemperatureProps & { hint: string }) {
  return _buildPreheat(p);
});

function _buildPreheat({ state, cookingType, target, hint }: TemperatureProps & { hint: string }) {
  if (cookingType === CookingType.PREHEAT_TEMP) {
    return (
      <div className="temp-section temp-section--preheat">
        <LivePreheatFigure live={state.live} target={target} />
        <LiveTemperatureBox live={state.live} level={false} />
        <div className="temp-section__text">
          {target !== undefined
            ? `Preheating the pan to ${tempText(target, tempUnit())}`
            : 'Preheating the pan'}
        </div>
        <div className="step-card__hint">{hint}</div>
      </div>
    );
  }
  // Any cooking type other than PREHEAT_TEMP lands here, with the two adjusting buttons. The hint
  // and the target are used in the preheat layout alone.
  return (
    <div className="temp-section temp-section--simple">
      <TempButton state={state} delta={-5} />
      <LiveTemperatureBox live={state.live} level={true} />
      <TempButton state={state} delta={5} />
    </div>
  );
}

/**
 * The chart sits under the step's own figures and controls (temperature, countdown, timer
 * buttons), so on a short phone it is the chart that goes below the fold, never the countdown.
 */
export const ChartSection = memo(function ChartSection({
  state,
  target,
}: {
  state: CookingStepsState;
  target: number | undefined;
}) {
  return <div className="step-chart">{CHART_SHOWN ? <LiveChart state={state} target={target} /> : null}</div>;
});

// The buttons never change; kept out of the re-render that every new reading causes.
const TempButton = memo(function TempButton({ state, delta }: { state: CookingStepsState; delta: -5 | 5 }) {
  // Just the sign of delta matters for the action; the size of the step lives in the state's two
  // methods. Changing the 5 here would alter neither the label nor the temperature sent.
  return (
    <IonButton
      className="temp-button"
      fill="outline"
      shape="round"
      onClick={() => (delta < 0 ? state.decreaseTemperature() : state.increaseTemperature())}
    >
      {/* The step is 5 °F in either unit: in °C the button says so rather than pass for 5 °C. */}
      {(delta < 0 ? '-5°' : '+5°') + (tempUnit() === 'C' ? 'F' : '')}
    </IonButton>
  );
});

const TimerButtons = memo(function TimerButtons({
  state,
  values,
  color,
}: {
  state: CookingStepsState;
  values: readonly number[] | undefined;
  color: 'primary' | 'medium';
}) {
  // A missing list counts as empty, and entries that are not finite numbers are dropped before
  // they can reach a label or a command. [30, NaN, 600] gives two buttons, and a list with nothing
  // usable renders no row at all.
  const shown = (values ?? []).filter((v) => Number.isFinite(v));
  if (shown.length === 0) return null;
  return (
    <div className="timer-section__buttons">{shown.map((s, i) => _buildTimerButton(state, s, color, i))}</div>
  );
});

/**
 * The label is formatted but the handler passes raw seconds: 90 reads "+1:30" and calls
 * addTime(90). The key is the position in the row, so two equal durations can stand side by side.
 */
function _buildTimerButton(
  state: CookingStepsState,
  seconds: number,
  color: 'primary' | 'medium',
  key: number,
) {
  return (
    <IonButton
      key={key}
      className="timer-button"
      color={color}
      fill="solid"
      shape="round"
      size="small"
      onClick={() => state.addTime(seconds)}
    >
      +{buildTime(seconds)}
    </IonButton>
  );
}

interface TimerProps {
  state: CookingStepsState;
  step: RecipeStep;
  timerType: TimerType;
  hint: string;
}

export const TimerSection = memo(function TimerSection(p: TimerProps) {
  return _buildTimer(p);
});

/**
 * Only STANDARD takes the first layout, which leaves the hint out. Any other type falls through to
 * the live stopwatch, which needs the step itself as well as the live figures.
 */
function _buildTimer({ state, step, timerType, hint }: TimerProps) {
  if (timerType === TimerType.STANDARD) {
    return (
      <div className="timer-section timer-section--standard">
        <div className="timer-section__clock-row">
          <SFIcon icon={SF_TIMER} size={28} color="var(--ion-color-primary)" />
          <span className="timer-section__fixed">2:50</span>
        </div>
        <div className="timer-section__caption">Suggested Timers</div>
        <TimerButtons state={state} values={step.timerValues} color="primary" />
      </div>
    );
  }
  return (
    <div className="timer-section timer-section--stopwatch">
      <LiveStopwatch live={state.live} step={step} />
      <TimerButtons state={state} values={step.timerValues} color="medium" />
      <div className="step-card__hint">{hint}</div>
    </div>
  );
}

interface DescriptionProps {
  state: CookingStepsState;
  text: string | undefined;
  ingredients: readonly RecipeIngredient[];
  /**
   * True selects the standard quantities (cups), false the metric ones.
   */
  unitFlag: boolean;
  /**
   * Multiplier applied to the ingredient quantities in the text.
   */
  portions: number;
}

/**
 * memo compares the ingredients array by reference, so a caller that builds a new array on each
 * render would make the text be parsed again each time.
 */
export const DescriptionSection = memo(function DescriptionSection(p: DescriptionProps) {
  return _buildDescription(p);
});

function _buildDescription({ state, text, ingredients, unitFlag, portions }: DescriptionProps) {
  // Undefined text renders nothing, whereas an empty string still produces a paragraph, with no
  // parts inside it.
  if (text === undefined) return null;
  const parts = descriptionParts(text, ingredients, unitFlag, portions);
  // A tap anywhere in the paragraph flips the flag in the shared state, so the other cards drawn
  // from that state switch as well. Index keys are enough here because the parts are rebuilt
  // together and hold no state of their own.
  return (
    <p
      className="step-description"
      data-units={unitFlag ? 'secondary' : 'primary'}
      onClick={() => state.toggleUnits()}
      title="Tap to switch units"
    >
      {parts.map((p, i) =>
        p.ingredient ? (
          <strong key={i} className="step-description__ingredient">
            {p.text}
          </strong>
        ) : (
          <span key={i}>{p.text}</span>
        ),
      )}
    </p>
  );
}
