import { CircleFlag } from '../../widgets/kit.ts';
import './node-card.css';

/** Served beside the app (public/). */
export const nodeLogoUrl = 'assets/images/logo.png';

/** A country flag, or the app's logo for a name that points at no country. */
export function NodeFlag({ code, size, bitmap }: { code: string | null; size: number; bitmap?: boolean }) {
  if (code !== null) return <CircleFlag code={code} size={size} bitmap={bitmap} />;
  return (
    <img className="node-flag-logo" src={nodeLogoUrl} alt="" width={size} height={size} draggable={false} />
  );
}
