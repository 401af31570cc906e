// The cooktop address field of the settings tab and the sign-in developer panel: checked and saved
// when the edit ends (Enter moves the focus away; the blur saves). A text keyboard suited to host
// names, with ":" for a port; no capitals, corrections or spelling marks on an address.
import { IonInput } from './ionic/IonInput';

export function AddressInput(props: {
  id?: string;
  className?: string;
  value: string;
  /** Why the last entry was not stored; shown under the field. */
  error?: string;
  onText: (text: string) => void;
  onDone: () => void;
}) {
  const invalid = props.error !== undefined && props.error !== '';
  const classes = [props.className, 'address-input', invalid ? 'ion-invalid ion-touched' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <IonInput
      id={props.id}
      className={classes}
      aria-label="WS IP Address"
      type="text"
      inputmode="url"
      autocapitalize="off"
      autocorrect={false}
      spellcheck={false}
      autocomplete="off"
      placeholder="Cooktop address"
      enterkeyhint="done"
      value={props.value}
      errorText={invalid ? props.error : undefined}
      onIonInput={(e) => props.onText(String(e.detail.value ?? ''))}
      onKeyDown={(e) => {
        if (e.key === 'Enter') (document.activeElement as HTMLElement | null)?.blur();
      }}
      onIonBlur={props.onDone}
    />
  );
}
