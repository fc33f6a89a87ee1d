import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

// Ionic's icons read the document direction.
document.dir = 'ltr';

afterEach(() => {
  cleanup();
});
