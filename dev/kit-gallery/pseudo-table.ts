import { MessageLookup } from '../../src/l10n/message-catalog.ts';

/**
 * A stand-in "ja" table for the gallery only: pseudo-localised copies of a few English texts, so that a
 * switch of locale visibly changes the accessor texts before the real translations exist.
 */
export function pseudoJaTable(): MessageLookup {
  return new MessageLookup('ja', [
    'language',
    '[ja] Language',
    'cancel',
    '[ja] Cancel',
    'confirm',
    '[ja] Confirm',
    'loading',
    '[ja] Loading...',
    'orlimo_home',
    '[ja] Home',
    'orlimo_shop',
    '[ja] Shop',
    'orlimo_mine',
    '[ja] Profile',
    'orlimo_noService',
    '[ja] No customer service available',
    'orlimo_orderNo',
    (a: unknown) => `[ja] Order No: ${String(a)}`,
  ]);
}
