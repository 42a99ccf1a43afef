/**
 * Channels of our own for the platform services that the host carries out. The three named
 * channels of the proxy service live in channels/channels.ts.
 */
export const HTTP_CHANNEL = 'ombrix/http';
export const PREFERENCES_CHANNEL = 'ombrix/preferences';
export const SECURE_STORE_CHANNEL = 'ombrix/secure-store';
export const FILES_CHANNEL = 'ombrix/files';
export const SYSTEM_CHANNEL = 'ombrix/system';
export const CLIPBOARD_CHANNEL = 'ombrix/clipboard';
export const HAPTICS_CHANNEL = 'ombrix/haptics';
export const SYSTEM_BARS_CHANNEL = 'ombrix/system-bars';

/** Error codes the host uses on these channels. */
export const STORE_OPEN_FAILED = 'store-open-failed';
/** Error code: the credential store was unreadable and has been kept aside (told once). */
export const SECURE_STORE_SET_ASIDE = 'secure-store-set-aside';
export const FILE_OUTSIDE = 'file-outside';
export const FILE_NOT_FOUND = 'file-not-found';
export const FILE_ERROR = 'file-error';
