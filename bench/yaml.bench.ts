// Yaml.encode of a large core configuration against JSON.stringify of the same map, in the same run.
import { yaml } from '../src/common/yaml.ts';

/**
 * Every field follows from the index, so each run encodes the same map and timings can be
 * compared. The values mix plain words with non-ASCII text, colons, quotes, backslashes, numbers
 * and booleans, so the encoder meets strings that need care as well as easy ones.
 */
function buildConfig(): Record<string, unknown> {
  const proxies = Array.from({ length: 10_000 }, (_, i) => ({
    name: `节点 ${i} | HK-${i % 97}`,
    type: ['ss', 'vmess', 'trojan', 'vless', 'hysteria2'][i % 5],
    server: `s${i}.example.net`,
    port: 10_000 + (i % 50_000),
    cipher: 'aes-256-gcm',
    password: `p${i}:"quoted"\\x`,
    udp: i % 2 === 0,
    'ws-opts': { path: `/ws/${i}`, headers: { Host: `cdn${i % 13}.example.net` } },
  }));
  const names = proxies.map((p) => p.name);
  // Each group lists 40 neighbouring proxies. The start wraps at 9,000, so group 272 begins at
  // 8,976 and group 273 at 9; since start plus 40 stays below 10,000, no slice comes up short.
  const groups = Array.from({ length: 300 }, (_, g) => ({
    name: `Group ${g}`,
    type: ['select', 'url-test', 'fallback'][g % 3],
    proxies: names.slice((g * 33) % 9_000, ((g * 33) % 9_000) + 40),
    url: 'http://check.example/204',
    interval: 300,
  }));
  const rules = Array.from(
    { length: 30_000 },
    (_, i) => `DOMAIN-SUFFIX,site${i}.example.com,Group ${i % 300}`,
  );
  return {
    'mixed-port': 7890,
    'allow-lan': false,
    mode: 'rule',
    'log-level': 'error',
    dns: {
      enable: true,
      nameserver: ['223.5.5.5', 'https://dns.example/dns-query'],
      'fake-ip-filter': ['*.lan', '+.local'],
    },
    hosts: { '*.example.internal': '10.0.0.1', 'router.lan': '192.168.1.1' },
    proxies,
    'proxy-groups': groups,
    rules,
  };
}

/** Runs both alternately (so load on the machine hits both alike) and takes the median of each. */
function measure(a: () => unknown, b: () => unknown, runs: number): [number, number] {
  // One untimed call of each keeps first-call costs out of the samples.
  a();
  b();
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < runs; i++) {
    let start = performance.now();
    a();
    ta.push(performance.now() - start);
    start = performance.now();
    b();
    tb.push(performance.now() - start);
  }
  // The comparator is needed because the default sort compares numbers as text. With the 11 runs
  // used here the index is 5, the true middle.
  const median = (xs: number[]) => xs.sort((x, y) => x - y)[Math.floor(xs.length / 2)];
  return [median(ta), median(tb)];
}

const config = buildConfig();
const [floor, encode] = measure(
  () => JSON.stringify(config),
  () => yaml.encode(config),
  11,
);
const size = yaml.encode(config).length;
console.log(`configuration: 10000 proxies, 300 groups, 30000 rules; YAML ${(size / 1e6).toFixed(2)} MB`);
console.log(`JSON.stringify (floor): ${floor.toFixed(1)} ms`);
console.log(`Yaml.encode:            ${encode.toFixed(1)} ms`);
console.log(`ratio to floor:         ${(encode / floor).toFixed(2)}x (aim at most 2.5x)`);
