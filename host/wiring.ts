/**
 * The pieces that plug into the simulated host. Each is swapped in here with a one-line edit.
 */
import type { CoreFactory } from './core-port.ts';
import { simulatedCoreFactory } from './core/simulated-core.ts';
import type { BackgroundEntry } from './host.ts';

/** The simulated proxy core. */
export const defaultCoreFactory: CoreFactory = simulatedCoreFactory;

/** Runs the app's background entry when the tile is tapped with no interactive app; null just toggles the VPN. */
export const defaultBackgroundEntry: BackgroundEntry | null = null;
