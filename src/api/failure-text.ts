import { redactUrls } from '../common/error-text.ts';
import { ErrorHelper, parseError } from './error-helper.ts';
import { errorTextForm, OrlimoException } from './errors.ts';

/**
 * The one place where a failure becomes the text a user is shown. Each form keeps the wording its screens
 * have always used; none raises, and every form that shows a failure's own text cuts URLs down to their
 * scheme and host, so no token or subscription path reaches a toast.
 */
export const FailureText = {
  /**
   * A screen's load or one-shot action (the shop, the checkout, the dashboard): the panel's refusals as
   * they stand, transport failures as fixed texts by kind.
   */
  friendly(error: unknown): string {
    return ErrorHelper.getFriendlyMessage(error);
  },

  /** The account state's text for a failed user action (sign-in, check-in, a traffic reset). */
  action(error: unknown): string {
    return parseError(error);
  },

  /** The failure's own text form, as the account tab shows it: the panel's message as it stands. */
  asSaid(error: unknown): string {
    return redactUrls(errorTextForm(error));
  },

  /**
   * The failure's text without its "Exception: " prefixes, as the shop shows it: a panel refusal gives
   * its message.
   */
  plain(error: unknown): string {
    if (error instanceof OrlimoException) return error.message;
    return redactUrls(stripExceptionPrefixes(errorTextForm(error)));
  },

  /**
   * The text of a failure that carries a message meant for the user (a panel refusal, or a plain exception
   * with a message), or null for any other failure, whose text would mean nothing to the user.
   */
  userMessage(error: unknown): string | null {
    if (error instanceof OrlimoException) return error.message;
    const text = errorTextForm(error);
    return text.includes('Exception: ') ? redactUrls(stripExceptionPrefixes(text)) : null;
  },

  /** The failure as a log line reads it: its text form, URLs cut to their host. */
  forLog(error: unknown): string {
    return redactUrls(errorTextForm(error));
  },
} as const;

function stripExceptionPrefixes(text: string): string {
  return text.replaceAll('Exception: ', '');
}
