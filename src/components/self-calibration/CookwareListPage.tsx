// The calibrated cookware: three pans, and "+ Add new" to calibrate another.
import { navigatorState } from '../../navigation';
import { openPage } from './navigate';
import { FlowFrame } from './FlowFrame';
import { SelfCalibrationPage } from './SelfCalibrationPage';

/**
 * The values serve as React keys and, plus one, as spoken labels: tile 0 is announced as "Cookware
 * 1", since its image has an empty alt.
 */
const PAN_TILES = [0, 1, 2];

/**
 * Calibration opened from here gets this page's own title as its back label, because this page is
 * then the one below. The passed-in backTitle labels this page's back control: "Settings" beside
 * "Cookware" is 16 characters, within backLabel's limit of 22.
 */
export function CookwareListPage({ backTitle }: { backTitle: string }) {
  const addNew = () => openPage(() => <SelfCalibrationPage backTitle="Cookware" />);
  return (
    <FlowFrame title="Cookware" backTitle={backTitle} className="cookware-list-page">
      <p className="calib-lead">
        Select which cookware you are using to see precise temperature estimations.
      </p>
      <p className="cookware-list__caption">Your calibrated cookware.</p>
      <div className="cookware-list__tiles">
        {PAN_TILES.map((i) => (
          <button
            key={i}
            type="button"
            className="cookware-list__tile"
            aria-label={`Cookware ${i + 1}`}
            onClick={() => void navigatorState.pop()}
          >
            <img src="assets/icons/pan.png" alt="" />
          </button>
        ))}
        <button type="button" className="cookware-list__tile cookware-list__tile--add" onClick={addNew}>
          + Add new
        </button>
      </div>
    </FlowFrame>
  );
}
