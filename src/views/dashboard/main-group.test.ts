/*
 * Checks which group counts as the main one, whether it offers nodes, and which member is taken as
 * chosen. Groups are built in memory and handed straight to the functions, so no core or provider
 * is involved.
 */
import { describe, expect, it } from 'vitest';
import { GroupType } from '../../enum/enum.ts';
import { Group, Proxy as Member } from '../../models/core.ts';
import { hasAvailableNodes, mainGroupOf, selectedNodeOf } from './main-group.ts';

const member = (name: string) => new Member({ name, type: 'Shadowsocks' });
/**
 * `hidden` has no default because false and null lead to different results. One member is the
 * default, so a group has nodes unless a row passes an empty list.
 */
const group = (name: string, hidden: boolean | null, members: string[] = ['a'], now: string | null = null) =>
  new Group({ type: GroupType.Selector, name, hidden, all: members.map(member), now });

describe('the main group', () => {
  // The last row shows that an empty main group is not skipped: "Full" has a member, yet
  // availability is judged on "Empty" alone.
  it.each([
    ['no groups', [], null, false],
    ['only GLOBAL', [group('GLOBAL', false)], null, false],
    ['hidden or unset flags only', [group('A', true), group('B', null)], null, false],
    ['GLOBAL first, then a visible group', [group('GLOBAL', false), group('Proxy', false)], 'Proxy', true],
    [
      'the first visible one wins',
      [group('B', null), group('First', false), group('Second', false)],
      'First',
      true,
    ],
    [
      'a visible main group without members',
      [group('Empty', false, []), group('Full', false)],
      'Empty',
      false,
    ],
  ] as const)('%s', (_, groups, name, available) => {
    expect(mainGroupOf(groups)?.name ?? null).toBe(name);
    expect(hasAvailableNodes(groups)).toBe(available);
  });

  it("takes the profile's recorded choice before the core's", () => {
    const g = group('Proxy', false, ['a', 'b'], 'a');
    expect(selectedNodeOf(g, new Map([['Proxy', 'b']]))).toBe('b');
    // A record for another group doesn't count, so the core's "a" stands.
    expect(selectedNodeOf(g, new Map([['Other', 'b']]))).toBe('a');
    expect(selectedNodeOf(g, null)).toBe('a');
  });
});
