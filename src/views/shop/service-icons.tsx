import type { ServiceName } from './plan-features.ts';

/**
 * Small marks of the services a plan feature names: a rounded tile in the service's colour with its
 * initials. Our own drawings, constant, so they go into the page as plain SVG.
 */
const marks: Record<ServiceName, { fill: string; text: string; ink?: string }> = {
  Netflix: { fill: '#e50914', text: 'N' },
  YouTube: { fill: '#ff0000', text: '▶' },
  'Disney+': { fill: '#113ccf', text: 'D+' },
  Discord: { fill: '#5865f2', text: 'D' },
  TikTok: { fill: '#111111', text: 'T', ink: '#25f4ee' },
  ChatGPT: { fill: '#10a37f', text: 'G' },
  Gemini: { fill: '#4285f4', text: '✦' },
  Grok: { fill: '#000000', text: 'X' },
  Claude: { fill: '#d97757', text: 'C' },
};

export function ServiceIcon({ name, size = 16 }: { name: ServiceName; size?: number }) {
  const mark = marks[name];
  const small = mark.text.length > 1;
  return (
    <svg
      viewBox="0 0 16 16"
      width={size}
      height={size}
      role="img"
      aria-label={name}
      data-service={name}
      style={{ display: 'block', flex: 'none' }}
    >
      <title>{name}</title>
      <rect width="16" height="16" rx="4" fill={mark.fill} />
      <text
        x="8"
        y="8"
        dominantBaseline="central"
        textAnchor="middle"
        fontSize={small ? 7 : 9}
        fontWeight={700}
        fontFamily="system-ui, sans-serif"
        fill={mark.ink ?? '#ffffff'}
      >
        {mark.text}
      </text>
    </svg>
  );
}
