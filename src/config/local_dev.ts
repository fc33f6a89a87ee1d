import { setting } from '../platform/settings';

/** Scheme, host and port of the development backend, without a trailing "/". */
export function backendServerBaseUrl(): string {
  return setting('VITE_DEV_BACKEND_URL', 'http://127.0.0.1:8787').replace(/\/+$/, '');
}
