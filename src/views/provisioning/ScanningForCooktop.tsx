// The settings tab's way into setup: the devices heard (or, in a browser, chosen), one row each.
import { useEffect } from 'react';
import { Capacitor } from '@capacitor/core';
import { IonIcon } from '../../components/ionic/IonIcon';
import { IonSpinner } from '../../components/ionic/IonSpinner';
import { bluetooth } from 'ionicons/icons';
import type { BleScanResult } from '../../platform/ble';
import { usePorts } from '../../platform/PortsContext';
import { useNotifier } from '../../utilities/useNotifier';
import { ProvisioningData } from '../../models/ProvisioningData';
import type { BleDevice } from '../../models/Device';
import { ButtonTov } from '../../components/ButtonTov';
import { useSheet } from '../../components/bottom_sheet/avatar_bottom_sheet';
import { BLUETOOTH_OFF, ScanningForCooktopState } from './ScanningForCooktopState';
import { CooktopStartSetup } from './pages';
import { FlowPage, FlowStack, useFlowNav } from './flow';

/**
 * Both props are optional. A chosen promise is awaited only where the port has no background scan,
 * after the already known devices have been listed; where scanning works it is ignored.
 */
interface ScanningProps {
  chosen?: Promise<BleScanResult>;
  /** A device was chosen from the list (its setup may connect to it). */
  onOpen?: (device: BleDevice) => void;
}

export function ScanningForCooktop({ chosen, onOpen }: ScanningProps) {
  // The list is a component of its own so that its useFlowNav call runs inside this stack.
  return <FlowStack root={() => <ScanningList chosen={chosen} onOpen={onOpen} />} />;
}

function ScanningList({ chosen, onOpen }: ScanningProps) {
  const { ble } = usePorts();
  const nav = useFlowNav();
  const sheet = useSheet();
  const [state] = useNotifier(
    () => new ScanningForCooktopState({ ble, chosen, isAndroid: Capacitor.getPlatform() === 'android' }),
  );
  useEffect(() => {
    // A refused scan or a closed chooser is handled inside the state and never rejects here. What
    // this catch absorbs is a failure of the radio start or of the known devices query.
    void state.initAndSearch().catch(() => undefined);
    return () => state.dispose();
  }, [state]);

  const open = (device: BleDevice) => {
    // The owner hears of the device before the setup page is pushed, so it can react before that
    // page starts.
    onOpen?.(device);
    // "Done" at the end of the flow closes the whole sheet.
    const data = new ProvisioningData(device, new Map(), { pop: () => sheet.close() });
    // The data object is built once per tap, outside this page function, so rendering the page
    // again keeps the same object. Its endpoint map starts empty and is filled once the cooktop is
    // connected.
    void nav.push(() => <CooktopStartSetup provisioningData={data} />);
  };

  // The order of the conditions matters: switching the radio off also empties the list, so testing
  // for an empty list first would show the search spinner with Bluetooth off. Before the radio has
  // reported, its state is null, which does not count as off, so a scanning device shows the
  // spinner.
  return (
    <FlowPage title="Scanning for Cooktop" className="prov-scan">
      <div className="prov-scan-header">
        <span>Cooktops:&nbsp;&nbsp;</span>
        <IonIcon icon={bluetooth} className="prov-scan-icon" aria-hidden="true" />
      </div>
      <div className="prov-divider" />
      <ul className="prov-device-list" aria-label="Cooktops">
        {state.devices.map((d) => (
          <li key={d.peripheral.id}>
            <button type="button" className="prov-device-row" onClick={() => open(d)}>
              {d.name}
            </button>
            <div className="prov-divider" />
          </li>
        ))}
      </ul>
      {state.bluetoothOff ? (
        <p className="prov-scan-off" role="status">
          {BLUETOOTH_OFF}
        </p>
      ) : state.devices.length === 0 && !state.usesChooser ? (
        <div className="prov-scan-empty">
          <IonSpinner name="dots" aria-hidden="true" /> Looking for cooktops nearby…
        </div>
      ) : null}
      {state.usesChooser ? (
        <div className="prov-scan-chooser">
          {state.chooserMessage ? <p className="prov-hint">{state.chooserMessage}</p> : null}
          <ButtonTov
            label="Choose a Cooktop"
            onPress={state.choosing ? undefined : () => void state.chooseAgain()}
          />
        </div>
      ) : null}
    </FlowPage>
  );
}
