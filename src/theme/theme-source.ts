import { useSyncExternalStore } from 'react';
import type { SchemeVariant } from './color-scheme.ts';

/**
 * Where the kit reads (and writes) the settings it depends on. Each is a small source that the app's
 * settings cells can stand behind: `bind...Source` swaps in the real one. Until then a local value serves,
 * which is also what the kit gallery and the kit's own tests use.
 */
export interface SettingSource<T> {
  get(): T;
  subscribe(listener: () => void): () => void;
  update(fn: (current: T) => T): void;
}

export type ThemeMode = 'system' | 'light' | 'dark';

/** The part of the theme settings that the kit reads. */
export interface KitThemeSettings {
  primaryColor: number | null;
  themeMode: ThemeMode;
  schemeVariant: SchemeVariant;
  pureBlack: boolean;
  textScale: { enable: boolean; scale: number };
}

export const defaultKitThemeSettings: KitThemeSettings = {
  primaryColor: 0xff5b8ff9,
  themeMode: 'system',
  schemeVariant: 'content',
  pureBlack: false,
  textScale: { enable: false, scale: 1 },
};

export function createLocalSource<T>(initial: T): SettingSource<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    update(fn) {
      const next = fn(value);
      if (Object.is(next, value)) return;
      value = next;
      for (const l of [...listeners]) l();
    },
  };
}

/** A slot holding the current source; components re-subscribe when a new source is bound. */
class SourceSlot<T> {
  private source: SettingSource<T>;
  private readonly bindListeners = new Set<() => void>();

  constructor(initial: SettingSource<T>) {
    this.source = initial;
  }

  get current(): SettingSource<T> {
    return this.source;
  }

  bind(source: SettingSource<T>): void {
    this.source = source;
    for (const l of [...this.bindListeners]) l();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    let inner = this.source.subscribe(listener);
    const rebind = () => {
      inner();
      inner = this.source.subscribe(listener);
      listener();
    };
    this.bindListeners.add(rebind);
    return () => {
      inner();
      this.bindListeners.delete(rebind);
    };
  };

  readonly get = (): T => this.source.get();
}

const themeSlot = new SourceSlot<KitThemeSettings>(createLocalSource(defaultKitThemeSettings));
const localeSlot = new SourceSlot<string | null>(createLocalSource<string | null>(null));
const panelConfigSlot = new SourceSlot<PanelAppConfig | null>(createLocalSource<PanelAppConfig | null>(null));

/** The theme settings ("themeSettingProvider"). */
export const themeSettings = {
  bind: (source: SettingSource<KitThemeSettings>) => themeSlot.bind(source),
  get: () => themeSlot.get(),
  update: (fn: (current: KitThemeSettings) => KitThemeSettings) => themeSlot.current.update(fn),
  subscribe: themeSlot.subscribe,
};

/** The saved locale of the app settings ("appSettingProvider".locale). */
export const localeSetting = {
  bind: (source: SettingSource<string | null>) => localeSlot.bind(source),
  get: () => localeSlot.get(),
  update: (fn: (current: string | null) => string | null) => localeSlot.current.update(fn),
  subscribe: localeSlot.subscribe,
};

/** What the kit reads of the panel's app configuration: the live chat's site id (null when none). */
export interface PanelAppConfig {
  readonly crispWebsiteId: string | null;
}

/** The panel's app configuration of the account state (`OrlimoState.orLimoConfig`), read per tap. */
export const panelAppConfig = {
  bind: (source: SettingSource<PanelAppConfig | null>) => panelConfigSlot.bind(source),
  get: () => panelConfigSlot.get(),
};

/** A copy of the settings with another mode; a record with a `copyWith` keeps its own type. */
export function withThemeMode<T extends KitThemeSettings>(settings: T, themeMode: ThemeMode): T {
  const copyWith = (settings as { copyWith?: (changes: Partial<KitThemeSettings>) => T }).copyWith;
  return typeof copyWith === 'function' ? copyWith.call(settings, { themeMode }) : { ...settings, themeMode };
}

export function useThemeSettings(): KitThemeSettings {
  return useSyncExternalStore(themeSlot.subscribe, themeSlot.get, themeSlot.get);
}

export function useLocaleSetting(): string | null {
  return useSyncExternalStore(localeSlot.subscribe, localeSlot.get, localeSlot.get);
}
