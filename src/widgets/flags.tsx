import { flagImages } from './flag-images.ts';

/** Codes of the language choices' flags; every country code of the node names has a flag too. */
export type FlagCode = 'cn' | 'hk' | 'us' | 'ru' | 'jp' | 'kr';

/** True when `code` (a lower-case ISO country code, "gb" for the United Kingdom) has a flag image. */
export function hasFlag(code: string): boolean {
  return Object.hasOwn(flagImages, code);
}

/** A country's flag clipped to a circle; an unknown code shows a neutral disc. */
export function CircleFlag({ code, size }: { code: string; size: number | string }) {
  const src = hasFlag(code) ? flagImages[code] : undefined;
  return (
    <span
      data-flag={code}
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        display: 'block',
        flex: 'none',
        background: '#ccc',
      }}
    >
      {src ? (
        <img
          src={src}
          alt=""
          draggable={false}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : null}
    </span>
  );
}
