import type { IonTab as IonicIonTab } from '@ionic/react';
import { IonTab as Element, defineCustomElement } from '@ionic/core/components/ion-tab.js';
import { ionicElement } from './element';

export const IonTab = ionicElement('ion-tab', Element, defineCustomElement) as typeof IonicIonTab;
