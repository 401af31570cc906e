// First screen of the calibration flow: what the cook needs before starting.
import { nextStep } from './navigate';
import { FlowButtons, FlowFrame } from './FlowFrame';
import { PictureAndName } from './PictureAndName';

export function SelfCalibrationPage({ backTitle }: { backTitle: string }) {
  // Hands over a function instead of a ready element, so the photo step is not created until that
  // function is called. The same backTitle goes along, as the later screens of the flow need it
  // too.
  const start = () => nextStep(() => <PictureAndName backTitle={backTitle} />);
  return (
    <FlowFrame
      backTitle={backTitle}
      className="self-calibration-page"
      buttons={<FlowButtons label="Start" onPress={start} cancelShown />}
    >
      {buildOverview()}
    </FlowFrame>
  );
}

/**
 * Called as a plain function and not rendered as a component, so it has no lifecycle of its own: a
 * hook added here would belong to SelfCalibrationPage.
 */
function buildOverview() {
  return (
    <div className="calib-overview">
      <h2 className="calib-heading">New Cookware Calibration</h2>
      <div className="calib-need">
        <img className="calib-need__icon" src="assets/icons/measure_cup_rect.png" alt="" />
        <p>You need be able to measure five cups of water accurately.</p>
      </div>
      <div className="calib-need">
        <img className="calib-need__icon" src="assets/icons/clock_rect.png" alt="" />
        <p>The self-calibration process takes some time, please be patient.</p>
      </div>
    </div>
  );
}
