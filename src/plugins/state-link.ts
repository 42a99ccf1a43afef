import type { AndroidState } from '../models/common.ts';
import type { VpnOptions } from '../models/core.ts';

/**
 * What the bridge and the channels read of the global state. The global state installs its own
 * functions with `linkState` when it is made; until then the defaults below apply (interactive
 * runtime, nothing to report).
 */
export interface StateLink {
  /** True in the background runtime. */
  isService(): boolean;
  /** The state reported to the host with "syncState" after each successful connection. */
  getAndroidState(): AndroidState | null;
  /** The answer to the host's "getVpnOptions". */
  getVpnOptions(): VpnOptions | null;
  /** Shows a status message when an interface is there (nothing in the background runtime). */
  notify(text: string): void;
}

const defaults: StateLink = {
  isService: () => false,
  getAndroidState: () => null,
  getVpnOptions: () => null,
  notify: () => {},
};

export const stateLink: StateLink = { ...defaults };

export function linkState(link: Partial<StateLink>): void {
  Object.assign(stateLink, link);
}

/** Back to the defaults (tests). */
export function unlinkState(): void {
  Object.assign(stateLink, defaults);
}
