import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { type AppLocale, AppLocalizationDelegate, type AppLocalizations } from './localizations.ts';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

/**
 * Gives the view tree the accessors of `locale`. The texts are loaded synchronously while rendering, so
 * the first frame after a change of locale already shows the new texts.
 */
export function AppLocalizationsScope({
  locale,
  children,
}: {
  locale: AppLocale | string;
  children?: ReactNode;
}) {
  const key = typeof locale === 'string' ? locale : JSON.stringify(locale);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the locale
  const l10n = useMemo(() => AppLocalizationDelegate.load(locale), [key]);
  return <LocalizationsContext.Provider value={l10n}>{children}</LocalizationsContext.Provider>;
}

export class MissingLocalizationsError extends Error {
  override readonly name = 'MissingLocalizationsError';
  constructor() {
    super('no AppLocalizationsScope above this view');
  }
}

/** The accessors of the view tree; a programming error when no scope is above the caller. */
export function useAppLocalizations(): AppLocalizations {
  const l10n = useContext(LocalizationsContext);
  if (!l10n) throw new MissingLocalizationsError();
  return l10n;
}
