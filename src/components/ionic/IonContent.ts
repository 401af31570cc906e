/*
 * Wraps ion-content as a React component whose three scroll events, start, move and end, reach
 * React as onIonScroll… props.
 */
import type { IonContent as IonicIonContent } from '@ionic/react';
import { IonContent as Element, defineCustomElement } from '@ionic/core/components/ion-content.js';
import { ionicElement } from './element';

export const IonContent = ionicElement('ion-content', Element, defineCustomElement, {
  onIonScrollStart: 'ionScrollStart',
  onIonScroll: 'ionScroll',
  onIonScrollEnd: 'ionScrollEnd',
}) as typeof IonicIonContent;
