/** Small helpers on lists, texts and dates. */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** Removes the oldest (first) items until the list is at most `maxLength` long; 0 means unbounded. */
export function truncate<T>(list: T[], maxLength: number): T[] {
  if (maxLength !== 0 && list.length > maxLength) list.splice(0, list.length - maxLength);
  return list;
}

/** Consecutive chunks of `size` items (100 by default); the last holds the rest. */
export function batch<T>(list: readonly T[], size = 100): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** The MD5 digest of the text's UTF-8 bytes as 32 lower-case hexadecimal digits. */
export function toMd5(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}
