import type { LocalSystem } from '../system/bridged.ts';

/** The environment's own services in Node: a fixed locale and colour-scheme preference. */
export class MemoryLocalSystem implements LocalSystem {
  constructor(
    private readonly localeName = 'en_US',
    public dark = false,
  ) {}

  locale(): string {
    return this.localeName;
  }
  prefersDark(): boolean {
    return this.dark;
  }
}
