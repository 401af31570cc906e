// How the calibration flow is opened and how its screens follow one another.
import { openPage } from './navigate';
import { SelfCalibrationPage } from './SelfCalibrationPage';
import { CookwareListPage } from './CookwareListPage';

/** Pushes the flow's first screen above whatever is on show (tabs, cooking session, cookware list). */
export function openCalibrationFlow(backTitle = 'Back'): void {
  openPage(() => <SelfCalibrationPage backTitle={backTitle} />);
}

export function openCookwareList(backTitle = 'Back'): void {
  openPage(() => <CookwareListPage backTitle={backTitle} />);
}
