/*
 * Pins down how the LAN address is chosen from a list of interfaces, which typed ports are
 * accepted, and how the explanation ends. The address rows cover the sort order and both passes of
 * the search, down to the fallback text.
 */
import { describe, expect, it } from 'vitest';
import { chooseLanAddress, lanExplanation, parsePort } from './lan-proxy.ts';

/**
 * Most rows need no IPv6, so it defaults to an empty list.
 */
const iface = (name: string, ipv4: string[], ipv6: string[] = []) => ({ name, ipv4, ipv6 });

describe('the LAN address', () => {
  it.each([
    [
      'Wi-Fi over mobile, the tunnel last',
      [iface('tun0', ['10.0.0.2']), iface('wlan0', ['192.168.1.5']), iface('rmnet0', ['100.64.3.4'])],
      '192.168.1.5',
    ],
    [
      'a 172. address is passed over on the first pass',
      [iface('wlan0', ['172.20.10.2']), iface('rmnet0', ['10.1.2.3'])],
      '10.1.2.3',
    ],
    ['only a 172. address: the second pass takes it', [iface('wlan0', ['172.20.10.2'])], '172.20.10.2'],
    ['only a tunnel: the second pass takes it', [iface('tun0', ['10.0.0.2'])], '10.0.0.2'],
    ['nothing', [], '未连接 Wi-Fi'],
    ['IPv6 only does not count', [iface('wlan0', [], ['2409:8a00::5'])], '未连接 Wi-Fi'],
    [
      'utun and vpn names are tunnels too; the first IPv4 of an interface that has several wins',
      [
        iface('utun3', ['10.8.0.1']),
        iface('vpn0', ['10.9.0.1']),
        iface('eth1', ['172.16.0.4', '192.168.0.7']),
      ],
      '192.168.0.7',
    ],
    [
      'the second pass follows the same order: Wi-Fi before a tunnel',
      [iface('tun0', ['172.19.0.1']), iface('wlan0', ['172.20.10.2'])],
      '172.20.10.2',
    ],
  ])('%s', (_name, interfaces, expected) => {
    expect(chooseLanAddress(interfaces)).toBe(expected);
  });
});

describe('the port', () => {
  it.each([
    ['1023', null],
    ['1024', 1024],
    ['49151', 49151],
    ['49152', null],
    ['', null],
    ['80a', null],
    ['08080', 8080],
  ])('%j gives %j', (text, port) => {
    // The rows sit on both sides of each limit, 1024 and 49151. A leading zero is no error:
    // "08080" is read as decimal 8080.
    expect(parsePort(text)).toBe(port);
  });

  it('ends the explanation with the port', () => {
    const text = lanExplanation(8080);
    expect(text.split('\n\n')).toHaveLength(2);
    expect(text.endsWith('端口设为 8080。')).toBe(true);
  });
});
