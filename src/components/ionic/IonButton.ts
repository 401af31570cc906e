/*
 * Wraps ion-button as a React component and maps its focus and blur events to the onIonFocus and
 * onIonBlur props.
 */
import type { IonButton as IonicIonButton } from '@ionic/react';
import { IonButton as Element, defineCustomElement } from '@ionic/core/components/ion-button.js';
import { ionicElement } from './element';

export const IonButton = ionicElement('ion-button', Element, defineCustomElement, {
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
}) as typeof IonicIonButton;
