import type { IonAvatar as IonicIonAvatar } from '@ionic/react';
import { IonAvatar as Element, defineCustomElement } from '@ionic/core/components/ion-avatar.js';
import { ionicElement } from './element';

export const IonAvatar = ionicElement('ion-avatar', Element, defineCustomElement) as typeof IonicIonAvatar;
