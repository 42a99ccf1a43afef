import { type AccessControl, AccessControlExt, type VpnProps } from '../../models/config.ts';
import type { Package } from '../../models/common.ts';

/** Character-code order, so upper case sorts before lower case. */
const byLabel = (a: Package, b: Package) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0);

/**
 * The apps the sheet lists: the two filters, then the search on label or package name (`search` is already
 * lower-cased), the current mode's selection first and each part in label order.
 */
export function listedPackages(packages: readonly Package[], ac: AccessControl, search: string): Package[] {
  const kept = packages.filter((p) => {
    if (ac.isFilterSystemApp && p.system) return false;
    if (ac.isFilterNonInternetApp && p.internet !== true) return false;
    if (search === '') return true;
    return p.label.toLowerCase().includes(search) || p.packageName.toLowerCase().includes(search);
  });
  const selected = new Set(AccessControlExt.currentList(ac));
  const chosen = kept.filter((p) => selected.has(p.packageName)).sort(byLabel);
  const rest = kept.filter((p) => !selected.has(p.packageName)).sort(byLabel);
  return [...chosen, ...rest];
}

/** The package taken out of the current mode's list, or appended to it; the other list stays as it is. */
export function togglePackage(ac: AccessControl, packageName: string): AccessControl {
  const list = [...AccessControlExt.currentList(ac)];
  const i = list.indexOf(packageName);
  if (i >= 0) list.splice(i, 1);
  else list.push(packageName);
  return ac.mode === 'rejectSelected' ? ac.copyWith({ rejectList: list }) : ac.copyWith({ acceptList: list });
}

/** The VPN settings with a new per-app filter and every other switch kept. */
export function withAccessControl(vpn: VpnProps, ac: AccessControl): VpnProps {
  return vpn.copyWith({ accessControl: ac });
}

export type EmptyListText = '没有找到匹配的应用' | '尚未获取到应用列表' | '没有可用的应用';

/** What the list says when it shows no app. */
export function emptyListText(search: string, loadedCount: number): EmptyListText {
  if (search !== '') return '没有找到匹配的应用';
  return loadedCount === 0 ? '尚未获取到应用列表' : '没有可用的应用';
}
