/*
 * Checks that an app's icon reaches the page as inline PNG data, and that everything else ends as
 * null.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createInProcessPair, type InProcessPair } from '../../test-support/inproc-pair.ts';
import { imageSourceOfFile } from '../platform/files/image.ts';
import { App } from './app.ts';

let pair: InProcessPair | null = null;
afterEach(async () => {
  App.reset();
  // `pair` is still null when its creation failed, hence the optional call. The wait keeps one
  // test's pair from overlapping the next.
  await pair?.dispose();
  pair = null;
});

describe('app icons', () => {
  it('turn the host icon file into an image address, never a file path', async () => {
    pair = await createInProcessPair();
    const image = await App.instance.getPackageIconImage('org.example.maps');
    expect(image).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    expect(image).not.toContain(pair.homeDir);
    // an app without an icon, and one the device does not have
    expect(await App.instance.getPackageIconImage('org.example.bank')).toBeNull();
    expect(await App.instance.getPackageIconImage('no.such.app')).toBeNull();
  });

  it('pass only bitmap images: other content and unreadable paths give nothing', async () => {
    pair = await createInProcessPair();
    const cache = await pair.platform.files.directory('cache');
    // The name ends in .png while the content is SVG markup, so a null here has to come from
    // looking at the content, not the extension.
    await pair.platform.files.writeText(`${cache}/page.png`, '<svg onload="alert(1)"/>');
    expect(await imageSourceOfFile(`${cache}/page.png`)).toBeNull();
    expect(await imageSourceOfFile(`${cache}/missing.png`)).toBeNull();
    expect(await imageSourceOfFile('/etc/passwd')).toBeNull();
  });
});
