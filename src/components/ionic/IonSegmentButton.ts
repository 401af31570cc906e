// Ionic's ion-segment-button, made the way @ionic/react makes it, in a module of its own: taken from
// @ionic/react it would sit in the first screen's JavaScript (the package is one module), while here
// it stays in the chunk of the screen that draws it. ESLint points imports from '@ionic/react' here.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { IonSegmentButton as IonicIonSegmentButton } from '@ionic/react';
import {
  IonSegmentButton as SegmentButtonElement,
  defineCustomElement as defineSegmentButton,
} from '@ionic/core/components/ion-segment-button.js';

export const IonSegmentButton = createComponent({
  tagName: 'ion-segment-button',
  elementClass: SegmentButtonElement,
  react: React,
  events: {},
  defineCustomElement: defineSegmentButton,
}) as unknown as typeof IonicIonSegmentButton;
