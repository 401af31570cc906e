// Root of the app. The shell, routes and themes arrive with the shell screens.
import { IonApp, IonContent } from '@ionic/react';

export function App() {
  return (
    <IonApp>
      <IonContent className="ion-padding">Cooktop</IonContent>
    </IonApp>
  );
}

export function ConfigErrorScreen({ message }: { message: string }) {
  return (
    <div role="alert" style={{ padding: 24, fontFamily: 'system-ui, sans-serif' }}>
      <h1 style={{ fontSize: 22 }}>The app cannot start</h1>
      <p>{message}</p>
    </div>
  );
}
