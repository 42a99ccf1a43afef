/**
 * The locale the texts are shown in: the saved one, or the platform's when none is saved or it cannot be read.
 */
import { utils } from '../common/utils.ts';
import { type AppLocale, AppLocalizations, localeName } from '../l10n/localizations.ts';
import { canonicalizedLocale, verifiedLocale } from '../l10n/message-catalog.ts';
import { TABLE_LOCALES } from '../l10n/messages/messages-all.ts';
import { platform } from '../platform/platform.ts';

export function shownLocale(saved: string | null | undefined): AppLocale | string {
  return utils.getLocaleForString(saved) ?? platform().system.locale();
}

/**
 * Makes the texts of the saved locale current unless they already are. A cell that computes a text from the
 * locale calls it first: its listeners run as soon as the setting changes, before the view tree has loaded
 * the new texts.
 */
export function ensureLocaleTexts(saved: string | null | undefined): void {
  const locale = shownLocale(saved);
  const name = canonicalizedLocale(typeof locale === 'string' ? locale : localeName(locale));
  if (!AppLocalizations.isLoaded || AppLocalizations.localeName !== name) AppLocalizations.load(locale);
}

/**
 * The language tag (BCP 47) of the texts shown for a locale: the locale's own ("ja_JP" gives "ja-JP") when a
 * table answers for it, else English, whose texts the accessors then show.
 */
export function pageLanguage(locale: AppLocale | string): string {
  const name = canonicalizedLocale(typeof locale === 'string' ? locale : localeName(locale));
  const tables: readonly string[] = TABLE_LOCALES;
  const table = verifiedLocale(
    name,
    (candidate) => tables.includes(candidate),
    () => null,
  );
  return table === null ? 'en' : name.replaceAll('_', '-');
}
