// The developer panel's provisioning console: a full page with manual controls and dialogs.
import { useEffect } from 'react';
import { Capacitor } from '@capacitor/core';
import { createPortal } from 'react-dom';
import { IonAlert } from '@ionic/react';
import { IonSpinner } from '../components/ionic/IonSpinner';
import { IonBackButton } from '../components/ionic/IonBackButton';
import { IonButtons } from '../components/ionic/IonButtons';
import { IonContent } from '../components/ionic/IonContent';
import { IonHeader } from '../components/ionic/IonHeader';
import { IonTitle } from '../components/ionic/IonTitle';
import { IonToolbar } from '../components/ionic/IonToolbar';
import { usePorts } from '../platform/PortsContext';
import { useNotifier } from '../utilities/useNotifier';
import { systemClock } from '../utilities/clock';
import { ButtonTov } from '../components/ButtonTov';
import { SFIcon, SF_STEP_RECIPES } from '../components/SFIcon';
import { ProvisionPageState } from './ProvisionPageState';
import './ProvisionPage.css';

/**
 * Draws the console from one ProvisionPageState and sends each tap back to it, keeping no flow
 * state of its own. useNotifier creates that object on the first drawing and redraws the page on
 * each change it announces, so the device list and the dialog stack are read straight from its
 * fields. Tapping a row connects; if the device has the session endpoint, the state goes on by
 * itself and pushes the dialogs that ConsoleDialogs shows. Rejections of the awaited actions are
 * swallowed here, so a failed scan or connect shows no message on the page.
 */
export function ProvisionPage() {
  const { ble, provisioningCipher } = usePorts();
  const [state] = useNotifier(
    () =>
      new ProvisionPageState({
        ble,
        cipher: provisioningCipher,
        clock: systemClock,
        isAndroid: Capacitor.getPlatform() === 'android',
      }),
  );
  // The state outlives single drawings, so opening and closing hang on mount and unmount. Its
  // cleanup ends the scan, the radio watch and the Wi-Fi exchange, but does not call disconnect.
  useEffect(() => {
    void state.init().catch(() => undefined);
    return () => state.dispose();
  }, [state]);

  return (
    <div className="ion-page provision-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle>Pair your cooktop</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="provision-body">
          <h2 className="provision-heading">Select your cooktop:</h2>
          {state.devices.length > 0 ? (
            <ul className="provision-list" aria-label="Devices">
              {state.devices.map((d) => (
                <li key={d.peripheral.id}>
                  <button
                    type="button"
                    className="provision-row"
                    onClick={() => void state.connectToDevice(d).catch(() => undefined)}
                  >
                    <span>{d.name}</span>
                    <SFIcon icon={SF_STEP_RECIPES} size={18} color="#8e8e93" />
                  </button>
                </li>
              ))}
            </ul>
          ) : null}
          <div className="provision-buttons">
            <ButtonTov label="Start scanning" onPress={() => void state.scanBle().catch(() => undefined)} />
            <ButtonTov label="Stop scanning" onPress={() => state.stopScanning()} />
            <ButtonTov label="Disconnect" onPress={() => void state.disconnect().catch(() => undefined)} />
          </div>
        </div>
        <ConsoleDialogs state={state} />
      </IonContent>
    </div>
  );
}

/**
 * Only the last entry of the stack is shown, while those below wait. The alerts stay in the tree
 * with isOpen switched, whereas SendingConfig exists only while it is on top.
 */
function ConsoleDialogs({ state }: { state: ProvisionPageState }) {
  const top = state.topDialog;
  // Keyed by depth, so a dialog replaced by another of its kind is a new one.
  const key = `${state.dialogs.length}-${top?.kind ?? 'none'}`;
  // The code and Wi-Fi alerts refuse a backdrop tap because the flow awaits a promise that only
  // their Submit resolves. The outcome alerts may be dismissed freely, so onDidDismiss pops the
  // stack too, if an outcome of that kind was on top when drawn.
  return (
    <>
      <IonAlert
        key={`code-${key}`}
        isOpen={top?.kind === 'code'}
        backdropDismiss={false}
        header="Device Verification"
        message="Enter the 6 digits code from your appliance:"
        inputs={[{ name: 'code', type: 'text', placeholder: 'code', attributes: { inputmode: 'numeric' } }]}
        buttons={[{ text: 'Submit', handler: (v: { code?: string }) => state.submitCode(v.code ?? '') }]}
      />
      <IonAlert
        key={`wifi-${key}`}
        isOpen={top?.kind === 'wifi'}
        backdropDismiss={false}
        header="Wi-Fi crendentials"
        message="Enter your Wi-Fi name (SSID) and password:"
        inputs={[
          { name: 'ssid', type: 'text', placeholder: 'SSID' },
          { name: 'password', type: 'password', placeholder: 'password' },
        ]}
        buttons={[
          {
            text: 'Submit',
            // A missing field becomes an empty string, and neither text is checked here.
            // submitWifi takes this dialog off the stack first, then resolves the waiting promise,
            // after which configureWifi pushes "Sending Config...".
            handler: (v: { ssid?: string; password?: string }) =>
              state.submitWifi(v.ssid ?? '', v.password ?? ''),
          },
        ]}
      />
      {top?.kind === 'sending' ? <SendingConfig onCancel={() => state.cancelSending()} /> : null}
      <IonAlert
        key={`connected-${key}`}
        isOpen={top?.kind === 'connected'}
        header="Wi-Fi Connected!"
        buttons={[{ text: 'Ok', handler: () => state.closeTopDialog() }]}
        onDidDismiss={() => top?.kind === 'connected' && state.closeTopDialog()}
      />
      <IonAlert
        key={`failed-${key}`}
        isOpen={top?.kind === 'failed'}
        header="Wi-Fi Connection Failed!"
        buttons={[{ text: 'Ok', handler: () => state.closeTopDialog() }]}
        onDidDismiss={() => top?.kind === 'failed' && state.closeTopDialog()}
      />
    </>
  );
}

/**
 * "Sending Config...": drawn from the page's state (not presented and dismissed on its own time), so
 * it goes the moment an outcome is shown. "Cancel", or the system's back, stops the wait.
 */
function SendingConfig({ onCancel }: { onCancel: () => void }) {
  // Attached outside the page's own content, so the z-index competes with the app's other
  // overlays; without an ion-app the body serves.
  const host = document.querySelector('ion-app') ?? document.body;
  return createPortal(
    <div
      className="provision-sending app-sheet"
      style={{ zIndex: 1000 }}
      ref={(el) => {
        // React calls a ref with null on detaching. As this function is new on each drawing, it
        // also runs again after each redraw, so dismiss holds the current onCancel.
        if (!el) return;
        // The system's back looks for a dismiss on the overlay on top; here it is the Cancel.
        Object.assign(el, {
          backdropDismiss: true,
          // Resolves to true as an Ionic overlay's dismiss does. The element is not removed here:
          // onCancel changes the stack, and the redraw takes it away. A second call does nothing,
          // as cancelSending returns when no sending dialog is left.
          dismiss: async () => {
            onCancel();
            return true;
          },
        });
      }}
    >
      <div className="provision-sending-box" role="dialog" aria-modal="true" aria-label="Sending Config...">
        <div className="provision-sending-row">
          <IonSpinner name="crescent" aria-hidden="true" />
          <span>Sending Config...</span>
        </div>
        <button type="button" className="provision-sending-cancel" onClick={onCancel}>
          Cancel
        </button>
      </div>
    </div>,
    host,
  );
}
