import type { IonLabel as IonicIonLabel } from '@ionic/react';
import { IonLabel as Element, defineCustomElement } from '@ionic/core/components/ion-label.js';
import { ionicElement } from './element';

export const IonLabel = ionicElement('ion-label', Element, defineCustomElement) as typeof IonicIonLabel;
