/**
 * Test set-up for every test file: a test that sets up no platform of its own still gets a surface to render
 * on (see surface-platform.ts), and it is taken away again after the test; waits of component tests allow
 * for a busy machine.
 */
import { configure } from '@testing-library/dom';
import { afterEach, beforeEach } from 'vitest';
import { hasPlatform, platform, setPlatform } from '../src/platform/platform.ts';
import { type SurfacePlatform, surfacePlatform } from './surface-platform.ts';

// A component test that waits for the in-process panel or host must not fail because a busy machine answered
// in 1.5 s instead of 0.3 s; a wait that is met still returns at once.
configure({ asyncUtilTimeout: 5000 });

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
