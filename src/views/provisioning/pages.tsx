// The setup pages: start, code, Wi-Fi name and password, and the outcome.
import { useEffect, useRef } from 'react';
import { IonSpinner } from '../../components/ionic/IonSpinner';
import { usePorts } from '../../platform/PortsContext';
import { useNotifier } from '../../utilities/useNotifier';
import { systemClock } from '../../utilities/clock';
import type { ProvisioningData } from '../../models/ProvisioningData';
import { ButtonTov } from '../../components/ButtonTov';
import { CooktopStartSetupState } from './CooktopStartSetupState';
import { ProvisioningEnterPinState } from './ProvisioningEnterPinState';
import { ProvisioningWifiState } from './ProvisioningWifiState';
import { CONNECT_LIMIT_MS, ProvisioningConnectState, ProvisioningStatus } from './ProvisioningConnectState';
import { SkNumberPad } from './SkNumberPad';
import { COOKTOP_PICTURE, FlowPage, useFlowNav } from './flow';

/**
 * Each page hands the same `provisioningData` object on to the next, so what one step stores in
 * it, such as the mapped characteristics, is there for the following ones.
 */
interface PageProps {
  provisioningData: ProvisioningData;
}

/**
 * The press handler is missing while a connection is being made, so a second press cannot start
 * another. A rejected `startSetup` is caught at the button; what the user sees comes from
 * `state.message`.
 */
export function CooktopStartSetup({ provisioningData }: PageProps) {
  const { ble } = usePorts();
  const nav = useFlowNav();
  const [state] = useNotifier(
    () =>
      new CooktopStartSetupState(provisioningData, {
        ble,
        // Replacing instead of pushing takes this page off the stack once the next one is shown,
        // so there is no finished step underneath to return to.
        toEnterPin: (data) => void nav.replace(() => <ProvisioningEnterPin provisioningData={data} />),
      }),
  );
  return (
    <FlowPage title="Cooktop" className="prov-start">
      <img className="prov-picture" src={COOKTOP_PICTURE} alt="" />
      <p className="prov-device">{provisioningData.device.name}</p>
      {state.message ? (
        <p className="prov-message" role="alert">
          {state.message}
        </p>
      ) : null}
      <div className="prov-actions">
        <ButtonTov
          label="Start Setup"
          onPress={state.connecting ? undefined : () => void state.startSetup().catch(() => undefined)}
        />
      </div>
    </FlowPage>
  );
}

/**
 * Digits travel from the pad through `selectedNo` into the state, and the row shows `state.code`.
 * The done key and "Try Again" both call `doneSelected`, so a retry uses the code already entered.
 */
export function ProvisioningEnterPin({ provisioningData }: PageProps) {
  const { ble, provisioningCipher } = usePorts();
  const nav = useFlowNav();
  const [state] = useNotifier(
    () =>
      new ProvisioningEnterPinState(provisioningData, {
        ble,
        cipher: provisioningCipher,
        toWifi: (data) => void nav.replace(() => <ProvisioningWifi provisioningData={data} />),
      }),
  );
  // The status line shows one thing at a time: a running check hides an earlier message, and a
  // message hides the hint. "Try Again" appears only for a lost link, where the same code may
  // still be right; after a refused code the user edits it and presses done.
  return (
    <FlowPage title="Code" className="prov-pin">
      <div className="prov-divider" />
      <div className="prov-code-row">
        <span className="prov-row-label">Code</span>
        <span className="prov-code-value" data-testid="code-value">
          {state.code}
        </span>
        <span className="prov-row-label prov-code-spacer" aria-hidden="true">
          Code
        </span>
      </div>
      <div className="prov-divider" />
      <div className="prov-pin-status" aria-live="polite">
        {state.busy ? (
          <>
            <IonSpinner name="crescent" className="prov-spinner-small" /> Checking the code…
          </>
        ) : state.message ? (
          <>
            <span className="prov-message" role="alert">
              {state.message}
            </span>
            {state.linkLost ? (
              <button type="button" className="prov-text-button" onClick={() => state.doneSelected()}>
                Try Again
              </button>
            ) : null}
          </>
        ) : (
          <span className="prov-hint">Type the code shown on the cooktop.</span>
        )}
      </div>
      <SkNumberPad
        busy={state.busy}
        selectedNo={(v) => state.selectedNo(v)}
        doneSelected={() => state.doneSelected()}
      />
    </FlowPage>
  );
}

/**
 * `ssid` is missing on the way from the code page and set when the user comes back from a
 * timed-out attempt, so the name need not be typed twice. The password is not handed back.
 */
