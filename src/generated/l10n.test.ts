/*
 * Runs the text table from loading to reading: S.load registers the English table and sets the
 * default locale, and the accessors then look their texts up through both. The registered tables,
 * the default locale and the current S are module state that carries over from one test to the
 * next, so a test that relies on the default locale loads its own first.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationDelegate, Locale, S } from './l10n';
import { getDefaultLocale, lookupMessage } from './intl/intl';
import { initializeMessages } from './intl/messages_all';
import { englishTexts, keysWithoutAccessor } from './intl/messages_en';

describe('S', () => {
  it('gives the English texts through its accessors, blanks and line breaks included', async () => {
    const s = await S.load(new Locale('en', 'US'));
    expect(getDefaultLocale()).toBe('en_US');
    expect(S.of()).toBe(s);
    expect(s.serverErrorTitle).toBe('UH OH!');
    expect(s.haveAdditionalComments).toBe('Do you have any additional comments ?');
    expect(s.confirmCustomerNotHomeMessage).toBe(
      'Before confirming, have you: \n\nHave you buzzed?\nHave you called?\nHave you texted the customer? \n\nThe customer will be notified and charged.',
    );
    expect(s.earlyArrivalMessage).toBe(
      'You have arrived early to this task. Proceed to the next step only if the dispatcher approved. \n Proceeding without approval may result in grade reduction.',
    );
    expect(s.drawerGeneralInfo).toBe('Terms of Use');
    expect(s.alertMessageCallReminder).toBe(
      'The run start time is too close.\n\nIf there is an emergency please call and leave a message.',
    );
  });

  it('has 45 keys, an accessor for each but six, and the six can be looked up by key', async () => {
    // Loading matters for the plain lookups below: unlike the accessors, lookupMessage has no
    // English fallback and gives null until a table is registered.
    await S.load(new Locale('en', 'US'));
    const s = S.of();
    expect(Object.keys(englishTexts)).toHaveLength(45);
    for (const key of Object.keys(englishTexts) as (keyof typeof englishTexts)[]) {
      const hasAccessor = !(keysWithoutAccessor as readonly string[]).includes(key);
      // The getters sit on the base class's prototype, so "in" finds them where Object.keys(s)
      // would not.
      expect(key in s, key).toBe(hasAccessor);
      if (hasAccessor) expect((s as unknown as Record<string, string>)[key]).toBe(englishTexts[key]);
    }
    expect(keysWithoutAccessor.map((key) => lookupMessage(key))).toEqual([
      'Earnings',
      'Jobs',
      'My Invoice',
      'Runs',
      'Switch Task',
      'Test Crash',
    ]);
    // @ts-expect-error a misspelt key does not compile
    expect(s.serverErorTitle).toBeUndefined();
    // @ts-expect-error keys without accessor have none
    expect(s.testCrash).toBeUndefined();
  });

  it('finds the English table for any "en" locale and none for another language', async () => {
    // Each name comes down to "en": "en-gb" becomes "en_GB", which has no table, and then "en".
    // The first registration is kept and the later ones change nothing.
    expect(await Promise.all(['en', 'en_US', 'en-gb', 'en_AU'].map(initializeMessages))).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(await initializeMessages('fr_FR')).toBe(false);
    expect(lookupMessage('ok', 'en_NZ')).toBe('OK');
    expect(lookupMessage('ok', 'fr')).toBeNull();
    expect(lookupMessage('noSuchKey', 'en')).toBeNull();

    // Under a locale without a table the accessors keep their English texts.
    const s = await S.load(new Locale('fr', 'FR'));
    // The default locale moves even though no French table was registered; lookups then give null
    // and each accessor falls back to englishTexts.
    expect(getDefaultLocale()).toBe('fr_FR');
    expect(s.ok).toBe('OK');
  });

  it('loads under the language alone when the country is empty', async () => {
    // An empty country counts as none, which keeps the name from becoming "en_".
    await S.load(new Locale('en', ''));
    expect(getDefaultLocale()).toBe('en');
  });
});

describe('AppLocalizationDelegate', () => {
  it('supports English only and never reloads', async () => {
    const delegate = new AppLocalizationDelegate();
    expect(delegate.supportedLocales.map(String)).toEqual(['en']);
    expect(delegate.isSupported(new Locale('en', 'US'))).toBe(true);
    // Only the language code is compared, so the country plays no part in the answer.
    expect(delegate.isSupported(new Locale('de', 'DE'))).toBe(false);
    expect(delegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
    const s = await delegate.load(new Locale('en', 'US'));
    expect(s.startJobButton).toBe('Start Run');
    expect(S.of()).toBe(s);
  });
});
