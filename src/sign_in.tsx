// The first screen. Interim: the account exchange lands next; the button opens the tabs directly.
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { navigatorState } from './navigation';
import { MyHomePage } from './app';

export function SignInDemo() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Kova App Login</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton onClick={() => void navigatorState.push(() => <MyHomePage />)}>Sign in with Google</IonButton>
      </IonContent>
    </>
  );
}
