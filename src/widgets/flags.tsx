/** Round flag icons of the six language choices, drawn as small SVGs. */
export type FlagCode = 'cn' | 'hk' | 'us' | 'ru' | 'jp' | 'kr';

function star(cx: number, cy: number, r: number): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const a = (Math.PI / 5) * i - Math.PI / 2;
    const rr = i % 2 === 0 ? r : r * 0.4;
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(2)},${(cy + rr * Math.sin(a)).toFixed(2)}`);
  }
  return pts.join(' ');
}

function FlagArt({ code }: { code: FlagCode }) {
  switch (code) {
    case 'cn':
      return (
        <>
          <rect width="30" height="30" fill="#de2910" />
          <polygon points={star(9, 10, 5)} fill="#ffde00" />
          <polygon points={star(16, 5, 1.5)} fill="#ffde00" />
          <polygon points={star(19, 9, 1.5)} fill="#ffde00" />
          <polygon points={star(19, 14, 1.5)} fill="#ffde00" />
          <polygon points={star(16, 18, 1.5)} fill="#ffde00" />
        </>
      );
    case 'hk':
      return (
        <>
          <rect width="30" height="30" fill="#de2910" />
          {[0, 72, 144, 216, 288].map((deg) => (
            <ellipse
              key={deg}
              cx="15"
              cy="9.5"
              rx="3"
              ry="5.5"
              fill="#ffffff"
              transform={`rotate(${deg} 15 15)`}
            />
          ))}
        </>
      );
    case 'us':
      return (
        <>
          <rect width="30" height="30" fill="#ffffff" />
          {[0, 2, 4, 6, 8, 10, 12].map((i) => (
            <rect key={i} y={(i * 30) / 13} width="30" height={30 / 13} fill="#b22234" />
          ))}
          <rect width="14" height={(30 / 13) * 7} fill="#3c3b6e" />
        </>
      );
    case 'ru':
      return (
        <>
          <rect width="30" height="10" fill="#ffffff" />
          <rect y="10" width="30" height="10" fill="#0039a6" />
          <rect y="20" width="30" height="10" fill="#d52b1e" />
        </>
      );
    case 'jp':
      return (
        <>
          <rect width="30" height="30" fill="#ffffff" />
          <circle cx="15" cy="15" r="7" fill="#bc002d" />
        </>
      );
    case 'kr':
      return (
        <>
          <rect width="30" height="30" fill="#ffffff" />
          <path d="M9 15a6 6 0 0 1 12 0z" fill="#cd2e3a" />
          <path d="M9 15a6 6 0 0 0 12 0z" fill="#0047a0" />
          <g stroke="#000" strokeWidth="1.2">
            <path d="M4 6l3 -2M5 7.5l3 -2M6 9l3 -2M21 4l3 2M22 5.5l3 2M23 7l3 2M4 24l3 2M5 22.5l3 2M6 21l3 2M21 26l3 -2M22 24.5l3 -2M23 23l3 -2" />
          </g>
        </>
      );
  }
}

export function CircleFlag({ code, size }: { code: string; size: number | string }) {
  const known = (['cn', 'hk', 'us', 'ru', 'jp', 'kr'] as const).find((c) => c === code);
  return (
    <svg
      viewBox="0 0 30 30"
      width={size}
      height={size}
      data-flag={code}
      aria-hidden="true"
      style={{ borderRadius: '50%', display: 'block', flex: 'none', overflow: 'hidden' }}
    >
      <clipPath id={`kit-flag-${code}`}>
        <circle cx="15" cy="15" r="15" />
      </clipPath>
      <g clipPath={`url(#kit-flag-${code})`}>
        {known ? <FlagArt code={known} /> : <rect width="30" height="30" fill="#ccc" />}
      </g>
    </svg>
  );
}
