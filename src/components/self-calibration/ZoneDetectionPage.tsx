// The zone screen: the cooktop's four zones; the cook taps the one the cookware stands on.
import { nextStep } from './navigate';
import { useNotifier } from '../../utilities/useNotifier';
import { AddWaterAndStartPage } from './AddWaterAndStartPage';
import { FlowButtons, FlowFrame } from './FlowFrame';
import { ZoneDetectionState } from './ZoneDetectionState';

/**
 * A name's position is its zone number: `select` takes integers 0 to 3 and ignores others, so
 * reordering these names changes which zone a tap stores.
 */
const ZONE_NAMES = ['Top left', 'Top right', 'Bottom left', 'Bottom right'];

export function ZoneDetectionPage({ backTitle }: { backTitle: string }) {
  const [state] = useNotifier(() => new ZoneDetectionState());
  const zone = state.selectedZone;
  // Stays undefined while `selectedZone` is -1, so the next screen never receives -1. Top left is
  // zone 0 and still counts, because `canConfirm` tests for >= 0 rather than truthiness.
  const confirm = state.canConfirm
    ? () => nextStep(() => <AddWaterAndStartPage zone={zone} backTitle={backTitle} />)
    : undefined;
  return (
    <FlowFrame
      backTitle={backTitle}
      className="zone-detection-page"
      buttons={<FlowButtons label="Confirm" onPress={confirm} />}
    >
      <p className="calib-lead">Place the cookware in whichever cooking zone you would normally use it on.</p>
      {buildCookTop(state)}
    </FlowFrame>
  );
}

/**
 * Spoken numbers start at 1, stored ones at 0: "Bottom left" is announced as "Zone 3, bottom left"
 * but calls `select(2)`.
 */
function buildCookTop(state: ZoneDetectionState) {
  return (
    <div className="calib-cooktop" role="radiogroup" aria-label="Cooking zones">
      {ZONE_NAMES.map((name, zone) => {
        // The initial -1 equals no index, so the group starts with nothing checked.
        const selected = state.selectedZone === zone;
        return (
          <button
            key={zone}
            type="button"
            role="radio"
            aria-checked={selected}
            aria-label={`Zone ${zone + 1}, ${name.toLowerCase()}`}
            data-zone={zone}
            className={'calib-zone' + (selected ? ' calib-zone--selected' : '')}
            onClick={() => state.select(zone)}
          >
            <span className="calib-zone__ring" aria-hidden="true">
              <span className="calib-zone__inner" />
            </span>
            <span className="calib-zone__name">{name}</span>
          </button>
        );
      })}
    </div>
  );
}
