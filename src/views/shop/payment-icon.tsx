import { CreditCard } from 'lucide-react';
import { useState } from 'react';
import { buildSettings } from '../../build-settings.ts';

/**
 * Whether a method's icon is drawn as a vector image: addresses of the brand-icon service, or ones that end
 * in ".svg" in any case. Either way the panel's image is only ever an `<img>`: fetched markup never enters
 * the page.
 */
export function isSvgIcon(url: string, brandIconHost: string | null): boolean {
  if (brandIconHost && url.includes(brandIconHost)) return true;
  return url.toLowerCase().endsWith('.svg');
}

/** The host of the brand-icon service the build names. */
function brandIconHost(): string | null {
  try {
    return new URL(buildSettings.brandIconBaseUrl).host || null;
  } catch {
    return null;
  }
}

function Fallback() {
  return <CreditCard size={20} color="#9ca3af" aria-hidden="true" data-testid="payment-icon-fallback" />;
}

/**
 * A method's icon, 20 × 20: the generic payment icon when there is no address; a vector image shows the
 * generic icon until it has loaded (and keeps it when it cannot load); a raster image is shown at once
 * with rounded corners and replaced by the generic icon when it fails.
 */
export function PaymentIcon({ url }: { url: string | null }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (url === null || url === '') return <Fallback />;
  const svg = isSvgIcon(url, brandIconHost());
  if (state === 'failed') return <Fallback />;
  return (
    <span className="shop-method-icon">
      {svg && state === 'loading' ? <Fallback /> : null}
      <img
        src={url}
        alt=""
        width={20}
        height={20}
        referrerPolicy="no-referrer"
        data-kind={svg ? 'svg' : 'raster'}
        style={{
          objectFit: 'contain',
          borderRadius: svg ? 0 : 4,
          display: svg && state === 'loading' ? 'none' : 'block',
        }}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </span>
  );
}
