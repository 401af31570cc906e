import { createElement, forwardRef } from 'react';
import type { IonIcon as IonicIonIcon } from '@ionic/react';
// Ionic's build of the element, not ionicons' own: Ionic's item, toast and back button define that
// one anyway, and ionicons' build brings a second copy of the component runtime.
import { IonIcon as Element, defineCustomElement } from '@ionic/core/components/ion-icon.js';
import { ionicElement } from './element';
import { ionicConfig } from './setup';

const IonIconElement = ionicElement('ion-icon', Element, defineCustomElement) as typeof IonicIonIcon;

/** ion-icon with `ios`/`md` picked by the look, as @ionic/react does. */
export const IonIcon = forwardRef<HTMLIonIconElement, React.ComponentProps<typeof IonicIonIcon>>(
  function IonIcon({ icon, ios, md, mode, ...rest }, ref) {
    // An explicit mode prop wins over the configured one; before setup the config is null and look
    // stays undefined.
    const look = mode ?? ionicConfig()?.get('mode');
    // Any look but 'ios' takes the md branch; with only md given, the ios look falls back to md.
    const chosen = ios || md ? (look === 'ios' ? (ios ?? md ?? icon) : (md ?? ios ?? icon)) : icon;
    return createElement(IonIconElement, { ...rest, ref, icon: chosen });
  },
) as typeof IonicIonIcon;
