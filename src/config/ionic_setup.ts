import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { setupIonicReact } from '@ionic/react';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// Button labels use Montserrat 700 only.
import '@fontsource/montserrat/700.css';
import './theme.css';

// Material look on every platform.
setupIonicReact({ mode: 'md' });
// Ionic React's button registers only itself; the ripple it shows on a tap must be registered
// too, before the login screen, not only once some lazily loaded page registers it.
defineRippleEffect();
