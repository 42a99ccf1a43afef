import type { DnsMode } from '../../enum/enum.ts';
import type { ClashConfig, Dns, DnsFields, FallbackFilterFields } from '../../models/clash-config.ts';

/** A server row's line: the first two entries, then " +" and how many more; the description when empty. */
export function serverSummary(servers: readonly string[], description: string): string {
  if (servers.length === 0) return description;
  const head = servers.slice(0, 2).join(', ');
  return servers.length > 2 ? `${head} +${servers.length - 2}` : head;
}

/** A patch whose DNS section has one field replaced; every other field, "enable" and the policy included, kept. */
export function withDnsField<K extends keyof DnsFields>(
  config: ClashConfig,
  key: K,
  value: DnsFields[K],
): ClashConfig {
  return config.copyWith({ dns: config.dns.copyWith({ [key]: value } as Partial<DnsFields>) });
}

/** The same for one field of the DNS section's fallback filter. */
export function withFallbackFilterField<K extends keyof FallbackFilterFields>(
  config: ClashConfig,
  key: K,
  value: FallbackFilterFields[K],
): ClashConfig {
  const dns: Dns = config.dns;
  return config.copyWith({
    dns: dns.copyWith({
      fallbackFilter: dns.fallbackFilter.copyWith({ [key]: value } as Partial<FallbackFilterFields>),
    }),
  });
}

export interface DnsModeSegment {
  mode: DnsMode;
  label: string;
  line: string;
}

/** The mode picker's segments; the "hosts" mode has none, so a stored "hosts" highlights nothing. */
export const DNS_MODE_SEGMENTS: readonly DnsModeSegment[] = [
  { mode: 'fakeIp', label: 'Fake-IP', line: '高性能，推荐' },
  { mode: 'redirHost', label: 'Redir-Host', line: '真实 IP' },
  { mode: 'normal', label: 'Normal', line: '普通模式' },
];

/** The server editor's working list after an addition: the trimmed entry appended, or null when it is blank. */
export function addServer(servers: readonly string[], typed: string): string[] | null {
  const entry = typed.trim();
  return entry === '' ? null : [...servers, entry];
}

export function removeServer(servers: readonly string[], index: number): string[] {
  return servers.filter((_, i) => i !== index);
}
