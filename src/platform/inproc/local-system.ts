import type { LocalSystem } from '../system/bridged.ts';

/** The environment's own services in Node: a fixed locale. */
export class MemoryLocalSystem implements LocalSystem {
  constructor(private readonly localeName = 'en_US') {}

  locale(): string {
    return this.localeName;
  }
}
