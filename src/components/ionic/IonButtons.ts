import type { IonButtons as IonicIonButtons } from '@ionic/react';
import { IonButtons as Element, defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import { ionicElement } from './element';

export const IonButtons = ionicElement('ion-buttons', Element, defineCustomElement) as typeof IonicIonButtons;
