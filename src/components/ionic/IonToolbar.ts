import type { IonToolbar as IonicIonToolbar } from '@ionic/react';
import { IonToolbar as Element, defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import { ionicElement } from './element';

export const IonToolbar = ionicElement('ion-toolbar', Element, defineCustomElement) as typeof IonicIonToolbar;
