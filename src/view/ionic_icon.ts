// Ionic React keeps all its wrappers in one module, which the first chunk carries whole, so any
// element wrapped there loads before the login screen. The icon serves lazily loaded pages
// only; wrapped here the same way (props, ref), it loads with those pages.
import * as React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { Components } from 'ionicons';
import { IonIcon as IconElement, defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

// The element itself picks the `ios` or `md` variant by the app's mode.
const IconElementView = /*@__PURE__*/ createComponent<IconElement, NonNullable<unknown>, Components.IonIcon>({
  tagName: 'ion-icon',
  elementClass: IconElement,
  react: React,
  events: {},
  defineCustomElement: defineIcon,
});

type IconProps = React.ComponentProps<typeof IconElementView>;

/**
 * An icon is a picture for screen readers only when it has its own name; otherwise it is
 * decoration beside a named control or text, and hidden from them.
 */
export const IonIcon = /*@__PURE__*/ React.forwardRef<IconElement, IconProps>(function IonIcon(props, ref) {
  const named = props['aria-label'] != null && props['aria-label'] !== '';
  return React.createElement(IconElementView, { 'aria-hidden': named ? undefined : 'true', ...props, ref });
});
