import { startDev } from './main_dev';
import { startProd } from './main_prod';
import { startSandbox } from './main_sandbox';
import { main } from '../main';

// The build mode picks the entry; a build with another mode lets the package name decide.
const entries: Record<string, () => Promise<void>> = {
  sandbox: startSandbox,
  development: startDev,
  production: startProd,
};

void (entries[import.meta.env.MODE] ?? main)();
