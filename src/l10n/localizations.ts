import {
  canonicalizedLocale,
  getCurrentLocale,
  lookupMessage,
  resetCatalogueForTests,
  setCurrentLocale,
} from './message-catalog.ts';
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

/**
 * Typed access to every message the app shows. The accessors read the catalogue's current locale, not the
 * instance, so every instance (and `appLocalizations`) follows a change of locale at once.
 */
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

  get add(): string {
    return lookupMessage('add', 'Add');
  }

  get cacheCorrupt(): string {
    return lookupMessage('cacheCorrupt', 'The cache is corrupt. Do you want to clear it?');
  }

  get cancel(): string {
    return lookupMessage('cancel', 'Cancel');
  }

  get confirm(): string {
    return lookupMessage('confirm', 'Confirm');
  }

  get create(): string {
    return lookupMessage('create', 'Create');
  }

  get doYouWantToPass(): string {
    return lookupMessage('doYouWantToPass', 'Do you want to pass');
  }

  get language(): string {
    return lookupMessage('language', 'Language');
  }

  get loading(): string {
    return lookupMessage('loading', 'Loading...');
  }

  get profile(): string {
    return lookupMessage('profile', 'Profile');
  }

  get restart(): string {
    return lookupMessage('restart', 'Restart');
  }

  get startVpn(): string {
    return lookupMessage('startVpn', 'Starting VPN...');
  }

  get stop(): string {
    return lookupMessage('stop', 'Stop');
  }

  get stopVpn(): string {
    return lookupMessage('stopVpn', 'Stopping VPN...');
  }

  get tip(): string {
    return lookupMessage('tip', 'tip');
  }

  get toggle(): string {
    return lookupMessage('toggle', 'Toggle');
  }

  get update(): string {
    return lookupMessage('update', 'Update');
  }

  get vpnConfigChangeDetected(): string {
    return lookupMessage('vpnConfigChangeDetected', 'VPN configuration change detected');
  }

  get auth_backToLogin(): string {
    return lookupMessage('auth_backToLogin', 'Back to Login');
  }

  get auth_codeRequired(): string {
    return lookupMessage('auth_codeRequired', 'Please enter verification code');
  }

  get auth_confirmPasswordHint(): string {
    return lookupMessage('auth_confirmPasswordHint', 'Re-enter your new password');
  }

  get auth_createAccount(): string {
    return lookupMessage('auth_createAccount', 'Create Account');
  }

  get auth_emailHint(): string {
    return lookupMessage('auth_emailHint', 'Enter your email address');
  }

  get auth_emailRequired(): string {
    return lookupMessage('auth_emailRequired', 'Please enter email prefix');
  }

  get auth_fillAllFields(): string {
    return lookupMessage('auth_fillAllFields', 'Please fill in all fields');
  }

  get auth_forgotPassword(): string {
    return lookupMessage('auth_forgotPassword', 'Forgot password?');
  }

  get auth_hasAccount(): string {
    return lookupMessage('auth_hasAccount', 'Already have an account?');
  }

  get auth_inviteCodeHint(): string {
    return lookupMessage('auth_inviteCodeHint', 'Enter your invite code (optional)');
  }

  get auth_login(): string {
    return lookupMessage('auth_login', 'Login');
  }

  get auth_loginFailed(): string {
    return lookupMessage('auth_loginFailed', 'Login failed, please check your credentials');
  }

  get auth_loginSubtitle(): string {
    return lookupMessage('auth_loginSubtitle', 'Please enter your credentials to continue');
  }

  get auth_newPasswordHint(): string {
    return lookupMessage('auth_newPasswordHint', 'Enter new password');
  }

  get auth_noAccount(): string {
    return lookupMessage('auth_noAccount', "Don't have an account?");
  }

  get auth_passwordHint(): string {
    return lookupMessage('auth_passwordHint', 'Enter your password');
  }

  get auth_passwordMismatch(): string {
    return lookupMessage('auth_passwordMismatch', 'Passwords do not match');
  }

  get auth_passwordRequired(): string {
    return lookupMessage('auth_passwordRequired', 'Please enter password');
  }

  get auth_passwordTooShort(): string {
    return lookupMessage('auth_passwordTooShort', 'Password must be at least 6 characters');
  }

  get auth_register(): string {
    return lookupMessage('auth_register', 'Register');
  }

  get auth_registerFailed(): string {
    return lookupMessage('auth_registerFailed', 'Registration failed');
  }

  get auth_registerSuccess(): string {
    return lookupMessage('auth_registerSuccess', 'Registration successful, logged in automatically');
  }

  get auth_rememberedPassword(): string {
    return lookupMessage('auth_rememberedPassword', 'Remembered your password?');
  }

  get auth_rememberMe(): string {
    return lookupMessage('auth_rememberMe', 'Remember me');
  }

  get auth_resetFailed(): string {
    return lookupMessage('auth_resetFailed', 'Password reset failed');
  }

  get auth_resetPassword(): string {
    return lookupMessage('auth_resetPassword', 'Reset Password');
  }

  get auth_resetSubtitle(): string {
    return lookupMessage('auth_resetSubtitle', 'Verify your email to set a new password');
  }

  get auth_resetSuccess(): string {
    return lookupMessage('auth_resetSuccess', 'Password reset successful, please login');
  }

  get auth_sendCode(): string {
    return lookupMessage('auth_sendCode', 'Send Code');
  }

  get auth_sendCodeFailed(): string {
    return lookupMessage('auth_sendCodeFailed', 'Failed to send verification code');
  }

  get auth_sendCodeSuccess(): string {
    return lookupMessage('auth_sendCodeSuccess', 'Verification code sent to your email');
  }

  get auth_verifyCodeHint(): string {
    return lookupMessage('auth_verifyCodeHint', 'Enter verification code');
  }

  get orlimo_all(): string {
    return lookupMessage('orlimo_all', 'All');
  }

  get orlimo_autoDetectPayment(): string {
    return lookupMessage('orlimo_autoDetectPayment', 'System will auto-detect payment result...');
  }

  get orlimo_autoRenewal(): string {
    return lookupMessage('orlimo_autoRenewal', 'Auto Renewal');
  }

  get orlimo_autoRenewalDisabled(): string {
    return lookupMessage('orlimo_autoRenewalDisabled', 'Auto-renewal disabled');
  }

  get orlimo_autoRenewalEnabled(): string {
    return lookupMessage('orlimo_autoRenewalEnabled', 'Auto-renewal enabled');
  }

  get orlimo_autoRenewalTip(): string {
    return lookupMessage(
      'orlimo_autoRenewalTip',
      'Auto-renewal only when balance is sufficient. It will not deduct from your WeChat or Alipay.',
    );
  }

  get orlimo_buy(): string {
    return lookupMessage('orlimo_buy', 'Buy');
  }

  get orlimo_cancelOrder(): string {
    return lookupMessage('orlimo_cancelOrder', 'Cancel Order');
  }

  get orlimo_cancelOrderConfirm(): string {
    return lookupMessage('orlimo_cancelOrderConfirm', 'Are you sure you want to cancel this order?');
  }

  get orlimo_cancelOrderFailed(): string {
    return lookupMessage('orlimo_cancelOrderFailed', 'Failed to cancel order');
  }

  get orlimo_changePassword(): string {
    return lookupMessage('orlimo_changePassword', 'Change Password');
  }

  get orlimo_checkin(): string {
    return lookupMessage('orlimo_checkin', 'Check-in');
  }

  get orlimo_checkingPaymentStatus(): string {
    return lookupMessage('orlimo_checkingPaymentStatus', 'Checking payment status...');
  }

  get orlimo_commissionBalance(): string {
    return lookupMessage('orlimo_commissionBalance', 'Commission Balance');
  }

  get orlimo_confirm(): string {
    return lookupMessage('orlimo_confirm', 'OK');
  }

  get orlimo_confirmNewPassword(): string {
    return lookupMessage('orlimo_confirmNewPassword', 'Enter new password again');
  }

  get orlimo_confirmTransfer(): string {
    return lookupMessage('orlimo_confirmTransfer', 'Confirm Transfer');
  }

  get orlimo_copied(): string {
    return lookupMessage('orlimo_copied', 'Copied');
  }

  get orlimo_copy(): string {
    return lookupMessage('orlimo_copy', 'Copy');
  }

  get orlimo_couponCode(): string {
    return lookupMessage('orlimo_couponCode', 'Coupon Code');
  }

  get orlimo_couponInvalid(): string {
    return lookupMessage('orlimo_couponInvalid', 'Invalid coupon');
  }

  get orlimo_days(): string {
    return lookupMessage('orlimo_days', 'days');
  }

  get orlimo_disconnected(): string {
    return lookupMessage('orlimo_disconnected', 'Disconnected');
  }

  get orlimo_enterAmount(): string {
    return lookupMessage('orlimo_enterAmount', 'Enter amount');
  }

  get orlimo_enterAmountError(): string {
    return lookupMessage('orlimo_enterAmountError', 'Please enter amount');
  }

  get orlimo_enterCouponCode(): string {
    return lookupMessage('orlimo_enterCouponCode', 'Enter coupon code');
  }

  get orlimo_enterCurrentPassword(): string {
    return lookupMessage('orlimo_enterCurrentPassword', 'Enter current password');
  }

  get orlimo_enterNewPassword(): string {
    return lookupMessage('orlimo_enterNewPassword', 'Enter new password');
  }

  get orlimo_enterRechargeAmount(): string {
    return lookupMessage('orlimo_enterRechargeAmount', 'Enter recharge amount');
  }

  get orlimo_exceedBalanceError(): string {
    return lookupMessage('orlimo_exceedBalanceError', 'Amount exceeds commission balance');
  }

  get orlimo_expireDate(): string {
    return lookupMessage('orlimo_expireDate', 'Expiry Date');
  }

  get orlimo_generateCode(): string {
    return lookupMessage('orlimo_generateCode', 'Generate Code');
  }

  get orlimo_globalProxy(): string {
    return lookupMessage('orlimo_globalProxy', 'Global');
  }

  get orlimo_globalProxyTitle(): string {
    return lookupMessage('orlimo_globalProxyTitle', 'Global Proxy');
  }

  get orlimo_goRenew(): string {
    return lookupMessage('orlimo_goRenew', 'Renew');
  }

  get orlimo_goToShop(): string {
    return lookupMessage('orlimo_goToShop', 'Go to Shop');
  }

  get orlimo_halfYearlyPrice(): string {
    return lookupMessage('orlimo_halfYearlyPrice', 'Semi-annual');
  }

  get orlimo_home(): string {
    return lookupMessage('orlimo_home', 'Home');
  }

  get orlimo_invalidAmountError(): string {
    return lookupMessage('orlimo_invalidAmountError', 'Please enter valid amount');
  }

  get orlimo_invited(): string {
    return lookupMessage('orlimo_invited', 'Invited');
  }

  get orlimo_inviteFriends(): string {
    return lookupMessage('orlimo_inviteFriends', 'Invite Friends');
  }

  get orlimo_later(): string {
    return lookupMessage('orlimo_later', 'Later');
  }

  get orlimo_loading(): string {
    return lookupMessage('orlimo_loading', 'Loading...');
  }

  get orlimo_logout(): string {
    return lookupMessage('orlimo_logout', 'Logout');
  }

  get orlimo_logoutConfirm(): string {
    return lookupMessage('orlimo_logoutConfirm', 'Are you sure you want to logout?');
  }

  get orlimo_logoutSuccess(): string {
    return lookupMessage('orlimo_logoutSuccess', 'Logged out');
  }

  get orlimo_mine(): string {
    return lookupMessage('orlimo_mine', 'Profile');
  }

  get orlimo_monthlyPrice(): string {
    return lookupMessage('orlimo_monthlyPrice', 'Monthly');
  }

  get orlimo_node(): string {
    return lookupMessage('orlimo_node', 'Node');
  }

  get orlimo_nodeConfigEmpty(): string {
    return lookupMessage('orlimo_nodeConfigEmpty', 'Node config is empty, please check subscription');
  }

  get orlimo_nodeDownloadFailed(): string {
    return lookupMessage('orlimo_nodeDownloadFailed', 'Node download failed, please try again later');
  }

  get orlimo_nodeDownloadingWait(): string {
    return lookupMessage('orlimo_nodeDownloadingWait', 'Downloading nodes, please wait...');
  }

  get orlimo_nodeDownloadSuccess(): string {
    return lookupMessage('orlimo_nodeDownloadSuccess', 'Nodes downloaded successfully!');
  }

  get orlimo_noInviteCode(): string {
    return lookupMessage('orlimo_noInviteCode', 'No invite code, click above to generate');
  }

  get orlimo_noNodes(): string {
    return lookupMessage('orlimo_noNodes', 'No available nodes, please update subscription first');
  }

  get orlimo_noOrders(): string {
    return lookupMessage('orlimo_noOrders', 'No orders');
  }

  get orlimo_noPlan(): string {
    return lookupMessage('orlimo_noPlan', 'No Plan');
  }

  get orlimo_noService(): string {
    return lookupMessage('orlimo_noService', 'No customer service available');
  }

  get orlimo_notLoggedIn(): string {
    return lookupMessage('orlimo_notLoggedIn', 'Not logged in');
  }

  get orlimo_noValidSubscription(): string {
    return lookupMessage('orlimo_noValidSubscription', 'No valid subscription');
  }

  get orlimo_onetime(): string {
    return lookupMessage('orlimo_onetime', 'One-time');
  }

  get orlimo_onetimePrice(): string {
    return lookupMessage('orlimo_onetimePrice', 'One-time');
  }

  get orlimo_orderCancelled(): string {
    return lookupMessage('orlimo_orderCancelled', 'Order cancelled');
  }

  get orlimo_orderCancelledStatus(): string {
    return lookupMessage('orlimo_orderCancelledStatus', 'Cancelled');
  }

  get orlimo_orderCompleted(): string {
    return lookupMessage('orlimo_orderCompleted', 'Completed');
  }

  get orlimo_orderPaid(): string {
    return lookupMessage('orlimo_orderPaid', 'Paid');
  }

  get orlimo_orderPending(): string {
    return lookupMessage('orlimo_orderPending', 'Pending');
  }

  get orlimo_orders(): string {
    return lookupMessage('orlimo_orders', 'Orders');
  }

  get orlimo_orderUnknown(): string {
    return lookupMessage('orlimo_orderUnknown', 'Unknown');
  }

  get orlimo_packageExpired(): string {
    return lookupMessage('orlimo_packageExpired', 'Package Expired');
  }

  get orlimo_packageExpiring(): string {
    return lookupMessage('orlimo_packageExpiring', 'Package Expiring Soon');
  }

  get orlimo_passwordChangeSuccess(): string {
    return lookupMessage('orlimo_passwordChangeSuccess', 'Password changed successfully');
  }

  get orlimo_passwordMismatch(): string {
    return lookupMessage('orlimo_passwordMismatch', 'Passwords do not match');
  }

  get orlimo_paymentCompleted(): string {
    return lookupMessage('orlimo_paymentCompleted', 'Payment Completed');
  }

  get orlimo_paymentNotCompleted(): string {
    return lookupMessage('orlimo_paymentNotCompleted', 'Payment not completed');
  }

  get orlimo_paymentSuccess(): string {
    return lookupMessage('orlimo_paymentSuccess', 'Payment Successful');
  }

  get orlimo_paymentSuccessMsg(): string {
    return lookupMessage('orlimo_paymentSuccessMsg', 'Your plan is now active. Thank you for your purchase!');
  }

  get orlimo_pendingCommission(): string {
    return lookupMessage('orlimo_pendingCommission', 'Pending');
  }

  get orlimo_permanent(): string {
    return lookupMessage('orlimo_permanent', 'Permanent');
  }

  get orlimo_processing(): string {
    return lookupMessage('orlimo_processing', 'Processing...');
  }

  get orlimo_quarterlyPrice(): string {
    return lookupMessage('orlimo_quarterlyPrice', 'Quarterly');
  }

  get orlimo_recharge(): string {
    return lookupMessage('orlimo_recharge', 'Recharge');
  }

  get orlimo_rechargeAmount(): string {
    return lookupMessage('orlimo_rechargeAmount', 'Recharge Amount');
  }

  get orlimo_rechargeSuccess(): string {
    return lookupMessage('orlimo_rechargeSuccess', 'Recharge successful');
  }

  get orlimo_recurring(): string {
    return lookupMessage('orlimo_recurring', 'Recurring');
  }

  get orlimo_redeem(): string {
    return lookupMessage('orlimo_redeem', 'Redeem');
  }

  get orlimo_renew(): string {
    return lookupMessage('orlimo_renew', 'Renew');
  }

  get orlimo_renewNow(): string {
    return lookupMessage('orlimo_renewNow', 'Renew Now');
  }

  get orlimo_retry(): string {
    return lookupMessage('orlimo_retry', 'Retry');
  }

  get orlimo_searchNode(): string {
    return lookupMessage('orlimo_searchNode', 'Search node...');
  }

  get orlimo_selectNode(): string {
    return lookupMessage('orlimo_selectNode', 'Select Node');
  }

  get orlimo_selectNodeTitle(): string {
    return lookupMessage('orlimo_selectNodeTitle', 'Select Node');
  }

  get orlimo_selectPeriod(): string {
    return lookupMessage('orlimo_selectPeriod', 'Select Period');
  }

  get orlimo_setting(): string {
    return lookupMessage('orlimo_setting', 'Setting...');
  }

  get orlimo_shop(): string {
    return lookupMessage('orlimo_shop', 'Shop');
  }

  get orlimo_smart(): string {
    return lookupMessage('orlimo_smart', 'Smart');
  }

  get orlimo_subscriptionExpiredOrTrafficUsed(): string {
    return lookupMessage(
      'orlimo_subscriptionExpiredOrTrafficUsed',
      'Your subscription has expired or traffic is exhausted\nPlease purchase or renew in the shop',
    );
  }

  get orlimo_threeYearPrice(): string {
    return lookupMessage('orlimo_threeYearPrice', 'Three Years');
  }

  get orlimo_tip(): string {
    return lookupMessage('orlimo_tip', 'Tip');
  }

  get orlimo_totalCommission(): string {
    return lookupMessage('orlimo_totalCommission', 'Total Commission');
  }

  get orlimo_trafficUsed(): string {
    return lookupMessage('orlimo_trafficUsed', 'Used Traffic');
  }

  get orlimo_trafficUsedUp(): string {
    return lookupMessage('orlimo_trafficUsedUp', 'Traffic Exhausted');
  }

  get orlimo_trafficUsedUpMsg(): string {
    return lookupMessage(
      'orlimo_trafficUsedUpMsg',
      'Your package traffic has been used up. Please renew or purchase a new package.',
    );
  }

  get orlimo_transferAll(): string {
    return lookupMessage('orlimo_transferAll', 'Transfer All');
  }

  get orlimo_transferAmount(): string {
    return lookupMessage('orlimo_transferAmount', 'Transfer Amount');
  }

  get orlimo_transferring(): string {
    return lookupMessage('orlimo_transferring', 'Transferring...');
  }

  get orlimo_transferSuccess(): string {
    return lookupMessage('orlimo_transferSuccess', 'Transfer successful');
  }

  get orlimo_transferToBalance(): string {
    return lookupMessage('orlimo_transferToBalance', 'Transfer to Balance');
  }

  get orlimo_twoYearPrice(): string {
    return lookupMessage('orlimo_twoYearPrice', 'Two Years');
  }

  get orlimo_unknownPlan(): string {
    return lookupMessage('orlimo_unknownPlan', 'Unknown Plan');
  }

  get orlimo_verify(): string {
    return lookupMessage('orlimo_verify', 'Verify');
  }

  get orlimo_waitingPayment(): string {
    return lookupMessage('orlimo_waitingPayment', 'Waiting for Payment');
  }

  get orlimo_weeklyPrice(): string {
    return lookupMessage('orlimo_weeklyPrice', 'Weekly');
  }

  get orlimo_yearlyPrice(): string {
    return lookupMessage('orlimo_yearlyPrice', 'Yearly');
  }

  orlimo_buyPlan(planName: string): string {
    return lookupMessage('orlimo_buyPlan', `Buy ${planName}`, planName);
  }

  orlimo_cancelFailed(error: string): string {
    return lookupMessage('orlimo_cancelFailed', `Cancel failed: ${error}`, error);
  }

  orlimo_checkFailed(error: string): string {
    return lookupMessage('orlimo_checkFailed', `Check failed: ${error}`, error);
  }

  orlimo_commissionRate(rate: string): string {
    return lookupMessage('orlimo_commissionRate', `Commission Rate ${rate}%`, rate);
  }

  orlimo_currentBalance(amount: string): string {
    return lookupMessage('orlimo_currentBalance', `Current Balance: ¥${amount}`, amount);
  }

  orlimo_downloadFailed(error: string): string {
    return lookupMessage('orlimo_downloadFailed', `Download failed: ${error}`, error);
  }

  orlimo_inviteCodeCreated(createdDate: string): string {
    return lookupMessage('orlimo_inviteCodeCreated', `Invite Code / Created ${createdDate}`, createdDate);
  }

  orlimo_invitedCount(count: string): string {
    return lookupMessage('orlimo_invitedCount', `${count} people`, count);
  }

  orlimo_orderNo(orderNo: string): string {
    return lookupMessage('orlimo_orderNo', `Order No: ${orderNo}`, orderNo);
  }

  orlimo_packageExpiredMsg(expiryDate: string): string {
    return lookupMessage(
      'orlimo_packageExpiredMsg',
      `Your package expired on ${expiryDate}. Please renew to continue.`,
      expiryDate,
    );
  }

  orlimo_packageExpiringMsg(daysLeft: string): string {
    return lookupMessage(
      'orlimo_packageExpiringMsg',
      `Your package will expire in ${daysLeft} days. Please renew in time.`,
      daysLeft,
    );
  }

  orlimo_passwordChangeFailed(error: string): string {
    return lookupMessage('orlimo_passwordChangeFailed', `Password change failed: ${error}`, error);
  }

  orlimo_rechargeFailed(error: string): string {
    return lookupMessage('orlimo_rechargeFailed', `Recharge failed: ${error}`, error);
  }

  orlimo_settingFailed(error: string): string {
    return lookupMessage('orlimo_settingFailed', `Setting failed: ${error}`, error);
  }

  orlimo_transferFailed(error: string): string {
    return lookupMessage('orlimo_transferFailed', `Transfer failed: ${error}`, error);
  }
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
