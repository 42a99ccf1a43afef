/**
 * The kit in one import for screens.
 *
 * - Mount `<AppTheme>` once at the root (it sets the kit's primary colour and the light or dark look) and
 *   `<DialogHost/>` inside it; `<KitLook brightness=...>` gives a part of a screen the other look.
 * - Report and ask with `TarqDialogs` (no view needed): `showFail`, `showSuccess`, `showLoading` (keep the
 *   handle and call its `dismiss`), `showConfirm`.
 * - Custom dialogs: `showCommonDialog(handle => <TarqDialogShell .../>)`; inside, `useModalRoute()` closes
 *   the dialog with a value. Sheets: `TarqBottomSheet.show({...})`, or `showModalBottomSheet` with a
 *   `TarqSheetShell`; attach the builder's `controller.ref` to the body's scrolling list (a further vertical
 *   scroller inside a sheet that should scroll by itself takes the class `kit-sheet-native-scroll`).
 * - Full-screen pages over everything: `showFullScreenPage(handle => <Page/>)`; keep the handle and close
 *   the page with it (the back press closes it too while it is the top entry).
 * - A scroller that refreshes when pulled from its top: `PullToRefresh` (give it the scroller's layout class).
 * - Page changes: `SharedAxisBox` (pass `reverse` when going back); a changing status: `FadeThroughBox`.
 * - Texts: `useAppLocalizations()` under `AppLocalizationsScope` (src/l10n/localizations-scope.tsx), or
 *   `appLocalizations` outside views.
 * - Floating message bars: `TarqSnackBar.show(text, { tone: 'error' | 'success' | 'notice', action, persistent })`
 *   (one at a time, a newer one replaces it; transient ones go after 4 s).
 * - A view that awaits: `const isShown = useIsShown()`, and after each `await` act only while `isShown()`.
 * - Outside links: `openExternalLink` (src/common/kit-links.ts) opens web and payment-app links only.
 * - The view: `useViewSize()` and `usePrefersDark()` (src/common/display-hooks.ts); animation frames through
 *   `platform().frames.request`. Below the theme layer, `var(--kit-inset-top)` is the status bar's height to
 *   lay out under; above it, `useTopInset()` (src/manager/top-inset.ts). Never the CSS safe-area value itself,
 *   which can report a whole window.
 */
export {
  BelowFirstScreen,
  showModalBottomSheet,
  TarqBottomSheet,
  type SheetScrollController,
  TarqSheetShell,
} from './bottom-sheet.tsx';
export { addBackHandler, dispatchBackButton, listenToBackButton } from './back-button.ts';
export { DialogHost } from './dialog-host.tsx';
export {
  CommonDialog,
  CommonDialogAction,
  TarqDialogShell,
  TarqDialogTextInput,
  TarqPrimaryDialogButton,
  TarqSecondaryDialogButton,
  TarqSimpleDialog,
  TarqStatusBadge,
  TarqVersionCompareRow,
  TarqVersionPill,
  tarqDialogInputDecoration,
} from './dialog-shell.tsx';
export {
  filterVerificationCode,
  TarqCheckbox,
  TarqEmailField,
  TarqOutlineButton,
  TarqPasswordField,
  TarqPrimaryButton,
  TarqTextField,
  TarqVerifyField,
} from './fields.tsx';
export { CircleFlag, circleFlagImage, hasFlag } from './flags.tsx';
export { filledIconElement, Icon, type IconName } from './icons.tsx';
export { commonFilter, defaultTextScaleFactor } from './kit-constants.ts';
export {
  currentLanguageOption,
  LANGUAGE_OPTIONS,
  type LanguageOption,
  LanguageSelectorButton,
} from './language-selector.tsx';
export { CommonCircleLoading } from './loading-star.tsx';
export { useModalRoute } from './modal-route-context.tsx';
export { type ModalRouteHandle, modalStack, showCommonDialog, showFullScreenPage } from './modal-stack.ts';
export {
  BaseScrollBehavior,
  CircleIconButton,
  CommonFilledButton,
  CommonMinFilledButtonTheme,
  FadeThroughBox,
  SharedAxisBox,
  TarqAppBackground,
  TarqBottomNav,
  TarqHeader,
  type TarqNavItem,
  TarqWaveArt,
} from './page-frame.tsx';
export {
  SNACK_BAR_DURATION_MS,
  type SnackBarAction,
  type SnackBarHandle,
  type SnackBarOptions,
  SnackBarQueue,
  type SnackBarTone,
  snackBars,
  TarqSnackBar,
} from './snack-bar.tsx';
export { PullToRefresh } from './pull-to-refresh.tsx';
export { type LoadingHandle, TarqDialogs } from './tarq-dialogs.tsx';
export { useIsShown } from './view-lifetime.ts';
export { TextController, useControllerText, useTextController } from './text-controller.ts';
export { type StatusMessenger, StatusMessengerContext, useShowNotifier } from './notifier.tsx';
export { createKitDialogHost } from './kit-dialog-host.tsx';
