/*
 * Wraps Ionic's ion-item element as a React component, passing no event map to ionicElement.
 */
import type { IonItem as IonicIonItem } from '@ionic/react';
import { IonItem as Element, defineCustomElement } from '@ionic/core/components/ion-item.js';
import { ionicElement } from './element';

export const IonItem = ionicElement('ion-item', Element, defineCustomElement) as typeof IonicIonItem;
