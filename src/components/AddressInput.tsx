// The cooktop address field of the settings tab and the sign-in developer panel: saved when the
// edit ends (Enter moves the focus away; the blur saves).
import { IonInput } from '@ionic/react';

export function AddressInput(props: {
  id?: string;
  className?: string;
  value: string;
  onText: (text: string) => void;
  onDone: () => void;
}) {
  return (
    <IonInput
      id={props.id}
      className={props.className}
      aria-label="WS IP Address"
      inputmode="decimal"
      placeholder="Cooktop address"
      enterkeyhint="done"
      value={props.value}
      onIonInput={(e) => props.onText(String(e.detail.value ?? ''))}
      onKeyDown={(e) => {
        if (e.key === 'Enter') (document.activeElement as HTMLElement | null)?.blur();
      }}
      onIonBlur={props.onDone}
    />
  );
}
