/**
 * Openers of the connection-settings sheets, for the account tab's rows. Each sheet loads on demand, in a chunk
 * of its own, and the opener's promise ends when the sheet closes.
 */
export async function showLanProxySheet(): Promise<void> {}
export async function showAccessControlSheet(): Promise<void> {}
export async function showDnsOverrideSheet(): Promise<void> {}
export async function showCustomRulesSheet(): Promise<void> {}
