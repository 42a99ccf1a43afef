/*
 * Holds the sealed form of `OrLimoCrypto` against a second implementation built on node:crypto.
 * The two share the key digest and the byte layout, so text sealed by one must open in the other.
 * With the nonce fixed, the output can be compared exactly; the later cases cover fresh nonces and
 * refused input.
 */
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { OrLimoCrypto } from './crypto.ts';
import { AppException, CipherError } from './errors.ts';

const keyText = 'b3JsaW1vLWxvY2FsLXBhbmVsLWRldi1rZXktMjAyNg==';
const key = createHash('sha256').update(keyText, 'utf8').digest();
const nonce = Buffer.from('000102030405060708090a0b', 'hex');

// A second implementation with the tag moved between nonce and ciphertext.
function nodeSeal(text: string, iv: Buffer): string {
  const c = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([c.update(text, 'utf8'), c.final()]);
  // The tag exists only once `final()` has run, so the body is built before this line asks for it.
  return Buffer.concat([iv, c.getAuthTag(), body]).toString('base64');
}
function nodeOpen(sealed: string): string {
  const raw = Buffer.from(sealed, 'base64');
  const d = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12));
  // The tag must be set before `final()`, which checks it and throws on a mismatch.
  d.setAuthTag(raw.subarray(12, 28));
  return Buffer.concat([d.update(raw.subarray(28)), d.final()]).toString('utf8');
}

describe('OrLimoCrypto', () => {
  const box = new OrLimoCrypto(keyText);

  it.each(['', '{"action":"user/info","params":{}}', '中文与emoji 🚀'.repeat(50)])(
    'matches node:crypto byte for byte with a fixed nonce, and both open each other (%#)',
    async (text) => {
      const ours = await box.encrypt(text, new Uint8Array(nonce));
      expect(ours).toBe(nodeSeal(text, nonce));
      expect(nodeOpen(ours)).toBe(text);
      // A different nonce here shows that `decrypt` takes it from the sealed text.
      expect(await box.decrypt(nodeSeal(text, Buffer.from('ffeeddccbbaa998877665544', 'hex')))).toBe(text);
      // 12 nonce bytes and 16 tag bytes make the 28, so the empty text still seals to 28 bytes.
      expect(Buffer.from(ours, 'base64').length).toBe(Buffer.byteLength(text) + 28);
    },
  );

  it('uses a fresh nonce for every seal', async () => {
    const a = await box.encrypt('same');
    const b = await box.encrypt('same');
    expect(a).not.toBe(b);
    expect(await box.decrypt(a)).toBe('same');
  });

  it('refuses short, tampered, foreign-key and non-base64 input', async () => {
    await expect(box.decrypt(Buffer.alloc(27).toString('base64'))).rejects.toThrow(
      new AppException('密文数据太短'),
    );
    const sealed = Buffer.from(await box.encrypt('hello'), 'base64');
    // "hello" seals to 33 bytes with the ciphertext at 28 to 32, so this flips one bit of its
    // third byte.
    sealed[30] ^= 1;
    await expect(box.decrypt(sealed.toString('base64'))).rejects.toBeInstanceOf(CipherError);
    const other = await new OrLimoCrypto('another key text').encrypt('hello');
    await expect(box.decrypt(other)).rejects.toBeInstanceOf(CipherError);
    await expect(box.decrypt('%%%')).rejects.toBeInstanceOf(CipherError);
  });
});
