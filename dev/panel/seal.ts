// The gateway's sealed form with node:crypto: base64 of nonce (12) | GCM tag (16) | ciphertext.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

function keyOf(keyText: string): Buffer {
  return createHash('sha256').update(keyText, 'utf8').digest();
}

export function seal(keyText: string, plaintext: string, nonce: Buffer = randomBytes(12)): string {
  const cipher = createCipheriv('aes-256-gcm', keyOf(keyText), nonce);
  const body = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()]);
  return Buffer.concat([nonce, cipher.getAuthTag(), body]).toString('base64');
}

/** Throws when the text is too short or fails its tag. */
export function open(keyText: string, sealed: string): string {
  const raw = Buffer.from(sealed, 'base64');
  if (raw.length < 28) throw new Error('sealed text too short');
  const decipher = createDecipheriv('aes-256-gcm', keyOf(keyText), raw.subarray(0, 12));
  decipher.setAuthTag(raw.subarray(12, 28));
  return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
}
