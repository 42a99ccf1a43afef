/**
 * Test set-up for every test file: a test that sets up no platform of its own still gets a surface to render
 * on (see surface-platform.ts), and it is taken away again after the test.
 */
import { afterEach, beforeEach } from 'vitest';
import { hasPlatform, platform, setPlatform } from '../src/platform/platform.ts';
import { type SurfacePlatform, surfacePlatform } from './surface-platform.ts';

let installed: SurfacePlatform | null = null;

beforeEach(() => {
  if (hasPlatform()) return;
  installed = surfacePlatform();
  setPlatform(installed);
});

afterEach(() => {
  if (installed !== null && hasPlatform() && platform() === installed) setPlatform(null);
  installed = null;
});
