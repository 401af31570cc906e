/*
 * Builds the React component for ion-tab-bar from Ionic's element class and its define function.
 */
import type { IonTabBar as IonicIonTabBar } from '@ionic/react';
import { IonTabBar as Element, defineCustomElement } from '@ionic/core/components/ion-tab-bar.js';
import { ionicElement } from './element';

export const IonTabBar = ionicElement('ion-tab-bar', Element, defineCustomElement) as typeof IonicIonTabBar;
