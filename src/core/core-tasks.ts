/** The background tasks of the core bridge and the channels: pure functions of plain data. */
import { decodePackageList, type PackageListCopy } from '../models/common.ts';
import { encodeJson, parseJson } from '../models/record.ts';

export { buildSortedGroupsTask } from './groups.ts';

/** Encodes the set-up parameters as JSON text (the selected map can be large). */
export function encodeSetupParamsTask(json: unknown): string {
  return encodeJson(json);
}

/** Reads the provider list as JSON; the records are made from the copies. */
export function decodeExternalProvidersTask(answer: string): unknown[] {
  const list = parseJson(answer);
  if (!Array.isArray(list)) throw new TypeError('The provider list is not a JSON list');
  return list;
}

/** Decodes the host's installed-app list: each distinct entry once, unreadable ones reported. */
export function decodePackagesTask(text: string | null): PackageListCopy {
  const { packages, skipped } = decodePackageList(text);
  return { packages: packages.map((p) => p.toJson()), skipped };
}
