// The "Settings" tab: cooktop address, temperature-control mode, temperature unit and the entries to
// calibration and setup.
import { IonItem } from './ionic/IonItem';
import { IonList } from './ionic/IonList';
import { IonToggle } from './ionic/IonToggle';
import { usePorts } from '../platform/PortsContext';
import { useAppRoot } from '../AppRootContext';
import { cooktopOf } from '../cooktop_root';
import type { Ports } from '../platform/ports';
import { useNotifier } from '../utilities/useNotifier';
import { AddressInput } from './AddressInput';
import { ButtonTov } from './ButtonTov';
import { SettingsPageState } from './settings_state';
import type { TempUnit } from '../models/temperature_units';
import { openCalibrationFlow, openCookwareList } from './self-calibration/flow';
import './settings.css';

/** One sheet per tap, even while its code is still loading. */
let pairing = false;

/** "Pair Cooktop": the setup sheet with the devices heard. */
function pairCooktop(ports: Ports): void {
  if (pairing) return;
  pairing = true;
  // A browser offers its device chooser only inside the tap, before anything is awaited.
  const chosen = ports.ble.backgroundScan ? undefined : ports.ble.requestDevice();
  chosen?.catch(() => undefined); // the list says when nothing was chosen
  void import('../views/provisioning')
    .then((setup) => {
      pairing = false;
      return setup.openCooktopScan(ports, chosen);
    })
    .finally(() => {
      pairing = false;
    });
}

export function SettingsPage() {
  const ports = usePorts();
  const { preferences } = ports;
  const root = useAppRoot();
  const cooktop = cooktopOf(root);
  const [state] = useNotifier(
    () => new SettingsPageState(preferences, { state: root.state, link: cooktop.connection }),
  );

  return (
    <div className="settings-page">
      <IonList className="settings-list" lines="full">
        <IonItem>
          <span className="settings-row-label">WS IP Address</span>
          <AddressInput
            className="settings-ip"
            value={state.ipAddress}
            error={state.ipError}
            onText={(text) => state.setIpText(text)}
            onDone={() => void state._handleIPAddrEdit()}
          />
        </IonItem>
        <IonItem>
          <IonToggle
            checked={state.tempMode}
            onIonChange={(e) => void state.setTempMode(e.detail.checked)}
            justify="space-between"
          >
            Temperature Control Mode
          </IonToggle>
        </IonItem>
        <IonItem>
          <UnitChoice unit={state.unit} onChoose={(unit) => void state.setUnit(unit)} />
        </IonItem>
      </IonList>
      <div className="settings-buttons">
        <ButtonTov label="Self-calibration" onPress={() => openCalibrationFlow('Settings')} />
        <ButtonTov label="Select Cookware" onPress={() => openCookwareList('Settings')} />
        <ButtonTov label="Pair Cooktop" onPress={() => pairCooktop(ports)} />
      </div>
    </div>
  );
}

const UNITS: readonly { unit: TempUnit; short: string; name: string }[] = [
  { unit: 'F', short: '°F', name: 'Fahrenheit' },
  { unit: 'C', short: '°C', name: 'Celsius' },
];

/** Two radio buttons: arrow keys move between them, and a screen reader names the group and each. */
function UnitChoice({ unit, onChoose }: { unit: TempUnit; onChoose: (unit: TempUnit) => void }) {
  return (
    <fieldset className="settings-unit">
      <legend className="settings-row-label">Temperature Unit</legend>
      <div className="settings-unit__choices">
        {UNITS.map((u) => (
          <label key={u.unit} className="settings-unit__choice">
            <input
              type="radio"
              name="temperature-unit"
              value={u.unit}
              checked={unit === u.unit}
              aria-label={`${u.name} (${u.short})`}
              onChange={() => onChoose(u.unit)}
            />
            <span aria-hidden="true">{u.short}</span>
          </label>
        ))}
      </div>
    </fieldset>
  );
}
