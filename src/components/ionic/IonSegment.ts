// Ionic's ion-segment, made the way @ionic/react makes it, in a module of its own: taken from
// @ionic/react it would sit in the first screen's JavaScript (the package is one module), while here
// it stays in the chunk of the screen that draws it. ESLint points imports from '@ionic/react' here.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { IonSegment as IonicIonSegment } from '@ionic/react';
import {
  IonSegment as SegmentElement,
  defineCustomElement as defineSegment,
} from '@ionic/core/components/ion-segment.js';

export const IonSegment = createComponent({
  tagName: 'ion-segment',
  elementClass: SegmentElement,
  react: React,
  events: { onIonChange: 'ionChange' },
  defineCustomElement: defineSegment,
}) as unknown as typeof IonicIonSegment;
