// Ionic's ion-toggle, made the way @ionic/react makes it, in a module of its own: taken from
// @ionic/react it would sit in the first screen's JavaScript (the package is one module), while here
// it stays in the chunk of the screen that draws it. ESLint points imports from '@ionic/react' here.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { IonToggle as IonicIonToggle } from '@ionic/react';
import {
  IonToggle as ToggleElement,
  defineCustomElement as defineToggle,
} from '@ionic/core/components/ion-toggle.js';

export const IonToggle = createComponent({
  tagName: 'ion-toggle',
  elementClass: ToggleElement,
  react: React,
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defineToggle,
}) as unknown as typeof IonicIonToggle;
