/*
 * Selects the dev configuration first, then returns main's promise.
 */
import { setDevEnvironmentConfig } from '../config/app_config';
import { main } from '../main';

export function startDev(): Promise<void> {
  setDevEnvironmentConfig();
  return main();
}
