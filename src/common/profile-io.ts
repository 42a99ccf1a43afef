/**
 * A profile's file: home/profiles/{id}.yaml. Downloading the subscription, having the core check it,
 * and writing it. Writes go through a temporary file in the same folder and a rename, so a failed write
 * keeps the old content and a file only comes into being through a successful write.
 */
import type { Profile } from '../models/profile.ts';
import { downloadedProfile, downloadUrl, savedProfile } from '../models/profile-files.ts';
import type { HttpResponse } from '../platform/http/http.ts';
import { platform } from '../platform/platform.ts';
import { appPath } from './path.ts';
import { request } from './request.ts';
import { utils } from './utils.ts';

/** What the profile file operations need of the core. */
export interface ProfileValidator {
  /** The core's error text for the document, '' when it is valid. */
  validateConfigFormBytes(bytes: Uint8Array): Promise<string>;
}

/** The core refused a downloaded or given document; the message is the core's own text. */
export class ProfileValidationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProfileValidationError';
  }
}

/** The subscription answer carried a header twice, so it can't be read safely. */
export class RepeatedHeaderError extends Error {
  constructor(readonly header: string) {
    super(`The subscription answer carries the header "${header}" more than once`);
    this.name = 'RepeatedHeaderError';
  }
}

let validator: ProfileValidator | null = null;

/** The core's validation of profile documents: installed with the core at start-up (or by a test). */
export function setProfileValidator(next: ProfileValidator | null): void {
  validator = next;
}

function singleHeader(response: HttpResponse, name: string): string | null {
  const values = response.headers.get(name) ?? [];
  if (values.length > 1) throw new RepeatedHeaderError(name);
  return values[0] ?? null;
}

/** Writes bytes to `path` atomically: a temporary file beside it, then a rename over it. */
export async function writeFileAtomic(path: string, bytes: Uint8Array): Promise<void> {
  const files = platform().files;
  const temporary = `${path}.${utils.id()}.tmp`;
  try {
    await files.writeBytes(temporary, bytes);
    await files.rename(temporary, path);
  } catch (error) {
    await files.delete(temporary).catch(() => {});
    throw error;
  }
}

export const ProfileExtension = {
  /** Whether the profile's file exists. */
  async check(profile: Profile): Promise<boolean> {
    return platform().files.exists(await appPath.getProfilePath(profile.id));
  },

  /** The path of the profile's file (not created here: only a successful write creates it). */
  getFile(profile: Profile): Promise<string> {
    return appPath.getProfilePath(profile.id);
  },

  /** Downloads the profile when it has a URL but no file yet; the returned record is not kept. */
  async checkAndUpdate(profile: Profile): Promise<void> {
    if (profile.url === '' || (await ProfileExtension.check(profile))) return;
    await ProfileExtension.update(profile);
  },

  /**
   * Downloads the subscription, reads its headers, has the core check it and saves it. An address that
   * is not http(s) is refused before anything is fetched: a stored record or a link may carry anything.
   */
  async update(profile: Profile): Promise<Profile> {
    const response = await request.getFileResponseForUrl(downloadUrl(profile));
    const disposition = singleHeader(response, 'content-disposition');
    const userInfo = singleHeader(response, 'subscription-userinfo');
    const updated = downloadedProfile(profile, {
      dispositionFileName: utils.getFileNameForDisposition(disposition),
      subscriptionUserInfo: userInfo,
    });
    return ProfileExtension.saveFile(updated, response.body ?? new Uint8Array());
  },

  /** Has the core check the bytes, then writes them; the old file stays when the check fails. */
  async saveFile(profile: Profile, bytes: Uint8Array): Promise<Profile> {
    if (validator === null)
      throw new Error('No profile validator is installed: the core has not been set up');
    const message = await validator.validateConfigFormBytes(bytes);
    if (message !== '') throw new ProfileValidationError(message);
    return ProfileExtension.saveFileWithoutValidation(profile, bytes);
  },

  /** Writes bytes that the core has already checked or converted. */
  async saveFileWithoutValidation(profile: Profile, bytes: Uint8Array): Promise<Profile> {
    await writeFileAtomic(await ProfileExtension.getFile(profile), bytes);
    return savedProfile(profile);
  },
};
