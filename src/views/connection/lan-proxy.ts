import type { NetworkInterfaceInfo } from '../../platform/system/system.ts';

export const NO_WIFI_TEXT = '未连接 Wi-Fi';
export const MIN_PORT = 1024;
export const MAX_PORT = 49151;

const isWifiLike = (name: string) => name.includes('wlan') || name.includes('wifi') || name.includes('en0');
const isTunnelLike = (name: string) => name.includes('tun') || name.includes('vpn') || name.includes('utun');

/** Wi-Fi first and tunnels last; the sort is stable, so the rest keep the platform's order. */
function compareInterfaces(a: NetworkInterfaceInfo, b: NetworkInterfaceInfo): number {
  const an = a.name.toLowerCase();
  const bn = b.name.toLowerCase();
  if (isTunnelLike(an) && !isTunnelLike(bn)) return 1;
  if ((isTunnelLike(bn) && !isTunnelLike(an)) || (isWifiLike(an) && !isWifiLike(bn))) return -1;
  if (isWifiLike(bn) && !isWifiLike(an)) return 1;
  return 0;
}

/**
 * The address other devices of the LAN reach this one at. A first pass skips tunnels and "172." addresses
 * (usually a tethering or VPN range); a second takes any IPv4 address; else the "no Wi-Fi" text.
 */
export function chooseLanAddress(interfaces: readonly NetworkInterfaceInfo[]): string {
  const sorted = [...interfaces].sort(compareInterfaces);
  for (const iface of sorted) {
    if (iface.name.toLowerCase().includes('tun')) continue;
    const found = iface.ipv4.find((a) => !a.startsWith('172.'));
    if (found !== undefined) return found;
  }
  for (const iface of sorted) {
    if (iface.ipv4.length > 0) return iface.ipv4[0];
  }
  return NO_WIFI_TEXT;
}

/** The typed port when it is a whole number in the allowed range, else null. */
export function parsePort(text: string): number | null {
  if (!/^\d+$/.test(text)) return null;
  const port = Number(text);
  return port >= MIN_PORT && port <= MAX_PORT ? port : null;
}

export function lanExplanation(port: number): string {
  return (
    '开启局域网共享后，将在本机开放 SOCKS5 和 HTTP 代理端口，支持同一局域网内的其他设备（如手机、电脑、Nintendo Switch、PS5 等）通过配置代理来共享当前节点的网络连接。' +
    `\n\n其他设备设置方法：将 Wi-Fi 代理地址设为上方 IP，端口设为 ${port}。`
  );
}
