// Ionic React keeps all its wrappers in one module, which the first chunk carries whole, so any
// element wrapped there loads before the login screen. The toggle serves the navigation
// settings page alone; wrapped here the same way (props, events, ref), it loads with that page.
import * as React from 'react';
import type { IonToggleCustomEvent, ToggleChangeEventDetail } from '@ionic/core';
import type { Components } from '@ionic/core/components';
import {
  IonToggle as ToggleElement,
  defineCustomElement as defineToggle,
} from '@ionic/core/components/ion-toggle.js';
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';

type ToggleEvents = {
  onIonChange: EventName<IonToggleCustomEvent<ToggleChangeEventDetail>>;
  onIonFocus: EventName<IonToggleCustomEvent<void>>;
  onIonBlur: EventName<IonToggleCustomEvent<void>>;
};

export const IonToggle = /*@__PURE__*/ createComponent<ToggleElement, ToggleEvents, Components.IonToggle>({
  tagName: 'ion-toggle',
  elementClass: ToggleElement,
  react: React,
  events: {
    onIonChange: 'ionChange' as ToggleEvents['onIonChange'],
    onIonFocus: 'ionFocus' as ToggleEvents['onIonFocus'],
    onIonBlur: 'ionBlur' as ToggleEvents['onIonBlur'],
  },
  defineCustomElement: defineToggle,
});
