/**
 * What the global state builds from data-model records: the default settings document, a fresh runtime
 * state and a profile's set-up state. Gathered here so tests can swap them in one place.
 */
import type { Brightness } from '../models/app-state.ts';
import { AppState } from '../models/app-state.ts';
import { Config } from '../models/config.ts';
import { SetupState } from '../models/selector.ts';

export interface StateModels {
  /** Every section at its defaults, the theme from the shared default theme. */
  defaultConfig(): Config;
  /** A fresh runtime state: dashboard page, bounded lists of 1000/1000/30, core status connecting. */
  newAppState(version: number, brightness: Brightness): AppState;
  /** The inputs of the core configuration that decide whether a new set-up is needed. */
  setupStateOf(config: Config, profileId: string | null): SetupState;
}

export const stateModels: StateModels = {
  defaultConfig: () => Config.defaults,
  newAppState: (version, brightness) => AppState.initial(version, brightness),
  setupStateOf: (config, profileId) => SetupState.of(config, profileId),
};
