/**
 * The model records the cells hold. Kept in one place so the cell files read the same whichever record module
 * a type comes from.
 */
export type Config = any;
export type AppState = any;
export type Profile = any;
export type AppSettingProps = any;
export type ThemeProps = any;
export type ClashConfig = any;
