// The app's main call-to-action button: an amber pill with a white label.
import { IonButton } from './ionic/IonButton';
import './ButtonTov.css';

export interface ButtonTovProps {
  label: string;
  /** Without it the button shows the platform's disabled look and ignores taps. Given the tap. */
  onPress?: (event?: { readonly timeStamp: number }) => void;
}

export function ButtonTov({ label, onPress }: ButtonTovProps) {
  return (
    <IonButton
      className="button-tov"
      color="primary"
      shape="round"
      expand="block"
      disabled={!onPress}
      onClick={onPress ? (e) => onPress(e) : undefined}
    >
      {label}
    </IonButton>
  );
}
