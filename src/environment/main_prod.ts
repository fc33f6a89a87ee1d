/*
 * Selects the prod configuration before main runs, returning its promise.
 */
import { setProdEnvironmentConfig } from '../config/app_config';
import { main } from '../main';

export function startProd(): Promise<void> {
  setProdEnvironmentConfig();
  return main();
}
