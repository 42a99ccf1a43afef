/*
 * Pins down `sameAs` as a comparison by content, from both sides. One case decodes equal records
 * into new objects and expects equality, while the table makes one change per row and expects
 * inequality. Each case calls `base()` for its own state, so none depends on another.
 */
import { describe, expect, it } from 'vitest';
import { OrlimoState } from './orlimo-state.ts';
import {
  AppConfig,
  OrlimoNotice,
  OrlimoPlan,
  OrlimoSubscribe,
  OrlimoUserInfo,
  SiteConfig,
} from './records.ts';

const subscribe = (url: string) => OrlimoSubscribe.fromJson({ subscribe_url: url, email: 'a@example.com' });
const user = (balance: number) => OrlimoUserInfo.fromJson({ email: 'a@example.com', balance });
/**
 * The default name lets a row alter a plan's name while its id stays the same.
 */
const plan = (id: number, name = 'P') => OrlimoPlan.fromJson({ id, name });
const notice = (id: number) => OrlimoNotice.fromJson({ id, title: `n${id}`, content: 'c' });

// every field filled, so that a change of any one of them can be told
const base = () =>
  new OrlimoState({
    isInitialized: true,
    isLoggedIn: true,
    subscribe: subscribe('https://sub/a'),
    userInfo: user(100),
    plans: [plan(1), plan(2)],
    notices: [notice(1)],
    error: 'e',
  });

describe('OrlimoState.sameAs', () => {
  it('holds for a copy whose records and lists were decoded anew with the same content', () => {
    const a = base();
    const b = a.copyWith({
      subscribe: subscribe('https://sub/a'),
      userInfo: user(100),
      plans: [plan(1), plan(2)],
      notices: [notice(1)],
    });
    // Rules out a pass by identity: `sameAs` below gets two distinct state objects.
    expect(b).not.toBe(a);
    expect(b.sameAs(a)).toBe(true);
  });

  // The plan rows cover different slips: `plan(2, 'Q')` keeps the length and ids, so only the name
  // tells, while `[plan(1)]` matches the first element and differs in length alone.
  it.each<[string, (s: OrlimoState) => OrlimoState]>([
    ['initialised', (s) => new OrlimoState({ ...s, isInitialized: false })],
    ['loading', (s) => s.copyWith({ isLoading: true })],
    ['signed in', (s) => new OrlimoState({ ...s, isLoggedIn: false })],
    ['subscription', (s) => s.copyWith({ subscribe: subscribe('https://sub/b') })],
    ['user', (s) => s.copyWith({ userInfo: user(99) })],
    ['a plan', (s) => s.copyWith({ plans: [plan(1), plan(2, 'Q')] })],
    ['the plan count', (s) => s.copyWith({ plans: [plan(1)] })],
    ['notices', (s) => s.copyWith({ notices: [notice(1), notice(2)] })],
    ['site configuration', (s) => s.copyWith({ siteConfig: SiteConfig.fromJson({ app_name: 'x' }) })],
    ['app configuration', (s) => s.copyWith({ orLimoConfig: AppConfig.fromJson({ app_name: 'x' }) })],
    ['error', (s) => s.copyWith({ clearError: true })],
  ])('fails when the %s differs', (_, change) => {
    const a = base();
    // `change` must leave `a` untouched, or both sides would carry the change.
    expect(change(a).sameAs(a)).toBe(false);
  });
});
