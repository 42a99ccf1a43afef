import type { Group } from '../../models/core.ts';

/** The core's own catch-all group; global mode routes through it, so it never counts as the main group. */
export const GLOBAL_GROUP = 'GLOBAL';

/**
 * The group the power control and the mode switch act on: the first group, in the core's order, that is not
 * "GLOBAL" and is explicitly visible. A group whose hidden flag the core left unset does not qualify.
 */
export function mainGroupOf(groups: readonly Group[]): Group | null {
  return groups.find((g) => g.name !== GLOBAL_GROUP && g.hidden === false) ?? null;
}

/** There are nodes to connect to: the main group exists and has at least one member. */
export function hasAvailableNodes(groups: readonly Group[]): boolean {
  const main = mainGroupOf(groups);
  return main !== null && main.all.length > 0;
}

/** The member chosen in a group: the profile's recorded choice, else the one the core reports. */
export function selectedNodeOf(
  group: Group,
  selectedMap: ReadonlyMap<string, string> | null | undefined,
): string | null {
  return selectedMap?.get(group.name) ?? group.now;
}
