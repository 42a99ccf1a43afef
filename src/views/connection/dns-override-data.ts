/*
 * Gives a component the DNS override's state together with the functions that write it. The DNS
 * section is read from the patched config through a derived cell, and a field write maps that
 * whole config, so the change comes back through the same cell.
 */
import type { ClashConfig, Dns, DnsFields, FallbackFilterFields } from '../../models/clash-config.ts';
import { DerivedProvider, recordEquals } from '../../providers/cell.ts';
import { overrideDnsProvider, patchClashConfigProvider } from '../../providers/config.ts';
import { useCell, useStateHandle } from '../../providers/react.ts';
import { withDnsField, withFallbackFilterField } from './dns-override.ts';

/**
 * With `recordEquals`, a config change that leaves the DNS section equal counts as no change here.
 */
const dnsProvider = new DerivedProvider(
  'patchClashConfigProvider(dns)',
  (get) => get(patchClashConfigProvider).dns,
  recordEquals,
);

/** The DNS override as the sheet edits it: whether it is on, the DNS section, and a store for each field. */
export function useDnsOverride(): {
  enabled: boolean;
  dns: Dns;
  setEnabled: (on: boolean) => void;
  setField: <K extends keyof DnsFields>(key: K) => (value: DnsFields[K]) => void;
  setFilter: <K extends keyof FallbackFilterFields>(key: K) => (value: FallbackFilterFields[K]) => void;
} {
  const handle = useStateHandle();
  const enabled = useCell(overrideDnsProvider);
  const dns = useCell(dnsProvider);
  const update = (fn: (config: ClashConfig) => ClashConfig) =>
    handle.notifier(patchClashConfigProvider).updateState(fn);
  return {
    enabled,
    dns,
    setEnabled: (on) => {
      handle.notifier(overrideDnsProvider).value = on;
    },
    // The key is bound first, so `setField('listen')` is itself a ready change handler for a row.
    setField: (key) => (value) => update((c) => withDnsField(c, key, value)),
    setFilter: (key) => (value) => update((c) => withFallbackFilterField(c, key, value)),
  };
}
