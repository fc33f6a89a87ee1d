import { optionalSetting, setting } from '../platform/settings';

/**
 * The development account behind the quick-login button. No value lives in source: without
 * both the e-mail and the password the button is not offered.
 */
export const devAccount = {
  get loginEmail(): string | undefined {
    return optionalSetting('VITE_QUICK_LOGIN_EMAIL');
  },

  get loginPassword(): string | undefined {
    return optionalSetting('VITE_QUICK_LOGIN_PASSWORD');
  },

  /** Display name on the button; the e-mail when no name is set. */
  get loginName(): string {
    return setting('VITE_QUICK_LOGIN_NAME', this.loginEmail ?? '');
  },
};
