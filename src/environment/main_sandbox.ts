/*
 * Selects the sandbox configuration, then starts main and returns its promise.
 */
import { setSandboxEnvironmentConfig } from '../config/app_config';
import { main } from '../main';

export function startSandbox(): Promise<void> {
  setSandboxEnvironmentConfig();
  return main();
}
