// Ionic's ion-input, made the way @ionic/react makes it, in a module of its own: taken from
// @ionic/react it would sit in the first screen's JavaScript (the package is one module), while here
// it stays in the chunk of the screen that draws it. ESLint points imports from '@ionic/react' here.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { IonInput as IonicIonInput } from '@ionic/react';
import {
  IonInput as InputElement,
  defineCustomElement as defineInput,
} from '@ionic/core/components/ion-input.js';

export const IonInput = createComponent({
  tagName: 'ion-input',
  elementClass: InputElement,
  react: React,
  events: { onIonInput: 'ionInput', onIonChange: 'ionChange', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement: defineInput,
}) as unknown as typeof IonicIonInput;
