import { globalState } from '../state/global-state.ts';
import { CellSource } from './cell.ts';
import type { AppState, Config } from './model-types.ts';

/** The settings document: what the 14 settings cells mirror. */
export const configSource = new CellSource<Config>(
  'config',
  () => globalState.config,
  (next) => {
    globalState.config = next;
  },
);

/** The runtime state: what the 21 runtime cells mirror. */
export const appStateSource = new CellSource<AppState>(
  'appState',
  () => globalState.appState,
  (next) => {
    globalState.appState = next;
  },
);
