import {
  AppConfig,
  type OrlimoNotice,
  type OrlimoPlan,
  type OrlimoSubscribe,
  type OrlimoUserInfo,
  SiteConfig,
} from './records.ts';

export interface OrlimoStateFields {
  isInitialized: boolean;
  isLoading: boolean;
  isLoggedIn: boolean;
  subscribe: OrlimoSubscribe | null;
  userInfo: OrlimoUserInfo | null;
  plans: readonly OrlimoPlan[];
  notices: readonly OrlimoNotice[];
  siteConfig: SiteConfig;
  orLimoConfig: AppConfig;
  error: string | null;
}

type CopyArgs = { [K in keyof OrlimoStateFields]?: OrlimoStateFields[K] | null } & { clearError?: boolean };

/** The account as the screens see it. Only the account notifier makes new ones, always by copy. */
export class OrlimoState implements OrlimoStateFields {
  readonly isInitialized: boolean;
  readonly isLoading: boolean;
  readonly isLoggedIn: boolean;
  readonly subscribe: OrlimoSubscribe | null;
  readonly userInfo: OrlimoUserInfo | null;
  readonly plans: readonly OrlimoPlan[];
  readonly notices: readonly OrlimoNotice[];
  readonly siteConfig: SiteConfig;
  readonly orLimoConfig: AppConfig;
  readonly error: string | null;

  constructor(fields: Partial<OrlimoStateFields> = {}) {
    this.isInitialized = fields.isInitialized ?? false;
    this.isLoading = fields.isLoading ?? false;
    this.isLoggedIn = fields.isLoggedIn ?? false;
    this.subscribe = fields.subscribe ?? null;
    this.userInfo = fields.userInfo ?? null;
    this.plans = Object.freeze([...(fields.plans ?? [])]);
    this.notices = Object.freeze([...(fields.notices ?? [])]);
    this.siteConfig = fields.siteConfig ?? SiteConfig.empty;
    this.orLimoConfig = fields.orLimoConfig ?? AppConfig.empty;
    this.error = fields.error ?? null;
  }

  /** The state right after sign-out. */
  static signedOut(): OrlimoState {
    return new OrlimoState({ isInitialized: true });
  }

  /**
   * Holds the same account as `other`: records and lists compared by value, the configuration maps as the same
   * objects (a copy keeps them unless new ones are given).
   */
  sameAs(other: OrlimoState): boolean {
    const sameRecord = (a: { equals(o: unknown): boolean } | null, b: unknown) =>
      a === null ? b === null : a.equals(b);
    const sameList = (a: readonly { equals(o: unknown): boolean }[], b: readonly unknown[]) =>
      a.length === b.length && a.every((x, i) => x.equals(b[i]));
    return (
      this.isInitialized === other.isInitialized &&
      this.isLoading === other.isLoading &&
      this.isLoggedIn === other.isLoggedIn &&
      this.error === other.error &&
      this.siteConfig === other.siteConfig &&
      this.orLimoConfig === other.orLimoConfig &&
      sameRecord(this.subscribe, other.subscribe) &&
      sameRecord(this.userInfo, other.userInfo) &&
      sameList(this.plans, other.plans) &&
      sameList(this.notices, other.notices)
    );
  }

  /** A field given as null keeps its old value, so a copy never empties a field. */
  copyWith(args: CopyArgs): OrlimoState {
    const pick = <K extends keyof OrlimoStateFields>(k: K): OrlimoStateFields[K] =>
      (args[k] ?? this[k]) as OrlimoStateFields[K];
    return new OrlimoState({
      isInitialized: pick('isInitialized'),
      isLoading: pick('isLoading'),
      isLoggedIn: pick('isLoggedIn'),
      subscribe: pick('subscribe'),
      userInfo: pick('userInfo'),
      plans: pick('plans'),
      notices: pick('notices'),
      siteConfig: pick('siteConfig'),
      orLimoConfig: pick('orLimoConfig'),
      error: args.clearError ? null : pick('error'),
    });
  }
}
