import type { MessageLookup } from './messages_en';

/** A language with an optional country, as the application lists its supported locales. */
export class Locale {
  constructor(
    readonly languageCode: string,
    readonly countryCode: string | null = null,
  ) {}

  /** "en_US", or the language alone without a country. */
  toString(): string {
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode;
  }
}

/** "en-us" and "en_US" both become "en_US"; a name without a country stays as it is. */
export function canonicalizedLocale(name: string): string {
  const separator = name.search(/[-_]/);
  if (separator < 0) return name.toLowerCase();
  const language = name.slice(0, separator).toLowerCase();
  let region = name.slice(separator + 1).replace(/-/g, '_');
  if (region.length <= 3) region = region.toUpperCase();
  return `${language}_${region}`;
}

/** The language part of a locale name: "en" for "en_US". */
export function languagePart(name: string): string {
  return canonicalizedLocale(name).split('_')[0];
}

/** The first of the name, its canonical form and its language part that `exists` accepts. */
export function verifiedLocale(name: string, exists: (candidate: string) => boolean): string | null {
  for (const candidate of [name, canonicalizedLocale(name), languagePart(name)]) {
    if (exists(candidate)) return candidate;
  }
  return null;
}

type LookupFinder = (localeName: string) => MessageLookup | null;

/** Tables registered by locale name; a lookup tries the name, then its language part. */
export class CompositeMessageLookup {
  private readonly finders = new Map<string, LookupFinder>();

  localeExists(name: string): boolean {
    return this.finders.has(name);
  }

  addLocale(name: string, finder: LookupFinder): void {
    if (!this.finders.has(name)) this.finders.set(name, finder);
  }

  lookupMessage(key: string, localeName: string): string | null {
    const registered = verifiedLocale(localeName, (candidate) => this.finders.has(candidate));
    if (registered === null) return null;
    return this.finders.get(registered)?.(localeName)?.lookup(key) ?? null;
  }
}

let lookup: CompositeMessageLookup | null = null;
let defaultLocale = 'en_US';

/** Creates the message lookup on first use and gives it. */
export function messageLookup(): CompositeMessageLookup {
  lookup ??= new CompositeMessageLookup();
  return lookup;
}

export function getDefaultLocale(): string {
  return defaultLocale;
}

export function setDefaultLocale(name: string): void {
  defaultLocale = name;
}

/** The text of `key` in the given (or default) locale; null when no table holds it. */
export function lookupMessage(key: string, localeName: string = defaultLocale): string | null {
  return lookup?.lookupMessage(key, localeName) ?? null;
}
