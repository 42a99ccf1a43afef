/*
 * Runs the shared preferences object against fake stores, following a settings document through
 * save and read. Two cases look at the backup password, which saving must place in the protected
 * store before the document without it is written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config, DAV, davPasswordSecureKey } from '../models/config.ts';
import { setPlatform } from '../platform/platform.ts';
import { type FakePlatform, fakePlatform } from '../../test-support/fake-platform.ts';
import { configKey, preferences } from './preferences.ts';
import { commonPrint } from './print.ts';

let fake: FakePlatform;
beforeEach(() => {
  fake = fakePlatform();
  setPlatform(fake);
  // The shared instance keeps its opened store and its save block, so without this a case would go
  // on using the previous fake.
  preferences.reset();
  commonPrint.console = () => {};
});
afterEach(() => setPlatform(null));

describe('preferences', () => {
  it('reads back a saved document as an equal one', async () => {
    const config = new Config({ currentProfileId: 'x', overrideDns: true });
    expect(await preferences.saveConfig(config)).toBe(true);
    preferences.reset();
    expect((await preferences.getConfig())?.equals(config)).toBe(true);
  });

  it('moves a backup password out of the document into the protected store before saving', async () => {
    // An older document, with its password still in the clear, is planted directly in the store.
    fake.preferences.data.set(
      configKey,
      JSON.stringify({
        dav: { uri: 'https://dav.example', user: 'me', password: 'hunter2', fileName: 'b.zip' },
      }),
    );
    const read = await preferences.getConfig();
    expect(read?.dav?.password).toBe('hunter2');
    expect(await preferences.saveConfig(read as Config)).toBe(true);
    expect(fake.preferences.data.get(configKey)).not.toContain('hunter2');
    expect(await fake.secureStore.read(davPasswordSecureKey)).toBe('hunter2');
    // After the reset the password can come only from the protected store, as the saved document
    // no longer holds it.
    preferences.reset();
    expect((await preferences.getConfig())?.dav).toEqual(
      new DAV({ uri: 'https://dav.example', user: 'me', password: 'hunter2', fileName: 'b.zip' }),
    );
  });

  it('keeps the document when the password cannot be kept safe', async () => {
    fake.preferences.data.set(configKey, JSON.stringify({ dav: { uri: 'u', user: 'me', password: 'pw' } }));
    const read = (await preferences.getConfig()) as Config;
    // The failing write comes before setString, so saveConfig answers false and the document, now
    // the sole copy of the password, stays as it was.
    fake.secureStore.write = async () => {
      throw new Error('keystore locked');
    };
    expect(await preferences.saveConfig(read)).toBe(false);
    expect(fake.preferences.data.get(configKey)).toContain('"password":"pw"');
  });
});
