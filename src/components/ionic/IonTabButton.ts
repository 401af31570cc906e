/*
 * Pairs the ion-tab-button element with its define function and hands both to ionicElement for a
 * React component.
 */
import type { IonTabButton as IonicIonTabButton } from '@ionic/react';
import { IonTabButton as Element, defineCustomElement } from '@ionic/core/components/ion-tab-button.js';
import { ionicElement } from './element';

export const IonTabButton = ionicElement(
  'ion-tab-button',
  Element,
  defineCustomElement,
) as typeof IonicIonTabButton;
