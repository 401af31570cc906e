/*
 * Wraps ion-tabs for React and exposes its events before and after a tab change as
 * onIonTabsWillChange and onIonTabsDidChange.
 */
import type { IonTabs as IonicIonTabs } from '@ionic/react';
import { IonTabs as Element, defineCustomElement } from '@ionic/core/components/ion-tabs.js';
import { ionicElement } from './element';

export const IonTabs = ionicElement('ion-tabs', Element, defineCustomElement, {
  onIonTabsWillChange: 'ionTabsWillChange',
  onIonTabsDidChange: 'ionTabsDidChange',
}) as typeof IonicIonTabs;
