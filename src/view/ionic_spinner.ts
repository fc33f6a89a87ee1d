// Ionic React keeps all its wrappers in one module, which the first chunk carries whole, so any
// element wrapped there loads before the login screen. The spinner serves lazily loaded pages
// only; wrapped here the same way (props, ref), it loads with those pages.
import * as React from 'react';
import type { Components } from '@ionic/core/components';
import {
  IonSpinner as SpinnerElement,
  defineCustomElement as defineSpinner,
} from '@ionic/core/components/ion-spinner.js';
import { createComponent } from '@stencil/react-output-target/runtime';

export const IonSpinner = /*@__PURE__*/ createComponent<
  SpinnerElement,
  NonNullable<unknown>,
  Components.IonSpinner
>({
  tagName: 'ion-spinner',
  elementClass: SpinnerElement,
  react: React,
  events: {},
  defineCustomElement: defineSpinner,
});
