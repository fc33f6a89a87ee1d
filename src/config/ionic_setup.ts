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
