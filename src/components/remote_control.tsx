// The "Remote Control" tab (also opened on its own page from the developer panel): pick a zone,
// switch manual control on and off, drive it by target temperature or by power level.
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { IonButton } from './ionic/IonButton';
import { IonIcon } from './ionic/IonIcon';
import { gridOutline } from 'ionicons/icons';
import { usePorts } from '../platform/PortsContext';
import { useNotifier } from '../utilities/useNotifier';
import { useAppRoot } from '../AppRootContext';
import { screenApi } from '../screen_api';
import { PICKER_SCALES, pickedF, pickerValue } from '../models/temperature_units';
import { useTempUnit } from '../utilities/useTempUnit';
import type { Clock } from '../utilities/clock';
import { useTabSelected } from '../tab_context';
import { SliverView } from '../views/sliver_view';
import { LinkBanner, useLinkDown } from './link_banner';
import { NumberPicker } from './NumberPicker/NumberPicker';
import { holdEdgeGestures } from './NumberPicker/edge_gestures';
import { SFIcon, SF_POWER, SF_STEP_RECIPES, SF_TEMPERATURE } from './SFIcon';
import {
  MAX_POWER_LEVEL,
  RemoteControlPageState,
  ZONE_COUNT,
  ZONE_NAMES,
  type RemoteControlPageDeps,
} from './remote_control_state';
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
  const [state] = useNotifier(
    () =>
      new RemoteControlPageState({
        api: screenApi(root),
        connection: root.connection,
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
  const link = deps?.connection ? undefined : root.connection;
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

/** The slider's track: the full width of its box, no inset for the thumb, centred vertically. */
export class CustomTrackShape {
  getPreferredRect(
    box: { offsetX: number; offsetY: number; width: number; height: number },
    trackHeight: number,
  ) {
    return {
      left: box.offsetX,
      top: box.offsetY + (box.height - trackHeight) / 2,
      width: box.width,
      height: trackHeight,
    };
  }
}

/** The slider's thumb: a rounded rectangle 20 × 28, corner radius 8, centred on the value. */
export class CustomRoundSliderThumbShape {
  readonly enabledThumbRadius = 0;
  readonly width = 20;
  readonly height = 28;
  readonly radius = 8;

  getPreferredSize() {
    return { width: 0, height: 0 };
  }

  /** Where the thumb is painted, centred on `x`, `y`. */
  paint(x: number, y: number) {
    return {
      left: x - this.width / 2,
      top: y - this.height / 2,
      width: this.width,
      height: this.height,
      borderRadius: this.radius,
    };
  }
}

const trackShape = new CustomTrackShape();
const thumbShape = new CustomRoundSliderThumbShape();
const SLIDER_HEIGHT = 44;
const TRACK_HEIGHT = 4;

/** Width of the level mark: narrow for 0–2, medium for 3–6, wide for 7–9. */
function markWidth(level: number): number {
  return level <= 2 ? 4 : level <= 6 ? 8 : 12;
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

function PowerLevelSlider({
  value,
  onDrag,
  onRelease,
}: {
  value: number;
  onDrag: (value: number) => void;
  onRelease: () => void;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const dragging = useRef(false);
  useEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    const releaseEdge = holdEdgeGestures(el);
    const measure = () => setWidth(el.clientWidth);
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : undefined;
    observer?.observe(el);
    return () => {
      releaseEdge();
      observer?.disconnect();
    };
  }, []);

  const track = trackShape.getPreferredRect(
    { offsetX: 0, offsetY: 0, width, height: SLIDER_HEIGHT },
    TRACK_HEIGHT,
  );
  const xOf = (v: number) => track.left + (v / MAX_POWER_LEVEL) * track.width;
  const valueAt = (clientX: number, el: HTMLElement) => {
    const rect = el.getBoundingClientRect();
    const share = rect.width > 0 ? (clientX - rect.left - track.left) / rect.width : 0;
    return Math.round(Math.min(1, Math.max(0, share)) * MAX_POWER_LEVEL);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    e.currentTarget.setPointerCapture(e.pointerId);
    dragging.current = true;
    onDrag(valueAt(e.clientX, e.currentTarget));
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (dragging.current) onDrag(valueAt(e.clientX, e.currentTarget));
  };
  const end = () => {
    if (!dragging.current) return;
    dragging.current = false;
    onRelease();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const next: Record<string, number> = {
      ArrowRight: value + 1,
      ArrowUp: value + 1,
      ArrowLeft: value - 1,
      ArrowDown: value - 1,
      Home: 0,
      End: MAX_POWER_LEVEL,
    };
    const target = next[e.key];
    if (target === undefined) return;
    e.preventDefault();
    const clamped = Math.min(MAX_POWER_LEVEL, Math.max(0, target));
    if (clamped === value) return;
    onDrag(clamped);
    onRelease();
  };

  const thumb = thumbShape.paint(xOf(value), SLIDER_HEIGHT / 2);
  return (
    <div
      ref={boxRef}
      className="power-slider"
      style={{ height: SLIDER_HEIGHT }}
      role="slider"
      tabIndex={0}
      aria-label="Power Level"
      aria-orientation="horizontal"
      aria-valuemin={0}
      aria-valuemax={MAX_POWER_LEVEL}
      aria-valuenow={Math.trunc(value)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={end}
      onPointerCancel={end}
      onLostPointerCapture={end}
      onKeyDown={onKeyDown}
    >
      {Array.from({ length: MAX_POWER_LEVEL + 1 }, (_, mark) => (
        <span
          key={mark}
          className="power-slider__mark"
          style={{ left: xOf(mark) - markWidth(mark) / 2, width: markWidth(mark) }}
          aria-hidden="true"
        />
      ))}
      {width > 0 ? <span className="power-slider__thumb" style={thumb} aria-hidden="true" /> : null}
    </div>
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
