/** Reading the arguments of a channel call: a missing map reads as empty, a wrong type is a clear error. */
import { type CodecValue, PlatformException } from '../../src/platform/channels/channels.ts';

export function argMap(arg: CodecValue): Record<string, CodecValue> {
  return arg !== null && typeof arg === 'object' && !Array.isArray(arg) ? arg : {};
}

export function text(value: CodecValue, name: string): string {
  if (typeof value !== 'string') throw new PlatformException('bad-argument', `"${name}" must be text`);
  return value;
}

/**
 * Decodes standard padded base64; anything else is refused rather than decoded into different bytes (Node's own
 * decoder skips what it does not know and stops at the first "=").
 */
export function strictBase64(value: CodecValue, name: string, code = 'bad-argument'): Buffer {
  const encoded = text(value, name);
  if (encoded.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(encoded)) {
    throw new PlatformException(code, `"${name}" is not valid base64`);
  }
  return Buffer.from(encoded, 'base64');
}
