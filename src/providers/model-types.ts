/**
 * The model records the cells hold, in one place so the cell files read the same whichever record module a
 * type comes from.
 */
export type {
  AppSettingProps,
  Config,
  ConfigFields,
  DAV,
  HotKeyAction,
  NetworkProps,
  ProxiesStyle,
  Script,
  ThemeProps,
  VpnProps,
  WindowProps,
} from '../models/config.ts';
export type { Rule } from '../models/rule.ts';
export type { ClashConfig } from '../models/clash-config.ts';
export type { Profile } from '../models/profile.ts';
export type { AppState } from '../models/app-state.ts';
