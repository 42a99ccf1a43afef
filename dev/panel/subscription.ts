// The subscription download: core YAML for a clash client, a base64 list of share links otherwise.

interface Node {
  readonly name: string;
  readonly type: 'ss' | 'vmess' | 'trojan';
  readonly server: string;
  readonly port: number;
}

/**
 * A JSON string is also a valid double-quoted YAML scalar, so a colon, comma, brace or quote in a
 * name or password stays inside its value and cannot end the one-line mapping around it.
 */
const q = (s: string) => JSON.stringify(s);

function yamlOf(nodes: readonly Node[], secret: string): string {
  const lines = ['mixed-port: 7890', 'allow-lan: false', 'mode: rule', 'log-level: info', 'proxies:'];
  for (const n of nodes) {
    if (n.type === 'ss') {
      lines.push(
        `  - {name: ${q(n.name)}, type: ss, server: ${n.server}, port: ${n.port}, cipher: aes-256-gcm, password: ${q(secret)}, udp: true}`,
      );
    } else if (n.type === 'vmess') {
      lines.push(
        `  - {name: ${q(n.name)}, type: vmess, server: ${n.server}, port: ${n.port}, uuid: ${secret}, alterId: 0, cipher: auto, tls: true, network: ws, ws-opts: {path: /ws}}`,
      );
    } else {
      lines.push(
        `  - {name: ${q(n.name)}, type: trojan, server: ${n.server}, port: ${n.port}, password: ${q(secret)}, sni: ${n.server}, udp: true}`,
      );
    }
  }
  // The groups refer to proxies by name, so these entries use the same quoting as the proxy lines
  // above. The six leading spaces place them under the `proxies:` key of both groups, and the
  // indent must change together with those keys.
  const names = nodes.map((n) => `      - ${q(n.name)}`);
  lines.push(
    'proxy-groups:',
    '  - name: "节点选择"',
    '    type: select',
    '    proxies:',
    '      - "自动选择"',
    ...names,
    '  - name: "自动选择"',
    '    type: url-test',
    '    url: http://www.gstatic.com/generate_204',
    '    interval: 300',
    '    proxies:',
    ...names,
    'rules:',
    '  - DOMAIN-SUFFIX,local,DIRECT',
    '  - IP-CIDR,127.0.0.0/8,DIRECT,no-resolve',
    '  - IP-CIDR,192.168.0.0/16,DIRECT,no-resolve',
    '  - GEOIP,CN,DIRECT',
    '  - MATCH,节点选择',
  );
  return `${lines.join('\n')}\n`;
}

function linkOf(n: Node, secret: string): string {
  // A raw space or `#` in the name would break the link's fragment. The vmess branch carries the
  // plain name in its JSON instead.
  const tag = encodeURIComponent(n.name);
  if (n.type === 'ss') {
    // base64url avoids `+`, `/` and padding, which would be ambiguous before the `@`.
    const user = Buffer.from(`aes-256-gcm:${secret}`).toString('base64url');
    return `ss://${user}@${n.server}:${n.port}#${tag}`;
  }
  if (n.type === 'vmess') {
    const json = {
      v: '2',
      ps: n.name,
      add: n.server,
      port: String(n.port),
      id: secret,
      aid: '0',
      net: 'ws',
      path: '/ws',
      tls: 'tls',
    };
    return `vmess://${Buffer.from(JSON.stringify(json)).toString('base64')}`;
  }
  return `trojan://${encodeURIComponent(secret)}@${n.server}:${n.port}?sni=${n.server}#${tag}`;
}

export function subscriptionBody(
  userAgent: string,
  nodes: readonly Node[],
  secret: string,
): { body: string; contentType: string } {
  // Matches anywhere in the header and in any case, so `ClashMeta/1.0` gets YAML and `curl/8` gets
  // the link list.
  if (/clash/i.test(userAgent)) {
    return { body: yamlOf(nodes, secret), contentType: 'text/yaml; charset=utf-8' };
  }
  // One link per line, then the whole list is encoded once more.
  const list = nodes.map((n) => linkOf(n, secret)).join('\n');
  return { body: Buffer.from(list).toString('base64'), contentType: 'text/plain; charset=utf-8' };
}
