/*
 * Gives React a component for ion-spinner, built from Ionic's custom element without mapped
 * events.
 */
import type { IonSpinner as IonicIonSpinner } from '@ionic/react';
import { IonSpinner as Element, defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { ionicElement } from './element';

export const IonSpinner = ionicElement('ion-spinner', Element, defineCustomElement) as typeof IonicIonSpinner;
