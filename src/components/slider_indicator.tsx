// Step progress of the cooking screen: a read-only slider whose thumb marks the current step,
// over one dot per step (coloured when the step carries media).
import './slider_indicator.css';

/** The thumb: a small black rounded rectangle, 10 wide and 14 high. */
export const CustomRoundSliderThumbShape = { width: 10, height: 14, radius: 3 } as const;

export interface SliderIndicatorProps {
  currentStep: number;
  numSteps: number;
  /** Only `mediaType` is read: steps with media get a coloured dot. */
  stepData: ReadonlyArray<{ readonly mediaType?: unknown }>;
  /** What a screen reader says of the position; default "Step N of M" counting every step. */
  valueText?: string;
}

/** Where on the track (0..1) step `step` of `numSteps` sits; no division by zero for 0 or 1 steps. */
export function trackFraction(step: number, numSteps: number): number {
  const max = numSteps - 1;
  if (!(max > 0) || !Number.isFinite(step)) return 0;
  return Math.min(1, Math.max(0, step / max));
}

export function _buildDots(numSteps: number, stepData: SliderIndicatorProps['stepData']) {
  const dots = [];
  for (let i = 0; i < numSteps; i++) {
    const hasMedia = stepData[i]?.mediaType != null;
    dots.push(
      <span
        key={i}
        className={'slider-indicator__dot' + (hasMedia ? ' slider-indicator__dot--media' : '')}
        data-media={hasMedia ? 'true' : 'false'}
        style={{ left: `${trackFraction(i, numSteps) * 100}%` }}
      />,
    );
  }
  return dots;
}

export function SliderIndicator({ currentStep, numSteps, stepData, valueText }: SliderIndicatorProps) {
  const steps = Number.isFinite(numSteps) && numSteps > 0 ? Math.floor(numSteps) : 0;
  const fraction = trackFraction(currentStep, steps);
  const { width, height, radius } = CustomRoundSliderThumbShape;
  return (
    <div className="slider-indicator">
      <div
        className="slider-indicator__track"
        role="slider"
        aria-label="Recipe progress"
        aria-readonly="true"
        aria-valuemin={0}
        aria-valuemax={Math.max(0, steps - 1)}
        aria-valuenow={currentStep}
        aria-valuetext={valueText ?? (steps > 0 ? `Step ${currentStep + 1} of ${steps}` : 'No steps')}
      >
        <div className="slider-indicator__rail" />
        <div
          className="slider-indicator__thumb"
          data-fraction={fraction.toFixed(4)}
          style={{ left: `${fraction * 100}%`, width, height, borderRadius: radius }}
        />
      </div>
      <div className="slider-indicator__dots">{_buildDots(steps, stepData)}</div>
    </div>
  );
}
