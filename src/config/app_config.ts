import type { EnvironmentBaseConfig } from './environment_base_config';
import { EnvironmentDevConfig } from './environment_dev_config';
import { EnvironmentProdConfig } from './environment_prod_config';
import { EnvironmentSandboxConfig } from './environment_sandbox_config';
import { buildSettings } from '../platform/build_settings';
import { getPackageInfo } from '../platform/package_info';

export const environmentNotInitialized = '########  App environment config not initialized. #######';

// One slot per execution context (the page and the location worker each have their own).
let _environmentConfig: EnvironmentBaseConfig | null = null;
let selecting: Promise<void> | null = null;

export function setProdEnvironmentConfig(): void {
  _environmentConfig = new EnvironmentProdConfig();
}

export function setSandboxEnvironmentConfig(): void {
  _environmentConfig = new EnvironmentSandboxConfig();
}

export function setDevEnvironmentConfig(): void {
  _environmentConfig = new EnvironmentDevConfig();
}

/** The running environment's settings. Throws the failure text when none is selected yet. */
export function environmentConfig(): EnvironmentBaseConfig {
  if (_environmentConfig) return _environmentConfig;
  void ensureEnvironmentConfig().catch(() => {});
  // The thrown value is the text itself, as every reader of settings expects.
  // eslint-disable-next-line @typescript-eslint/only-throw-error
  throw environmentNotInitialized;
}

/** Selects an environment by package name when none is selected. */
export function ensureEnvironmentConfig(): Promise<void> {
  if (_environmentConfig) return Promise.resolve();
  selecting ??= selectByPackageName().finally(() => {
    selecting = null;
  });
  return selecting;
}

async function selectByPackageName(): Promise<void> {
  const frame = '#'.repeat(88);
  console.log(frame);
  console.log("######### USING PACKAGE NAME TO DETERMINE ENVIRONMENT BECAUSE IT'S NOT DEFINED #########");
  console.log(frame);
  const { packageName } = await getPackageInfo();
  if (_environmentConfig) return;
  const base = buildSettings.baseAppId;
  if (packageName === `${base}.demo`) {
    console.log('SANDBOX APP ENVIRONMENT');
    setSandboxEnvironmentConfig();
  } else if (packageName === `${base}.dev`) {
    console.log('DEV APP ENVIRONMENT');
    setDevEnvironmentConfig();
  } else {
    console.log('PROD APP ENVIRONMENT');
    setProdEnvironmentConfig();
  }
}

/** Test hook: empties the slot as at the start of a context. */
export function resetEnvironmentConfigForTest(): void {
  _environmentConfig = null;
  selecting = null;
}
