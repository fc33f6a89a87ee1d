import './ionic_text_guard';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { setupIonicReact } from '@ionic/react';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// Button labels use Montserrat 700 only.
import '@fontsource/montserrat/700.css';
import './theme.css';
// The body type ships with the app, so every phone shows the same one (Latin, the weights used).
import '@fontsource/nunito-sans/latin-300.css';
import '@fontsource/nunito-sans/latin-400.css';
import '@fontsource/nunito-sans/latin-500.css';
import '@fontsource/nunito-sans/latin-600.css';
import '@fontsource/nunito-sans/latin-700.css';
import '@fontsource/nunito-sans/latin-900.css';

// A face loads when a page first uses it, and that page is laid out again once it is in.
const faces = ['300', '400', '500', '600', '700', '900']
  .map((weight) => `${weight} 1em "Nunito Sans"`)
  .concat('700 1em Montserrat');

/** Loads the app's type faces in the background, ahead of the pages that first use them. */
export function preloadFonts(): void {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  for (const face of faces) document.fonts.load(face).catch(() => {});
}

// Material look on every platform.
setupIonicReact({ mode: 'md' });
// Ionic React's button registers only itself; the ripple it shows on a tap must be registered
// too, before the login screen, not only once some lazily loaded page registers it.
defineRippleEffect();
