// Ionic's ion-searchbar (the platform's search field in each look), in a module of its own, so it
// stays in the chunk of the screen that draws it. ESLint points imports from '@ionic/react' here.
import type { IonSearchbar as IonicIonSearchbar } from '@ionic/react';
import { IonSearchbar as Element, defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import { ionicElement } from './element';

export const IonSearchbar = ionicElement('ion-searchbar', Element, defineCustomElement, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonClear: 'ionClear',
  onIonCancel: 'ionCancel',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
}) as typeof IonicIonSearchbar;
