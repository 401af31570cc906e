import { forwardRef } from 'react';
import type { IonPage as IonicIonPage } from '@ionic/react';

/** The page box (div.ion-page) @ionic/react draws outside a router outlet. */
export const IonPage = forwardRef<HTMLDivElement, React.HTMLAttributes<HTMLDivElement>>(function IonPage(
  { className, ...props },
  ref,
) {
  return <div {...props} ref={ref} className={className ? `ion-page ${className}` : 'ion-page'} />;
}) as typeof IonicIonPage;
