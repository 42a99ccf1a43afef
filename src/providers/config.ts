/**
 * The 14 settings cells: each mirrors one section of the settings document `globalState.config`. They never
 * save anything; the save follows from "configStateProvider" (see state.ts and the app-state manager).
 */
import { fieldCells, identical, Notifier, recordEquals } from './cell.ts';
import type {
  AppSettingProps,
  ClashConfig,
  Config,
  ConfigFields,
  DAV,
  HotKeyAction,
  NetworkProps,
  Profile,
  ProxiesStyle,
  Rule,
  Script,
  ThemeProps,
  VpnProps,
  WindowProps,
} from './model-types.ts';
import { configSource } from './sources.ts';

const configCell = fieldCells<Config, ConfigFields>(configSource);

/** A notifier with `updateState(fn)`: a copy of the section made by `fn`. */
export class SectionNotifier<T> extends Notifier<T, Config> {
  updateState(fn: (current: T) => T): void {
    this.value = fn(this.value);
  }
}

export class AppSetting extends SectionNotifier<AppSettingProps> {}
export class ThemeSetting extends SectionNotifier<ThemeProps> {}

export class PatchClashConfig extends Notifier<ClashConfig, Config> {
  /** `fn` may answer nothing, which leaves the patch as it is. */
  updateState(fn: (current: ClashConfig) => ClashConfig | null | undefined): void {
    const next = fn(this.value);
    if (next === null || next === undefined) return;
    this.value = next;
  }
}

const trailingNumber = /\((\d+)\)$/;

/** The next label of a numbered series: "Home" -> "Home(1)", "Home(9)" -> "Home(10)". */
export function nextOverwriteLabel(label: string): string {
  const m = trailingNumber.exec(label);
  if (m === null) return `${label}(1)`;
  return `${label.slice(0, m.index)}(${(BigInt(m[1]) + 1n).toString()})`;
}

/**
 * The label a profile is stored with: unchanged unless another profile (another id) already carries the wanted
 * text, in which case the text is numbered until it is free. Counting is done in BigInt, so a label ending in a
 * huge number still moves on, and the loop always ends because the labels in the list are finite.
 */
export function uniqueProfileLabel(
  profiles: readonly Profile[],
  label: string | null,
  id: string,
): string | null {
  const taken = new Set<string>();
  for (const p of profiles) {
    if (p.id !== id && typeof p.label === 'string') taken.add(p.label);
  }
  let current = label;
  for (;;) {
    const wanted: string = current ?? id;
    if (!taken.has(wanted)) return current;
    current = nextOverwriteLabel(wanted);
  }
}

export class Profiles extends Notifier<readonly Profile[], Config> {
  /** Adds the profile, or replaces the one with the same id in its place; the label is kept unique. */
  setProfile(profile: Profile): void {
    const list = [...this.value];
    const index = list.findIndex((p) => p.id === profile.id);
    const label = uniqueProfileLabel(list, profile.label ?? null, profile.id);
    const stored = label === (profile.label ?? null) ? profile : profile.copyWith({ label });
    if (index < 0) list.push(stored);
    else list[index] = stored;
    this.value = list;
  }

  updateProfile(profileId: string, fn: (profile: Profile) => Profile): void {
    const list = [...this.value];
    const index = list.findIndex((p) => p.id === profileId);
    if (index >= 0) list[index] = fn(list[index]);
    this.value = list;
  }

  deleteProfileById(profileId: string): void {
    this.value = this.value.filter((p) => p.id !== profileId);
  }
}

export const appSettingProvider = configCell<AppSettingProps, AppSetting>(
  'appSettingProvider',
  'appSetting',
  recordEquals,
  (p, h) => new AppSetting(p, h),
);
export const windowSettingProvider = configCell<WindowProps>(
  'windowSettingProvider',
  'windowProps',
  recordEquals,
);
export const vpnSettingProvider = configCell<VpnProps>('vpnSettingProvider', 'vpnProps', recordEquals);
export const networkSettingProvider = configCell<NetworkProps>(
  'networkSettingProvider',
  'networkProps',
  recordEquals,
);
export const themeSettingProvider = configCell<ThemeProps, ThemeSetting>(
  'themeSettingProvider',
  'themeProps',
  recordEquals,
  (p, h) => new ThemeSetting(p, h),
);
export const profilesProvider = configCell<readonly Profile[], Profiles>(
  'profilesProvider',
  'profiles',
  identical,
  (p, h) => new Profiles(p, h),
);
export const currentProfileIdProvider = configCell<string | null>(
  'currentProfileIdProvider',
  'currentProfileId',
  identical,
);
export const appDAVSettingProvider = configCell<DAV | null>('appDAVSettingProvider', 'dav', recordEquals);
export const overrideDnsProvider = configCell<boolean>('overrideDnsProvider', 'overrideDns', identical);
export const hotKeyActionsProvider = configCell<readonly HotKeyAction[]>(
  'hotKeyActionsProvider',
  'hotKeyActions',
  identical,
);
export const proxiesStyleSettingProvider = configCell<ProxiesStyle>(
  'proxiesStyleSettingProvider',
  'proxiesStyle',
  recordEquals,
);
export const scriptsProvider = configCell<readonly Script[]>('scriptsProvider', 'scripts', identical);
export const rulesProvider = configCell<readonly Rule[]>('rulesProvider', 'rules', identical);
export const patchClashConfigProvider = configCell<ClashConfig, PatchClashConfig>(
  'patchClashConfigProvider',
  'patchClashConfig',
  recordEquals,
  (p, h) => new PatchClashConfig(p, h),
);