export function ProvisioningWifi({ provisioningData, ssid }: PageProps & { ssid?: string }) {
  const nav = useFlowNav();
  const [state] = useNotifier(
    () =>
      new ProvisioningWifiState(provisioningData, {
        ssid,
        // The inner `ssid` hides the page's property of the same name: it is the name the state
        // submits, which may differ from the one the page was opened with.
        toConnect: (data, ssid, password) =>
          void nav.replace(() => (
            <ProvisioningConnect provisioningData={data} ssid={ssid} password={password} />
          )),
      }),
  );
  // Lets Enter in the name field move the focus to the password field.
  const password = useRef<HTMLInputElement>(null);
  return (
    <FlowPage title="Connecting to Wi-Fi..." className="prov-wifi">
      <p className="prov-caption">Enter your Wi-Fi credentials</p>
      <div className="prov-divider" />
      <label className="prov-field-row">
        <span className="prov-row-label">Name</span>
        <input
          className="prov-field"
          placeholder="SSID"
          value={state.ssid}
          autoCorrect="off"
          autoCapitalize="off"
          autoComplete="off"
          spellCheck={false}
          enterKeyHint="next"
          onChange={(e) => state.setSsid(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // The key is handled here, so the browser's own action for Enter is suppressed
              // before the focus moves.
              e.preventDefault();
              password.current?.focus();
            }
          }}
        />
      </label>
      <div className="prov-divider" />
      <label className="prov-field-row">
        <span className="prov-row-label">Password</span>
        <input
          ref={password}
          className="prov-field"
          type="password"
          placeholder="Password"
          value={state.password}
          enterKeyHint="done"
          onChange={(e) => state.setPassword(e.target.value)}
          onKeyDown={(e) => {
            // This is the page's only way to submit; it has no button of its own. Whatever stops a
            // submission has to show up as `state.problem`.
            if (e.key === 'Enter') {
              e.preventDefault();
              // Taking the focus away closes the on-screen keyboard before the page is left or a
              // problem is shown.
              e.currentTarget.blur();
              state.submit();
            }
          }}
        />
      </label>
      <div className="prov-divider" />
      {state.problem ? (
        <p className="prov-message" role="alert">
          {state.problem}
        </p>
      ) : null}
    </FlowPage>
  );
}

/**
 * The record is keyed by the status names, so a status added to `ProvisioningStatus` without a
 * title here is a type error.
 */
const TITLES: Record<ProvisioningStatus['name'], string> = {
  CONNECTING: 'Connecting to Wi-Fi...',
  CONNECTED: 'Cooktop Connected',
  FAILED: 'Connection Failed',
};

/** Said when the cooktop had not joined the network within the limit. */
export const NOT_JOINED = `The cooktop has not joined the network after ${CONNECT_LIMIT_MS / 1000} seconds. Check the network name and password, then try again.`;

/**
 * The attempt starts when the page appears, not on a press. "Try Again" therefore goes back to the
 * Wi-Fi page, and submitting there builds a new page with a new state and a full time limit.
 */
export function ProvisioningConnect({
  provisioningData,
  ssid,
  password,
}: PageProps & { ssid: string; password: string }) {
  const { ble, provisioningCipher } = usePorts();
  const nav = useFlowNav();
  // The time limit runs on the real clock here; the state takes the clock from outside, so another
  // one can be passed in its place.
  const [state] = useNotifier(
    () =>
      new ProvisioningConnectState(provisioningData, ssid, password, {
        ble,
        cipher: provisioningCipher,
        clock: systemClock,
      }),
  );
  useEffect(() => {
    // The rejection is swallowed because nothing awaits the effect; the page draws its outcome
    // from `state.status` and `state.timedOut`.
    void state.start().catch(() => undefined);
    // Leaving the page, by "Try Again" or by closing the sheet, has to end the state's work, since
    // it would otherwise outlive the page it belongs to.
    return () => state.dispose();
  }, [state]);
  // `timedOut` is read separately from the status, because the explanation and "Try Again" belong
  // to the time limit, not to every status other than CONNECTING.
  const connecting = state.status === ProvisioningStatus.CONNECTING;
  // The "Done" button is hidden by visibility, not removed, so it keeps its space and the layout
  // does not jump when the outcome arrives. Pressing it pops `mainBuildContext`, which for a sheet
  // opened by `openCooktopSetup` closes the whole sheet; without a context the press does nothing.
  return (
    <FlowPage title={TITLES[state.status.name]} className="prov-connect">
      <img className="prov-picture" src={COOKTOP_PICTURE} alt="" />
      {state.timedOut ? (
        <p className="prov-message" role="alert">
          {NOT_JOINED}
        </p>
      ) : null}
      <div className="prov-actions">
        {connecting ? <IonSpinner className="prov-spinner" aria-label="Connecting to Wi-Fi" /> : null}
        {state.timedOut ? (
          <button
            type="button"
            className="prov-text-button prov-try-again"
            onClick={() =>
              void nav.replace(() => <ProvisioningWifi provisioningData={provisioningData} ssid={ssid} />)
            }
          >
            Try Again
          </button>
        ) : null}
        <div className="prov-done" style={{ visibility: connecting ? 'hidden' : 'visible' }}>
          <ButtonTov
            label="Done"
            onPress={connecting ? undefined : () => provisioningData.mainBuildContext?.pop()}
          />
        </div>
      </div>
    </FlowPage>
  );
}
