/**
 * The rules of a profile's file (home/profiles/{id}.yaml) that need no I/O: when a profile must be downloaded
 * first, what a download changes in the record, what a save changes, and which addresses may be fetched.
 * The file operations themselves (download, validation by the core, atomic write) build on these.
 */
import { checkProfileUrl, type Profile, SubscriptionInfo } from './profile.ts';

/** A profile with an address but no file yet is downloaded before it is applied; nothing else is. */
export function needsDownload(profile: Profile, fileExists: boolean): boolean {
  return !fileExists && profile.url !== '';
}

/**
 * Refuses to download a profile whose address is not an http or https URL (a stored record or a link may
 * carry anything). Returns the address to fetch.
 */
export function downloadUrl(profile: Profile): string {
  return checkProfileUrl(profile.url);
}

export interface DownloadHeaders {
  /** The file name that "content-disposition" carries, or null. */
  readonly dispositionFileName: string | null;
  /** The single "subscription-userinfo" value, or null when the answer had none. */
  readonly subscriptionUserInfo: string | null;
}

/**
 * The record after a download: its own label, else the served file name, else its id; and the usage figures
 * of this answer, which always replace the old ones (no header gives zeros). Nothing else changes.
 */
export function downloadedProfile(profile: Profile, headers: DownloadHeaders): Profile {
  return profile.copyWith({
    label: profile.label ?? headers.dispositionFileName ?? profile.id,
    subscriptionInfo: SubscriptionInfo.formHString(headers.subscriptionUserInfo),
  });
}

/** The record after its file was written: stamped with the local time of the save. */
export function savedProfile(profile: Profile, now: Date = new Date()): Profile {
  return profile.copyWith({ lastUpdateDate: now });
}
