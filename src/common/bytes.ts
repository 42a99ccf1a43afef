const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/**
 * Bytes with a unit in steps of 1024, up to TB. "fixed" (the traffic log): two decimals below 100, none from
 * 100 on, a fraction of a byte shown as it is. "tapered" (granted traffic): one decimal from 10, none from 100,
 * and less than one byte reads "0 B".
 */
export function formatBytes(bytes: number, digits: 'fixed' | 'tapered' = 'fixed'): string {
  const tapered = digits === 'tapered';
  if (tapered ? !(bytes >= 1) : !(bytes > 0)) return '0 B';
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < 4) {
    value /= 1024;
    unit++;
  }
  const places = value >= 100 ? 0 : tapered && value >= 10 ? 1 : 2;
  return `${value.toFixed(places)} ${UNITS[unit]}`;
}
