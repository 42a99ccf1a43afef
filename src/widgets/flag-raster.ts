/**
 * Flags drawn once into small bitmaps. A vector flag is drawn anew each time the page paints it, and a list
 * that brings a screen of flags into view per frame (the node picker scrolled fast) spent a good part of each
 * frame on that; a bitmap costs next to nothing to paint. Each bitmap is made in the background the first time
 * it is asked for, at the device's pixel size, so it looks the same as the vector image; until then, and
 * wherever a bitmap can't be made, the vector image is used.
 */

/** Object URLs of the finished bitmaps, and null for those under way or failed, by image and pixel size. */
const bitmaps = new Map<string, string | null>();

/**
 * The bitmap of the square image at `src` drawn `size` CSS pixels wide, or undefined while it is not made yet
 * (asking starts it).
 */
export function flagBitmap(src: string, size: number): string | undefined {
  const pixels = Math.round(size * (globalThis.devicePixelRatio || 1));
  const key = `${pixels}:${src}`;
  const found = bitmaps.get(key);
  if (found !== undefined) return found ?? undefined;
  if (typeof OffscreenCanvas === 'undefined' || typeof Image === 'undefined' || pixels <= 0) return undefined;
  bitmaps.set(key, null);
  draw(src, pixels).then(
    (url) => bitmaps.set(key, url),
    () => {}, // stays null: the vector image is used
  );
  return undefined;
}

async function draw(src: string, pixels: number): Promise<string> {
  const image = new Image();
  image.src = src;
  await image.decode();
  const canvas = new OffscreenCanvas(pixels, pixels);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d canvas');
  context.drawImage(image, 0, 0, pixels, pixels);
  return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));
}
