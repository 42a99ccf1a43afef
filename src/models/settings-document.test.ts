import { describe, expect, it } from 'vitest';
import { Config } from './config.ts';
import currentIn from './fixtures/settings-current.json?raw';
import currentOut from './fixtures/settings-current.expected.txt?raw';
import legacyIn from './fixtures/settings-legacy.json?raw';
import legacyOut from './fixtures/settings-legacy.expected.txt?raw';
import { encodeJson, parseJson } from './record.ts';

const write = (c: Config) => encodeJson(c.toJson(), 2) + '\n';

// A stored document in the current layout and one in the older layout, read with the stored-document reader
// and written back: the text must match byte for byte (key order, integer-like map keys, narrowed numbers,
// fallbacks, the migrated sections, no password).
describe.each([
  ['current layout', currentIn, currentOut],
  ['older layout', legacyIn, legacyOut],
])('settings document in the %s', (_layout, input, expected) => {
  it('is written back as the expected text', () => {
    const config = Config.compatibleFromJson(parseJson(input), { davPassword: 'from-store' });
    expect(write(config)).toBe(expected);
  });

  it('reads its own output back to an equal document', () => {
    const config = Config.compatibleFromJson(parseJson(input), { davPassword: 'from-store' });
    const again = Config.compatibleFromJson(parseJson(expected), { davPassword: config.dav?.password });
    expect(again.equals(config)).toBe(true);
    expect(again.hashCode()).toBe(config.hashCode());
    expect(write(again)).toBe(expected);
  });
});

it('keeps the backup password out of the text but in the record', () => {
  const legacy = Config.compatibleFromJson(parseJson(legacyIn), { davPassword: 'from-store' });
  expect(legacy.dav?.password).toBe('kept-in-clear-before');
  expect(write(legacy)).not.toContain('kept-in-clear-before');
  const current = Config.compatibleFromJson(parseJson(currentIn), { davPassword: 'from-store' });
  expect(current.dav?.password).toBe('from-store');
  expect(current.currentProfile?.label).toBe('Home');
});
