/*
 * Makes ion-title a React component through ionicElement; the cast restores the prop types that
 * its unknown result lacks.
 */
import type { IonTitle as IonicIonTitle } from '@ionic/react';
import { IonTitle as Element, defineCustomElement } from '@ionic/core/components/ion-title.js';
import { ionicElement } from './element';

export const IonTitle = ionicElement('ion-title', Element, defineCustomElement) as typeof IonicIonTitle;
