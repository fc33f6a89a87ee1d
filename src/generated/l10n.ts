// Hand-written, not generated: the folder keeps the name the app's layout gives the text table.
import { canonicalizedLocale, Locale, lookupMessage, setDefaultLocale } from './intl/intl';
import { initializeMessages } from './intl/messages_all';
import { englishTexts, keysWithoutAccessor, type AccessorKey } from './intl/messages_en';

export { Locale } from './intl/intl';
export type { AccessorKey, MessageKey } from './intl/messages_en';

type Accessors = { readonly [K in AccessorKey]: string };

const accessorKeys = (Object.keys(englishTexts) as (keyof typeof englishTexts)[]).filter(
  (key): key is AccessorKey => !(keysWithoutAccessor as readonly string[]).includes(key),
);

/**
 * One getter per accessor key, each asking the lookup in the default locale. The English text is
 * the fallback, so an accessor read before loading (or under a locale without a table) still
 * gives the English text.
 */
function accessorBase(): new () => Accessors {
  class Base {}
  for (const key of accessorKeys) {
    Object.defineProperty(Base.prototype, key, {
      get: (): string => lookupMessage(key) ?? englishTexts[key],
      enumerable: true,
    });
  }
  return Base as new () => Accessors;
}

let current: S | null = null;

/** The application's texts: `S.of(context).serverErrorTitle`. */
export class S extends accessorBase() {
  /** The texts of the localisation scope; there is one scope, so the place is not needed. */
  static of(_context?: unknown): S {
    current ??= new S();
    return current;
  }

  static async load(locale: Locale): Promise<S> {
    const name = locale.countryCode ? locale.toString() : locale.languageCode;
    const localeName = canonicalizedLocale(name);
    await initializeMessages(localeName);
    setDefaultLocale(localeName);
    current = new S();
    return current;
  }
}

/** The application's only localisation delegate: English. */
export class AppLocalizationDelegate {
  readonly supportedLocales: readonly Locale[] = [new Locale('en')];

  isSupported(locale: Locale): boolean {
    return locale.languageCode === 'en';
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}
