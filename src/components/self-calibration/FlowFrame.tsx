// The frame every calibration screen shares: a navigation bar with the back control and the title,
// the content column at the top and the button block at the bottom.
import type { ReactNode } from 'react';
import { IonButton } from '../ionic/IonButton';
import { IonButtons } from '../ionic/IonButtons';
import { IonContent } from '../ionic/IonContent';
import { IonHeader } from '../ionic/IonHeader';
import { IonIcon } from '../ionic/IonIcon';
import { IonTitle } from '../ionic/IonTitle';
import { IonToolbar } from '../ionic/IonToolbar';
import { arrowBack, chevronBack } from 'ionicons/icons';
import { navigatorState } from '../../navigation';
import { isIosStyle } from '../../views/sliver_view';
import { ButtonTov } from '../ButtonTov';
import './self_calibration.css';

export const FLOW_TITLE = 'Cookware Calibration';

export interface FlowFrameProps {
  title?: string;
  /** What the back control is labelled with (iOS): the screen that opened the flow. */
  backTitle: string;
  className: string;
  children: ReactNode;
  /** The button block; left out where a screen places its buttons itself. */
  buttons?: ReactNode;
}

/** iOS shows the screen below by name when it fits beside the title, else just "Back". */
export function backLabel(backTitle: string, title: string): string {
  return backTitle.length + title.length <= 22 ? backTitle : 'Back';
}

export function FlowFrame({ title = FLOW_TITLE, backTitle, className, children, buttons }: FlowFrameProps) {
  const ios = isIosStyle();
  return (
    <div className={`ion-page calib-page ${ios ? 'ios' : 'md'} ${className}`}>
      <IonHeader className="calib-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              className="calib-back"
              aria-label={ios ? undefined : 'Back'}
              onClick={() => void navigatorState.pop()}
            >
              <IonIcon
                slot={ios ? 'start' : 'icon-only'}
                icon={ios ? chevronBack : arrowBack}
                aria-hidden="true"
              />
              {ios ? backLabel(backTitle, title) : null}
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="calib-content" scrollY={false}>
        <div className="calib-frame">
          <div className="calib-frame__content">{children}</div>
          {buttons !== undefined ? <div className="calib-frame__buttons">{buttons}</div> : null}
        </div>
      </IonContent>
    </div>
  );
}

/** The text button under the main one. Hidden ones keep their space and only write to the console. */
export function FlowTextButton({
  label,
  hidden,
  onPress,
}: {
  label: string;
  hidden?: boolean;
  onPress: () => void;
}) {
  // The slot hides, not the button: Ionic copies aria attributes into its inner button once, at load.
  return (
    <div
      className={'calib-text-slot' + (hidden ? ' calib-text-slot--hidden' : '')}
      aria-hidden={hidden ? 'true' : undefined}
    >
      <IonButton
        fill="clear"
        expand="block"
        className="calib-text-button"
        disabled={hidden}
        onClick={hidden ? undefined : onPress}
      >
        {label}
      </IonButton>
    </div>
  );
}

const logCancel = (): void => console.log('cancel');

/** A step's button block: its main button over "Cancel" (hidden on all but the first screen). */
export function FlowButtons({
  label,
  onPress,
  cancelShown,
}: {
  label: string;
  onPress?: () => void;
  cancelShown?: boolean;
}) {
  return (
    <>
      <ButtonTov label={label} onPress={onPress} />
      <FlowTextButton label="Cancel" hidden={!cancelShown} onPress={logCancel} />
    </>
  );
}
