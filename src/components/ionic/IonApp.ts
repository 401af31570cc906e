import type { IonApp as IonicIonApp } from '@ionic/react';
import { IonApp as Element, defineCustomElement } from '@ionic/core/components/ion-app.js';
import { ionicElement } from './element';

export const IonApp = ionicElement('ion-app', Element, defineCustomElement) as typeof IonicIonApp;
