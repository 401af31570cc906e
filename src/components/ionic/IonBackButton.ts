import type { IonBackButton as IonicIonBackButton } from '@ionic/react';
import { IonBackButton as Element, defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { ionicElement } from './element';

export const IonBackButton = ionicElement(
  'ion-back-button',
  Element,
  defineCustomElement,
) as typeof IonicIonBackButton;
