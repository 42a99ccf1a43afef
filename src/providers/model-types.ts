/**
 * The model records the cells hold, in one place so the cell files read the same whichever record module a
 * type comes from.
 */
export type { AppSettingProps, Config, ConfigFields, ThemeProps } from '../models/config.ts';
export type { ClashConfig } from '../models/clash-config.ts';
export type { Profile } from '../models/profile.ts';
// The runtime state record is typed loosely until its module is in.
export type AppState = any;
