import type { IonList as IonicIonList } from '@ionic/react';
import { IonList as Element, defineCustomElement } from '@ionic/core/components/ion-list.js';
import { ionicElement } from './element';

export const IonList = ionicElement('ion-list', Element, defineCustomElement) as typeof IonicIonList;
