// The "Remote Control" tab (also opened on its own page from the developer panel): pick a zone,
// switch manual control on and off, drive it by target temperature or by power level.
import { useEffect, useState } from 'react';
import { IonButton } from './ionic/IonButton';
import { IonIcon } from './ionic/IonIcon';
import { gridOutline } from 'ionicons/icons';
import { usePorts } from '../platform/PortsContext';
import { useNotifier } from '../utilities/useNotifier';
import { useAppRoot } from '../AppRootContext';
import { cooktopOf } from '../cooktop_root';
import { screenApi } from '../screen_api';
import { PICKER_SCALES, pickedF, pickerValue } from '../models/temperature_units';
import { useTempUnit } from '../utilities/useTempUnit';
import type { Clock } from '../utilities/clock';
import { useTabSelected } from '../tab_context';
import { SliverView } from '../views/sliver_view';
import { LinkBanner, useLinkDown } from './link_banner';
import { NumberPicker } from './NumberPicker/NumberPicker';
import { SFIcon, SF_POWER, SF_STEP_RECIPES, SF_TEMPERATURE } from './SFIcon';
import {
  RemoteControlPageState,
  ZONE_COUNT,
  ZONE_NAMES,
  type RemoteControlPageDeps,
} from './remote_control_state';
import { PowerLevelSlider } from './power_level_slider';
import { openCalibrationFlow as openCalibration } from './self-calibration/flow';
import { TemperatureChart } from './temperature_chart/TemperatureChart';
import './remote_control.css';

export { RemoteControlPageState } from './remote_control_state';

/**
 * Opens the calibration flow above the tabs, for the zone the cook selected. While this is
 * undefined "Calibrate" is shown unavailable.
 */
export const openCalibrationFlow: ((zone: number) => void) | undefined = () =>
  openCalibration('Remote Control');

const RED = '#F44336';
const noop = () => {};

export interface RemoteControlPageProps {
  /**
   * "tab": listens while its tab is in front (the tabs stay mounted, so not from the start);
   * "page": its own page, listening from open to close.
   */
  listen?: 'tab' | 'page';
  /** Replaces collaborators (harness pages). */
  deps?: Partial<RemoteControlPageDeps>;
}

export function RemoteControlPage({ listen = 'tab', deps }: RemoteControlPageProps) {
  const ports = usePorts();
  const root = useAppRoot();
  const cooktop = cooktopOf(root);
  const [state] = useNotifier(
    () =>
      new RemoteControlPageState({
        api: screenApi(root),
        connection: cooktop.connection,
        state: root.state,
        clock: root.clock,
        haptics: ports.haptics,
        reopenClosedLink: listen === 'page',
        ...deps,
      }),
  );
  const clock = deps?.clock ?? root.clock;
  useEffect(() => () => state.dispose(), [state]);
  // Read on every drawing: coming to the front redraws, so a mode set in Settings shows.
  const inFront = useTabSelected();
  useEffect(() => {
    if (listen === 'page' || inFront) void state.initMqttPlatformState();
  }, [state, listen, inFront]);

  // The shared live link's state; harness pages that bring their own connection show none.
  const link = deps?.connection ? undefined : cooktop.connection;
  const linkDown = useLinkDown(link);

  const on = state.poweredOn;
  return (
    <div className="remote-control" data-zone={state.selectedZone}>
      {linkDown ? <LinkBanner onRetry={() => link?.reconnectNow()} /> : null}
      <div className="remote-control__cooktop">
        <div className="remote-control__grid" role="group" aria-label="Cooking zones">
          {Array.from({ length: ZONE_COUNT }, (_, zone) => (
            <ZoneTile key={zone} state={state} zone={zone} />
          ))}
        </div>
      </div>
      <div className="remote-control__controls">
        <h2 className="remote-control__heading">{state.heading}</h2>
        <RemoteControlButton
          label={on ? 'Powered On' : 'Off'}
          icon={SF_POWER}
          active={on}
          onPress={() => state.powerPressed()}
        />
        {on ? <DetailControls state={state} clock={clock} /> : null}
        <RemoteControlButton
          label="Step by Step Recipes"
          icon={SF_STEP_RECIPES}
          active={false}
          onPress={noop}
        />
      </div>
    </div>
  );
}

/**
 * The selected zone's readings over the last minutes, against the target it holds: one that went
 * out or that it reports, never the picker's value before it is sent.
 */
function ZoneChart({ state }: { state: RemoteControlPageState }) {
  const zone = state.selectedZone;
  return (
    <div className="remote-control__chart">
      <TemperatureChart key={zone} history={state.histories[zone]!} target={state.targetTemperature(zone)} />
    </div>
  );
}

/** The same screen pushed as a full page from the developer panel ("Extreme Control"). */
export function ExtremeControlPage() {
  return (
    <SliverView title="Remote Control" previousPageTitle="Back">
      <RemoteControlPage listen="page" />
    </SliverView>
  );
}

