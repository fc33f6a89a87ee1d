import { name as packageJsonName, version as packageJsonVersion } from '../../package.json';
import { flagSetting, optionalSetting, setting } from './settings';

/**
 * Identity of this build. The web has no installed package, so the package name is a build
 * setting; by default it follows the build mode the way the phone builds name their packages.
 * Getters read the settings on every access so tests can stub them.
 */
export const buildSettings = {
  /** Reverse-domain identifier that the per-environment package names are built on. */
  get baseAppId(): string {
    return setting('VITE_BASE_APP_ID', 'com.example.courier');
  },

  /** Vite's build mode: 'sandbox' (the default build), 'development' or 'production'. */
  get mode(): string {
    return optionalSetting('MODE') ?? 'production';
  },

  get packageName(): string {
    const explicit = optionalSetting('VITE_PACKAGE_NAME');
    if (explicit !== undefined) return explicit;
    const base = this.baseAppId;
    switch (this.mode) {
      case 'sandbox':
        return `${base}.demo`;
      case 'development':
        return `${base}.dev`;
      default:
        return base;
    }
  },

  get appName(): string {
    return setting('VITE_APP_NAME', packageJsonName);
  },

  get appVersion(): string {
    return setting('VITE_APP_VERSION', packageJsonVersion);
  },

  get buildNumber(): string {
    return setting('VITE_BUILD_NUMBER', '1');
  },

  /**
   * How the scanner answers without a camera; never in a production build. "fixed" (the setting
   * "true", as the test builds use it): the emulator's code, or the code the step passes.
   * "next" (the local demo): the code the step expects next, so every bag can be scanned.
   */
  get scannerTestAnswerMode(): 'fixed' | 'next' | null {
    if (this.mode === 'production') return null;
    if (optionalSetting('VITE_SCANNER_TEST_ANSWERS') === 'next') return 'next';
    return flagSetting('VITE_SCANNER_TEST_ANSWERS', false) ? 'fixed' : null;
  },

  /** The scanner answers like an emulator (tests, local demo). */
  get scannerTestAnswers(): boolean {
    return this.scannerTestAnswerMode !== null;
  },
};
