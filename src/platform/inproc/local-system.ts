import type { LocalSystem } from '../system/bridged.ts';

/** The environment's own services in Node: a clipboard in memory, haptics recorded. */
export class MemoryLocalSystem implements LocalSystem {
  clipboard: string | null = null;
  readonly haptics: string[] = [];

  constructor(
    private readonly localeName = 'en_US',
    public dark = false,
  ) {}

  async clipboardWrite(text: string): Promise<void> {
    this.clipboard = text;
  }
  async clipboardRead(): Promise<string | null> {
    return this.clipboard;
  }
  haptic(kind: 'light' | 'medium' | 'heavy' | 'selection'): void {
    this.haptics.push(kind);
  }
  locale(): string {
    return this.localeName;
  }
  prefersDark(): boolean {
    return this.dark;
  }
}
