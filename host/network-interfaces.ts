import type { CodecValue } from '../src/platform/channels/channels.ts';

/** One interface of the simulated device, as the system's interface listing reports it. */
export interface SimulatedInterface {
  name: string;
  ipv4: string[];
  ipv6: string[];
}

/**
 * The simulated phone's interfaces: Wi-Fi, mobile data and the VPN's tunnel. The listing leaves loopback and
 * link-local addresses out, as the platform's default listing does.
 */
export const defaultInterfaces: readonly SimulatedInterface[] = [
  { name: 'wlan0', ipv4: ['192.168.31.108'], ipv6: ['2408:8207:2461:7c10::1a2b'] },
  { name: 'rmnet_data0', ipv4: ['10.142.7.20'], ipv6: ['2409:8900:1c31:9a2f::5'] },
  { name: 'tun0', ipv4: ['172.19.0.1'], ipv6: ['fdfe:dcba:9876::1'] },
];

const IPV4 = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;
const IPV6 = /^[0-9a-f:.]+$/i;

export class BadInterfaceList extends Error {}

/** Reads a list of interfaces given on the control surface; says what is wrong with a bad one. */
export function parseInterfaces(value: unknown): SimulatedInterface[] {
  if (!Array.isArray(value)) throw new BadInterfaceList('"interfaces" must be a list');
  return value.map((entry, i) => {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry))
      throw new BadInterfaceList(`interface ${i} must be an object`);
    const { name, ipv4 = [], ipv6 = [] } = entry as Record<string, unknown>;
    if (typeof name !== 'string' || name === '') throw new BadInterfaceList(`interface ${i} needs a "name"`);
    const addresses = (list: unknown, family: string, pattern: RegExp): string[] => {
      if (
        !Array.isArray(list) ||
        !list.every(
          (a) => typeof a === 'string' && pattern.test(a) && a.includes(family === 'IPv4' ? '.' : ':'),
        )
      )
        throw new BadInterfaceList(
          `"${family === 'IPv4' ? 'ipv4' : 'ipv6'}" of ${name} must be a list of ${family} addresses`,
        );
      return [...(list as string[])];
    };
    return { name, ipv4: addresses(ipv4, 'IPv4', IPV4), ipv6: addresses(ipv6, 'IPv6', IPV6) };
  });
}

export function interfacesToCodec(list: readonly SimulatedInterface[]): CodecValue {
  return list.map((i) => ({ name: i.name, ipv4: [...i.ipv4], ipv6: [...i.ipv6] }));
}
