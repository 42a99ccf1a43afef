import { bytesToBase64 } from '../bridge/base64.ts';
import { platform } from '../platform.ts';

const SIGNATURES: ReadonlyArray<readonly [string, readonly number[]]> = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38]],
  ['image/webp', [0x52, 0x49, 0x46, 0x46]],
];

/** The image type of the bytes by their signature; null for anything that is not a bitmap image. */
export function imageTypeOf(bytes: Uint8Array): string | null {
  for (const [type, sig] of SIGNATURES) {
    if (bytes.length >= sig.length && sig.every((b, i) => bytes[i] === b)) {
      if (type === 'image/webp' && String.fromCharCode(...bytes.subarray(8, 12)) !== 'WEBP') continue;
      return type;
    }
  }
  return null;
}

/**
 * An image file of the app's folders as an address a page can show: the page never sees the file path, and
 * only bitmap images pass (an unreadable file or other content gives null).
 */
export async function imageSourceOfFile(path: string): Promise<string | null> {
  let bytes: Uint8Array;
  try {
    bytes = await platform().files.readBytes(path);
  } catch {
    return null;
  }
  const type = imageTypeOf(bytes);
  return type === null ? null : `data:${type};base64,${bytesToBase64(bytes)}`;
}
