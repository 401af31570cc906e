import type { IonHeader as IonicIonHeader } from '@ionic/react';
import { IonHeader as Element, defineCustomElement } from '@ionic/core/components/ion-header.js';
import { ionicElement } from './element';

export const IonHeader = ionicElement('ion-header', Element, defineCustomElement) as typeof IonicIonHeader;
