import { join } from '../platform/files/path.ts';
import { platform } from '../platform/platform.ts';
import { utils } from './utils.ts';

/** A profile id that cannot name a file: it would let a path leave its folder. */
export class InvalidProfileIdError extends Error {
  constructor(readonly id: string) {
    super(`Not a valid profile id: ${JSON.stringify(id)}`);
    this.name = 'InvalidProfileIdError';
  }
}

const PLAIN_ID = /^[A-Za-z0-9_-]+$/;

/** Profile ids name files and folders, so only plain ids (letters, digits, "_", "-") are accepted. */
export function checkProfileId(id: string): string {
  if (typeof id !== 'string' || !PLAIN_ID.test(id)) throw new InvalidProfileIdError(String(id));
  return id;
}

/** The backing file of the preference store, inside the home directory. */
export const sharedPreferencesFileName = 'shared_preferences.json';

/**
 * Every directory and file path of the app. All files live under the home directory (the platform's
 * application-support directory), which is asked for once on first use and kept for the process.
 */
export class AppPath {
  private home: Promise<string> | null = null;

  private homeDir(): Promise<string> {
    if (this.home === null) {
      const pending = platform().files.directory('support');
      // a failed lookup is not kept, so a later call can ask again
      pending.catch(() => {
        if (this.home === pending) this.home = null;
      });
      this.home = pending;
    }
    return this.home;
  }

  /** Forgets the home directory (a new platform in tests). */
  reset(): void {
    this.home = null;
  }

  get homeDirPath(): Promise<string> {
    return this.homeDir();
  }

  get profilesPath(): Promise<string> {
    return this.homeDir().then((home) => join(home, 'profiles'));
  }

  async getProfilePath(id: string): Promise<string> {
    checkProfileId(id);
    return join(await this.profilesPath, `${id}.yaml`);
  }

  get getProvidersRootPath(): Promise<string> {
    return this.profilesPath.then((p) => join(p, 'providers'));
  }

  async getProvidersDirPath(id: string): Promise<string> {
    checkProfileId(id);
    return join(await this.getProvidersRootPath, id);
  }

  /** Where the core keeps a downloaded provider of a profile: proxies/{md5} or rules/{md5}. */
  async getProviderFilePath(id: string, kind: 'proxies' | 'rules', digest: string): Promise<string> {
    if (!/^[0-9a-f]{32}$/.test(digest)) throw new Error(`Not an MD5 digest: ${JSON.stringify(digest)}`);
    return join(await this.getProvidersDirPath(id), kind, digest);
  }

  get configFilePath(): Promise<string> {
    return this.homeDir().then((home) => join(home, 'config.yaml'));
  }

  /** A fresh scratch file for the core to check; a new name on every call. */
  get validateFilePath(): Promise<string> {
    return this.homeDir().then((home) => join(home, 'temp', `validate${utils.id()}.yaml`));
  }

  get sharedPreferencesPath(): Promise<string> {
    return this.homeDir().then((home) => join(home, sharedPreferencesFileName));
  }
}

export const geodataFileNames: readonly string[] = ['GEOIP.metadb', 'GEOSITE.dat', 'ASN.mmdb'];

export const appPath = new AppPath();
