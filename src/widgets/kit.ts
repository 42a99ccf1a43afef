/** The kit in one import for screens. */
export {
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
export { CircleFlag } from './flags.tsx';
export { Icon, type IconName } from './icons.tsx';
export { commonFilter, defaultTextScaleFactor, kHeaderHeight } from './kit-constants.ts';
export {
  currentLanguageOption,
  LANGUAGE_OPTIONS,
  type LanguageOption,
  LanguageSelectorButton,
} from './language-selector.tsx';
export { CommonCircleLoading } from './loading-star.tsx';
export { useModalRoute } from './modal-route-context.tsx';
export { type ModalRouteHandle, modalStack, showCommonDialog } from './modal-stack.ts';
export {
  BaseScrollBehavior,
  CommonFilledButton,
  CommonMinFilledButtonTheme,
  FadeThroughBox,
  TarqAppBackground,
  TarqBottomNav,
  TarqHeader,
  type TarqNavItem,
  TarqWaveArt,
} from './page-frame.tsx';
export { type LoadingHandle, TarqDialogs } from './tarq-dialogs.tsx';
export { TextController, useControllerText, useTextController } from './text-controller.ts';
export { type StatusMessenger, StatusMessengerContext, useShowNotifier } from './notifier.tsx';
export { createKitDialogHost } from './kit-dialog-host.tsx';