function ZoneTile({ state, zone }: { state: RemoteControlPageState; zone: number }) {
  const selected = zone === state.selectedZone;
  const on = state.zones[zone].poweredOn;
  const level = state.tileLevel(zone);
  const name = ZONE_NAMES[zone];
  return (
    <button
      type="button"
      className={`zone-tile${selected ? ' zone-tile--selected' : ''}`}
      aria-pressed={selected}
      aria-label={`${name} zone${on ? ', on' : ''}${level !== undefined ? `, level ${level}` : ''}`}
      data-zone={zone}
      onClick={() => state.burnerSelected(zone)}
    >
      <span
        className={`zone-tile__ring${on ? ' zone-tile__ring--on' : ''}`}
        style={on ? { borderColor: RED } : undefined}
      >
        {level !== undefined ? (
          <span className="zone-tile__level" style={{ color: RED }}>
            {level}
          </span>
        ) : null}
      </span>
    </button>
  );
}

function DetailControls({ state, clock }: { state: RemoteControlPageState; clock: Clock }) {
  const calibrate = openCalibrationFlow;
  return (
    <div className="remote-control__detail">
      {state.tempControlMode ? (
        <TemperatureControl state={state} clock={clock} />
      ) : (
        <PowerLevelControl state={state} />
      )}
      <div className="remote-control__row">
        <RemoteControlButton label="Boost" active={false} onPress={noop} />
        <RemoteControlButton
          label="Calibrate"
          active={false}
          onPress={calibrate ? () => calibrate(state.selectedZone) : undefined}
        />
      </div>
      <div className="remote-control__row">
        <RemoteControlButton
          label="Temp Mode"
          icon={SF_TEMPERATURE}
          active={state.tempControlMode}
          onPress={() => state.toggleTempMode()}
        />
        <RemoteControlButton label="Smart modes" active={false} onPress={noop} />
      </div>
      {/* Below the controls: on a short phone they stay in view, the chart is scrolled to. */}
      <ZoneChart state={state} />
    </div>
  );
}

function TemperatureControl({ state, clock }: { state: RemoteControlPageState; clock: Clock }) {
  const unit = useTempUnit();
  const temperature = state.temperature;
  const scale = PICKER_SCALES[unit];
  // The picker stands on a mark of its own unit; the zone keeps the whole °F that goes out.
  const mark = pickerValue(temperature, unit);
  // The °F the picker opened on: stepping away and back in °C gives exactly it again.
  const [anchor, setAnchor] = useState({ key: '', f: temperature });
  const pickerKey = `${state.selectedZone}:${state.pickerRevision}:${unit}`;
  if (anchor.key !== pickerKey) setAnchor({ key: pickerKey, f: temperature });
  const shown = unit === 'F' ? String(temperature) : String(mark);
  return (
    <section className="temp-control" aria-label="Temperature">
      <div className="temp-control__upper">
        <div className="temp-control__caption">
          <span>Current</span>
          <span>Temperature</span>
        </div>
        <div className="temp-control__reading">
          <span className="temp-control__value">
            {shown}º{unit}
          </span>
          <span className="temp-control__note">Medium High</span>
        </div>
      </div>
      <div className="temp-control__lower">
        <IonButton
          className="temp-control__grid-button"
          fill="clear"
          aria-label="Manual temperature"
          onClick={() => console.log('manual temperature')}
        >
          <IonIcon slot="icon-only" icon={gridOutline} aria-hidden="true" />
        </IonButton>
        <div className="temp-control__window">
          <NumberPicker.horizontal
            // One picker per zone and unit: each starts centred on its own zone's value; a send that
            // failed centres it again on the value that went out.
            key={pickerKey}
            className="temp-control__picker"
            label="Target temperature"
            initialValue={unit === 'F' ? temperature : mark}
            minValue={scale.min}
            maxValue={scale.max}
            step={scale.step}
            itemExtent={64}
            haptics={true}
            clock={clock}
            textMapper={(text) => (text === shown ? `${text}º${unit}` : text)}
            onChanged={(value) =>
              state.temperatureChanged(
                pickedF(value, unit, anchor.key === pickerKey ? anchor.f : temperature),
              )
            }
          />
        </div>
      </div>
    </section>
  );
}

function PowerLevelControl({ state }: { state: RemoteControlPageState }) {
  const level = state.powerLevel;
  return (
    <section className="power-control" aria-label="Power level">
      <div className="power-control__upper">
        <span>Power Level</span>
        <span className="power-control__value">{Math.trunc(level)}</span>
      </div>
      <PowerLevelSlider
        value={level}
        onDrag={(v) => state.powerLevelDragged(v)}
        onRelease={() => state.powerLevelReleased()}
      />
      <div className="power-control__lower" />
    </section>
  );
}

export interface RemoteControlButtonProps {
  label: string;
  /** A "sficonsets" code point; none: nothing at the right. */
  icon?: number;
  active: boolean;
  /** None: shown unavailable. */
  onPress?: () => void;
}

/** The screen's rounded button: amber with white bold text when active, light grey otherwise. */
export function RemoteControlButton({ label, icon, active, onPress }: RemoteControlButtonProps) {
  // A missing handler is the only thing that disables the button. The pressed state is announced
  // just for buttons with an icon, so a plain one such as "Boost" is not read out as a toggle.
  return (
    <button
      type="button"
      className={`remote-button${active ? ' remote-button--active' : ''}`}
      aria-pressed={icon !== undefined ? active : undefined}
      disabled={onPress === undefined}
      onClick={onPress}
    >
      <span className="remote-button__label">{label}</span>
      {icon !== undefined ? <SFIcon icon={icon} size={22} /> : null}
    </button>
  );
}
