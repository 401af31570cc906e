// Ionic's simple controls, made the way @ionic/react makes them but each in a module of its own:
// @ionic/react is one module, so taking even one control from it puts every control any screen
// takes from it (alerts, modals, tabs...) in the first screen's JavaScript. ESLint points imports
// of these names here.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';

/** A React component for the custom element `tagName`; `events` maps React props to DOM events. */
export function ionicElement(
  tagName: string,
  elementClass: new () => HTMLElement,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): unknown {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement });
}
