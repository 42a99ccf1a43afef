/** Every model record and helper, in one import. */
export * from '../enum/enum.ts';
export * from './app-state.ts';
export * from './clash-config.ts';
export * from './common.ts';
export * from './config.ts';
export * from './core.ts';
export * from './profile-files.ts';
export * from './profile.ts';
export * from './record.ts';
export * from './rule.ts';
export * from './selector.ts';
