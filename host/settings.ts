import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** What the simulated host reports about the installed app and the device. */
export interface HostSettings {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  sdkInt: number;
  /** The system's dynamic accent colour (ARGB) or null for a system without one. */
  dynamicAccentColor: number | null;
  /** Extra CA certificates (PEM) trusted by the native HTTP client besides the system's roots. */
  extraCaCertificates: string[];
}

export const defaultHostSettings: HostSettings = {
  appName: 'Ombrix',
  packageName: 'com.ostrel.clash',
  version: '1.0.0',
  buildNumber: '1',
  sdkInt: 34,
  dynamicAccentColor: null,
  extraCaCertificates: [],
};

/** The folders of one host: the app's directories sit under `homeDir`, its stores under `dataDir`. */
export interface HostFolders {
  homeDir: string;
  dataDir: string;
}

export function foldersOf(stateDir: string): HostFolders {
  const root = resolve(stateDir);
  return { homeDir: join(root, 'home'), dataDir: join(root, 'data') };
}

/**
 * Settings from the environment: OMBRIX_APP_VERSION, OMBRIX_BUILD_NUMBER, OMBRIX_SDK_INT,
 * OMBRIX_PACKAGE_NAME, OMBRIX_ACCENT_COLOR (hex ARGB) and OMBRIX_EXTRA_CA_CERTS (PEM file paths
 * separated by ":").
 */
export function hostSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): HostSettings {
  const s: HostSettings = { ...defaultHostSettings, extraCaCertificates: [] };
  if (env.OMBRIX_APP_VERSION) s.version = env.OMBRIX_APP_VERSION;
  if (env.OMBRIX_BUILD_NUMBER) s.buildNumber = env.OMBRIX_BUILD_NUMBER;
  if (env.OMBRIX_PACKAGE_NAME) s.packageName = env.OMBRIX_PACKAGE_NAME;
  if (env.OMBRIX_SDK_INT && /^\d+$/.test(env.OMBRIX_SDK_INT)) s.sdkInt = Number(env.OMBRIX_SDK_INT);
  if (env.OMBRIX_ACCENT_COLOR && /^(0x)?[0-9a-f]{6,8}$/i.test(env.OMBRIX_ACCENT_COLOR)) {
    s.dynamicAccentColor = Number.parseInt(env.OMBRIX_ACCENT_COLOR.replace(/^0x/i, ''), 16) >>> 0;
  }
  for (const file of (env.OMBRIX_EXTRA_CA_CERTS ?? '').split(':').filter(Boolean)) {
    s.extraCaCertificates.push(readFileSync(file, 'utf8'));
  }
  return s;
}
