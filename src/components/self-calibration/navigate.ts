// Moving through the calibration flow. A tap that lands while the page is still changing (a double
// tap on "Start", say) is ignored, so one tap never opens two screens or starts two runs.
import { navigatorState, type PageBuilder } from '../../navigation';

let moving = false;

function once(move: () => Promise<void>): void {
  if (moving) return;
  moving = true;
  void move().finally(() => {
    moving = false;
  });
}

/** Shows `page` in place of the flow screen on show. */
export function nextStep(page: PageBuilder): void {
  once(() => navigatorState.replace(page));
}

/** Opens `page` above whatever is on show. */
export function openPage(page: PageBuilder): void {
  once(() => navigatorState.push(page));
}
