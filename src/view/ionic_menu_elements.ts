// Ionic React keeps all its wrappers in one module, which the first chunk carries whole, so any
// element wrapped there loads before the login screen. The drawer and its button serve the
// signed-in home screen alone; wrapped here the same way (props, events, ref), they load with it.
import * as React from 'react';
import type { IonMenuCustomEvent, MenuCloseEventDetail } from '@ionic/core';
import type { Components } from '@ionic/core/components';
import {
  IonMenu as MenuElement,
  defineCustomElement as defineMenu,
} from '@ionic/core/components/ion-menu.js';
import {
  IonMenuButton as MenuButtonElement,
  defineCustomElement as defineMenuButton,
} from '@ionic/core/components/ion-menu-button.js';
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';

type NoEvents = NonNullable<unknown>;
type MenuEvents = {
  onIonWillOpen: EventName<IonMenuCustomEvent<void>>;
  onIonWillClose: EventName<IonMenuCustomEvent<MenuCloseEventDetail>>;
  onIonDidOpen: EventName<IonMenuCustomEvent<void>>;
  onIonDidClose: EventName<IonMenuCustomEvent<MenuCloseEventDetail>>;
};

export const IonMenu = /*@__PURE__*/ createComponent<MenuElement, MenuEvents, Components.IonMenu>({
  tagName: 'ion-menu',
  elementClass: MenuElement,
  react: React,
  events: {
    onIonWillOpen: 'ionWillOpen' as MenuEvents['onIonWillOpen'],
    onIonWillClose: 'ionWillClose' as MenuEvents['onIonWillClose'],
    onIonDidOpen: 'ionDidOpen' as MenuEvents['onIonDidOpen'],
    onIonDidClose: 'ionDidClose' as MenuEvents['onIonDidClose'],
  },
  defineCustomElement: defineMenu,
});

export const IonMenuButton = /*@__PURE__*/ createComponent<
  MenuButtonElement,
  NoEvents,
  Components.IonMenuButton
>({
  tagName: 'ion-menu-button',
  elementClass: MenuButtonElement,
  react: React,
  events: {},
  defineCustomElement: defineMenuButton,
});
