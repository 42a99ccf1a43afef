/**
 * Test set-up for every test file: a test that sets up no platform of its own still gets a surface to render
 * on (see surface-platform.ts), and it is taken away again after the test; waits of component tests allow
 * for a busy machine.
 */
import { configure } from '@testing-library/dom';
import { beforeEach } from 'vitest';
import { hasPlatform, platform, setPlatform } from '../src/platform/platform.ts';
import { surfacePlatform } from './surface-platform.ts';

// A component test that waits for the in-process panel or host must not fail because a busy machine answered
// in 1.5 s instead of 0.3 s; a wait that is met still returns at once.
configure({ asyncUtilTimeout: 5000 });

// The surface goes last, after the test's own tear-down (its screens are taken down then): a screen still
// drawn in between could run a deferred step that asks for the platform once it is gone.
beforeEach(({ onTestFinished }) => {
  if (hasPlatform()) return;
  const surface = surfacePlatform();
  setPlatform(surface);
  onTestFinished(() => {
    if (hasPlatform() && platform() === surface) setPlatform(null);
  });
});
