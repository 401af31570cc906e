// The water screen: how much water to add, then the run starts.
import { nextStep } from './navigate';
import { FlowButtons, FlowFrame } from './FlowFrame';
import { SelfCalibrationProgress } from './SelfCalibrationProgress';

/**
 * The zone and back label are just handed on to the progress screen, whose element is created
 * inside the callback rather than while this page renders. Cancel stays hidden because cancelShown
 * is not passed to the button block.
 */
export function AddWaterAndStartPage({ zone, backTitle }: { zone: number; backTitle: string }) {
  const start = () => nextStep(() => <SelfCalibrationProgress zone={zone} backTitle={backTitle} />);
  return (
    <FlowFrame
      backTitle={backTitle}
      className="add-water-page"
      buttons={<FlowButtons label="Start" onPress={start} />}
    >
      <p className="calib-lead">Add exactly 5 cups of water (1,200 ml).</p>
      <img
        className="calib-measure-cup"
        src="assets/icons/measure_cup.png"
        alt="A measuring cup filled with water"
      />
    </FlowFrame>
  );
}
