/*
 * Pins down how much of a URL survives in an error text: scheme, host and port stay, while
 * credentials, path, query and fragment go and the surrounding punctuation is kept.
 */
import { describe, expect, it } from 'vitest';
import { redactedErrorMessage, redactUrls } from './error-text.ts';

describe('error texts', () => {
  it.each([
    [
      'download of https://panel.example/api/sub?token=abc123 failed',
      'download of https://panel.example failed',
    ],
    ['http://user:pw@10.0.0.1:8080/x/y#frag: refused', 'http://10.0.0.1:8080: refused'],
    ['"clash://install-config?url=https%3A%2F%2Fa.example%2Fs%3Ft%3D1"', '"clash://install-config"'],
    ['no address here', 'no address here'],
  ])('%s', (input, expected) => {
    expect(redactUrls(input)).toBe(expected);
  });

  it('takes the message of an error and the text of anything else', () => {
    expect(redactedErrorMessage(new Error('at https://x.example/p?q=1'))).toBe('at https://x.example');
    expect(redactedErrorMessage('plain')).toBe('plain');
    // A thrown value need not be an Error; 42 goes through `String` first.
    expect(redactedErrorMessage(42)).toBe('42');
  });
});
