import {
  canonicalizedLocale,
  getCurrentLocale,
  lookupMessage,
  resetCatalogueForTests,
  setCurrentLocale,
} from './message-catalog.ts';
import { ENGLISH_BUILDERS, ENGLISH_TEXTS } from './messages/english.ts';
import { initializeMessages } from './messages/messages-all.ts';

/** A locale as the view tree and the settings know it. */
export interface AppLocale {
  languageCode: string;
  scriptCode?: string | null;
  /** An empty text is different from no country: it makes the name the language code alone. */
  countryCode?: string | null;
}

/** "zh_CN", "zh_Hant_TW", "en"; the language code alone when the country code is present but empty. */
export function localeName(locale: AppLocale): string {
  if (locale.countryCode === '') return locale.languageCode;
  let name = locale.languageCode;
  if (locale.scriptCode) name += `_${locale.scriptCode}`;
  if (locale.countryCode) name += `_${locale.countryCode}`;
  return name;
}

export class LocalizationsNotLoadedError extends Error {
  override readonly name = 'LocalizationsNotLoadedError';
  constructor() {
    super('the message texts are read before any locale was loaded');
  }
}

let current: AppLocalizations | undefined;

type TextKey = keyof typeof ENGLISH_TEXTS;
type BuilderKey = keyof typeof ENGLISH_BUILDERS;

/** One accessor per read key: a getter for a fixed text, a method of one text for a parameterised one. */
type Accessors = { readonly [K in TextKey]: string } & {
  readonly [K in BuilderKey]: (typeof ENGLISH_BUILDERS)[K];
};

// The accessors are defined on the prototype below, from the English texts, so their names, signatures and
// defaults have one source.
export interface AppLocalizations extends Accessors {}

/**
 * Typed access to every message the app shows. The accessors read the catalogue's current locale, not the
 * instance, so every instance (and `appLocalizations`) follows a change of locale at once.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface only types what the prototype gets
export class AppLocalizations {
  /** Makes the locale's texts current for every accessor; finished when it returns. */
  static load(locale: AppLocale | string): AppLocalizations {
    const name = canonicalizedLocale(typeof locale === 'string' ? locale : localeName(locale));
    initializeMessages(name);
    setCurrentLocale(name);
    current = new AppLocalizations();
    return current;
  }

  /** The most recently loaded instance; reading it before the first load is a programming error. */
  static get current(): AppLocalizations {
    if (!current) throw new LocalizationsNotLoadedError();
    return current;
  }

  /** Forgets the loaded instance and the catalogue state; for tests that need a fresh process. */
  static resetForTests(): void {
    current = undefined;
    resetCatalogueForTests();
  }

  static get isLoaded(): boolean {
    return current !== undefined;
  }

  /** The catalogue's current locale name, also the locale of message formatting. */
  static get localeName(): string {
    return getCurrentLocale();
  }
}

for (const key of Object.keys(ENGLISH_TEXTS) as TextKey[]) {
  const english = ENGLISH_TEXTS[key];
  Object.defineProperty(AppLocalizations.prototype, key, {
    get: () => lookupMessage(key, english),
    configurable: true,
  });
}

for (const key of Object.keys(ENGLISH_BUILDERS) as BuilderKey[]) {
  const english: (arg: string) => string = ENGLISH_BUILDERS[key];
  Object.defineProperty(AppLocalizations.prototype, key, {
    value: (arg: string) => lookupMessage(key, english(arg), arg),
    writable: true,
    configurable: true,
  });
}

/**
 * The current accessors for code without a view. Reading a text before the first `AppLocalizations.load`
 * fails with `LocalizationsNotLoadedError`.
 */
export const appLocalizations: AppLocalizations = new Proxy(
  Object.create(AppLocalizations.prototype) as AppLocalizations,
  {
    get(_target, prop) {
      const instance = AppLocalizations.current;
      const value = Reflect.get(instance, prop, instance);
      return typeof value === 'function' ? value.bind(instance) : value;
    },
  },
);

/** The six locales the app offers, in this order. */
export const SUPPORTED_LOCALES: readonly AppLocale[] = [
  { languageCode: 'en' },
  { languageCode: 'ja' },
  { languageCode: 'ko' },
  { languageCode: 'ru' },
  { languageCode: 'zh', countryCode: 'CN' },
  { languageCode: 'zh', countryCode: 'TW' },
];

/** Deprecated language codes and the ones that replaced them. */
const LANGUAGE_ALIASES: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

function normalizedLanguage(code: string): string {
  const lower = code.toLowerCase();
  return LANGUAGE_ALIASES[lower] ?? lower;
}

/** Loads the app's messages for the view tree's locale. */
export const AppLocalizationDelegate = {
  supportedLocales: SUPPORTED_LOCALES,
  /** Any locale whose language is one of the six; the country is not compared. */
  isSupported(locale: AppLocale): boolean {
    const language = normalizedLanguage(locale.languageCode);
    return SUPPORTED_LOCALES.some((l) => normalizedLanguage(l.languageCode) === language);
  },
  load(locale: AppLocale | string): AppLocalizations {
    return AppLocalizations.load(locale);
  },
  shouldReload(_old: unknown): boolean {
    return false;
  },
} as const;
