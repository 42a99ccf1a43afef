import { base64ToBytes, bytesToBase64 } from '../platform/bridge/base64.ts';
import { AppException, CipherError } from './errors.ts';

const NONCE = 12;
const TAG = 16;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8');

/**
 * The gateway's sealed form: base64 of nonce (12) | GCM tag (16) | ciphertext. WebCrypto puts the tag
 * after the ciphertext, so it is moved on both sides. The key is the SHA-256 digest of the key text's
 * UTF-8 bytes (the text is hashed as it stands, never base64-decoded).
 */
export class OrLimoCrypto {
  // made once per use: every panel call seals and opens, and each derivation is two more waits on the crypto
  // service before the call can leave or its answer be read
  private readonly keys = new Map<'encrypt' | 'decrypt', Promise<CryptoKey>>();

  constructor(private readonly keyText: string) {}

  private _deriveKey(usage: 'encrypt' | 'decrypt'): Promise<CryptoKey> {
    let key = this.keys.get(usage);
    if (key === undefined) {
      const made = (async () => {
        const digest = await crypto.subtle.digest('SHA-256', encoder.encode(this.keyText));
        return crypto.subtle.importKey('raw', digest, { name: 'AES-GCM' }, false, [usage]);
      })();
      // a failed derivation is not kept: the next call tries again
      made.catch(() => {
        if (this.keys.get(usage) === made) this.keys.delete(usage);
      });
      this.keys.set(usage, made);
      key = made;
    }
    return key;
  }

  /** Seals the UTF-8 bytes of `text`. `nonce` is for tests only; normally 12 fresh random bytes. */
  async encrypt(text: string, nonce?: Uint8Array<ArrayBuffer>): Promise<string> {
    const iv = nonce ?? crypto.getRandomValues(new Uint8Array(NONCE));
    const key = await this._deriveKey('encrypt');
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv, tagLength: 128 }, key, encoder.encode(text)),
    );
    const cipherLength = sealed.length - TAG;
    const out = new Uint8Array(NONCE + sealed.length);
    out.set(iv, 0);
    out.set(sealed.subarray(cipherLength), NONCE);
    out.set(sealed.subarray(0, cipherLength), NONCE + TAG);
    return bytesToBase64(out);
  }

  async decrypt(sealedText: string): Promise<string> {
    let raw: Uint8Array<ArrayBuffer>;
    try {
      raw = base64ToBytes(sealedText);
    } catch {
      throw new CipherError('sealed text is not base64');
    }
    if (raw.length < NONCE + TAG) throw new AppException('密文数据太短');
    const iv = raw.slice(0, NONCE);
    const tag = raw.subarray(NONCE, NONCE + TAG);
    const cipher = raw.subarray(NONCE + TAG);
    const joined = new Uint8Array(cipher.length + TAG);
    joined.set(cipher, 0);
    joined.set(tag, cipher.length);
    const key = await this._deriveKey('decrypt');
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv, tagLength: 128 }, key, joined);
    } catch {
      throw new CipherError('authentication failed');
    }
    return decoder.decode(plain);
  }
}
