/*
 * Receives the host's calls about the tile and passes them to the registered listeners. The first
 * use of `tile` creates the single instance, whose constructor binds the channel and installs the
 * handler; from then on a method name selects a hook, which runs on the listeners in registration
 * order. `reset` detaches the handler and drops the instance together with its listeners, so they
 * have to be added again afterwards.
 */
import { type MethodCall, type MethodChannel, TILE_CHANNEL } from '../platform/channels/channels.ts';
import { platform } from '../platform/platform.ts';
import { commonPrint } from '../common/print.ts';
import { lazyInstance, runHook } from '../common/lazy.ts';

const hookFailed = (message: string) => commonPrint.log(`A tile listener failed in ${message}`, 'warning');

/** Hooks for the quick-settings tile; all have empty defaults. */
export interface TileListener {
  onStart?(): void | Promise<void>;
  onStop?(): void | Promise<void>;
  onTileDetached?(): void | Promise<void>;
}

/** The tile channel: the quick-settings tile of the host. */
export class Tile {
  private static _instance: Tile | null = null;
  readonly channel: MethodChannel;
  private readonly listeners: TileListener[] = [];

  private constructor() {
    this.channel = platform().channels.channel(TILE_CHANNEL);
    this.channel.setMethodCallHandler((call) => this._methodCallHandler(call));
  }

  static get instance(): Tile {
    Tile._instance ??= new Tile();
    return Tile._instance;
  }

  static reset(): void {
    Tile._instance?.channel.setMethodCallHandler(null);
    Tile._instance = null;
  }

  addListener(listener: TileListener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: TileListener): void {
    const i = this.listeners.indexOf(listener);
    // For an unknown listener `indexOf` gives -1, and `splice(-1, 1)` would remove the last one
    // instead.
    if (i >= 0) this.listeners.splice(i, 1);
  }

  private _methodCallHandler(call: MethodCall): null {
    const hook = { start: 'onStart', stop: 'onStop', detached: 'onTileDetached' } as const;
    // The own-property check keeps a method called `toString`, say, from matching something
    // inherited from the object prototype.
    const name = Object.hasOwn(hook, call.method) ? hook[call.method as keyof typeof hook] : undefined;
    // Iterating over a copy lets a hook add or remove listeners without shifting the round in
    // progress.
    if (name !== undefined) for (const l of [...this.listeners]) runHook(name, () => l[name]?.(), hookFailed);
    return null;
  }
}

/** The tile channel of this runtime, made on first use. */
export const tile: Tile = lazyInstance(() => Tile.instance);
