/**
 * Openers of the connection-settings sheets, for the account tab's rows. Each sheet loads on demand, in a chunk
 * of its own, and the opener's promise ends when the sheet closes.
 */
import { type ComponentType, createElement } from 'react';
import { showModalBottomSheet } from '../../widgets/kit.ts';

async function openSheet(load: () => Promise<ComponentType>): Promise<void> {
  const sheet = await load();
  await showModalBottomSheet(() => createElement(sheet));
}

export function showLanProxySheet(): Promise<void> {
  return openSheet(async () => (await import('./lan-proxy-sheet.tsx')).LanProxySheet);
}

export function showAccessControlSheet(): Promise<void> {
  return openSheet(async () => (await import('./access-control-sheet.tsx')).AccessControlSheet);
}

export function showDnsOverrideSheet(): Promise<void> {
  return openSheet(async () => (await import('./dns-override-sheet.tsx')).DnsOverrideSheet);
}

export function showCustomRulesSheet(): Promise<void> {
  return openSheet(async () => (await import('./custom-rules-sheet.tsx')).CustomRulesSheet);
}
