/** The sign-in page's pure rules: which e-mail domains are offered, how an address is joined, the checks. */
import type { SiteConfig } from '../../api/records.ts';
import { isUpdateOffered } from '../dashboard/dashboard-rules.ts';

export type AuthViewName = 'welcome' | 'login' | 'register' | 'forgot';

/** Where a back press takes the page: null leaves it. */
export function backTarget(view: AuthViewName): AuthViewName | null {
  return view === 'register' || view === 'forgot' ? 'login' : null;
}

/** Unknown names show the login form, as the page has always done. */
export function authViewName(name: string): AuthViewName {
  return name === 'welcome' || name === 'register' || name === 'forgot' ? name : 'login';
}

/**
 * The domains the forms offer: the panel's "email_suffix" list once the account state holds a site
 * configuration (none when it names no list), else the built-in ones.
 */
export function emailSuffixesOf(
  state: { isInitialized: boolean; siteConfig: SiteConfig },
  builtIn: readonly string[],
): string[] {
  if (state.isInitialized && !state.siteConfig.isEmpty) return [...(state.siteConfig.emailSuffixes ?? [])];
  return [...builtIn];
}

/**
 * The domain a picker shows and the address uses: the chosen one while the list still holds it, else the
 * list's first. One value for both, so a code never goes to an address other than the one on screen.
 */
export function shownDomain(chosen: string | null, domains: readonly string[]): string | null {
  if (chosen !== null && domains.includes(chosen)) return chosen;
  return domains[0] ?? null;
}

/**
 * The address sent: the typed text trimmed, with "@" and the domain behind it. A text that already holds
 * "@" is a whole address and gets no second domain.
 */
export function joinAddress(typed: string, domain: string | null): string {
  const name = typed.trim();
  if (domain === null || name.includes('@')) return name;
  return `${name}@${domain}`;
}

export const MIN_PASSWORD_LENGTH = 6;

export type CodeFormFailure =
  | 'auth_emailRequired'
  | 'auth_codeRequired'
  | 'auth_passwordRequired'
  | 'auth_passwordTooShort'
  | 'auth_passwordMismatch';

/** The registration and reset checks, in order; the first that fails, or null. Lengths in UTF-16 units. */
export function checkCodeForm(fields: {
  email: string;
  code: string;
  password: string;
  confirm: string;
}): CodeFormFailure | null {
  if (fields.email.trim() === '') return 'auth_emailRequired';
  if (fields.code.trim() === '') return 'auth_codeRequired';
  if (fields.password === '') return 'auth_passwordRequired';
  if (fields.password.length < MIN_PASSWORD_LENGTH) return 'auth_passwordTooShort';
  if (fields.confirm !== fields.password) return 'auth_passwordMismatch';
  return null;
}

/** The login check: both fields hold something as typed (blanks count). */
export function loginFieldsFilled(email: string, password: string): boolean {
  return email !== '' && password !== '';
}

/** The dashboard's rule (only a newer version is offered); the version and the link must both be present. */
export function shouldOfferUpdate(installed: string, latest: string | null, url: string | null): boolean {
  return latest !== null && latest !== '' && url !== null && url !== '' && isUpdateOffered(installed, latest);
}
