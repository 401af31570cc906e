// Ionic's ion-footer, made the way @ionic/react makes it, in a module of its own: taken from
// @ionic/react it would sit in the first screen's JavaScript (the package is one module), while here
// it stays in the chunk of the screen that draws it. ESLint points imports from '@ionic/react' here.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { IonFooter as IonicIonFooter } from '@ionic/react';
import {
  IonFooter as FooterElement,
  defineCustomElement as defineFooter,
} from '@ionic/core/components/ion-footer.js';

export const IonFooter = createComponent({
  tagName: 'ion-footer',
  elementClass: FooterElement,
  react: React,
  events: {},
  defineCustomElement: defineFooter,
}) as unknown as typeof IonicIonFooter;
