/*
 * Joins two sources of system services: requests go to the host over one bridge channel, while the
 * locale comes from the local environment. Events travel the other way: the constructor's channel
 * handler, and the local watchers where the environment has them, feed listener sets that the
 * `on...` methods add to. Answers from the host are untyped, so helpers check or convert them
 * before they reach the app. Deep links need an extra step, because the host is asked for the
 * initial link only once somebody listens.
 */
import type { BridgeEndpoint } from '../bridge/endpoint.ts';
import { SYSTEM_CHANNEL } from '../bridge/internal-channels.ts';
import { type CodecValue, MissingPluginException } from '../channels/channels.ts';
import {
  CONNECTION_KINDS,
  type ConnectionKind,
  type DeviceInfo,
  type DynamicPalette,
  PALETTE_NAMES,
  type PaletteTones,
  type NetworkInterfaceInfo,
  type PackageInfo,
  type SystemServices,
  type Unsubscribe,
} from './system.ts';

/** The services the app's own environment gives (browser APIs, or stand-ins in Node). */
export interface LocalSystem {
  locale(): string;
  /** Local sources of back-button presses and lifecycle changes, when the environment has them. */
  watchBackButton?(emit: () => void): void;
  watchLifecycle?(emit: (state: string) => void): void;
}

/**
 * The result is never empty. Unknown entries are dropped, so ['wifi', 'abc'] gives ['wifi'], while
 * ['abc'], an empty list or a non-list gives ['none'].
 */
function toKinds(value: CodecValue): ConnectionKind[] {
  if (!Array.isArray(value)) return ['none'];
  const kinds = value.filter((v): v is ConnectionKind =>
    (CONNECTION_KINDS as readonly CodecValue[]).includes(v),
  );
  return kinds.length === 0 ? ['none'] : kinds;
}

/** A palette as the host sends it (tone texts as keys); anything malformed counts as no palette. */
function toPalette(value: CodecValue): DynamicPalette | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const palette: Partial<Record<(typeof PALETTE_NAMES)[number], PaletteTones>> = {};
  // All the named palettes must be present and well formed; one bad palette rejects the whole
  // answer, so callers never get a partial one.
  for (const name of PALETTE_NAMES) {
    const tones = (value as Record<string, CodecValue>)[name];
    if (tones === null || typeof tones !== 'object' || Array.isArray(tones)) return null;
    const out: Record<number, number> = {};
    for (const [tone, argb] of Object.entries(tones)) {
      // Keys arrive as texts: "40" becomes 40, while "4.5" or "101" fails the check below and
      // discards everything.
      const t = Number(tone);
      if (!Number.isInteger(t) || t < 0 || t > 100 || typeof argb !== 'number' || !Number.isInteger(argb)) {
        return null;
      }
      // Makes the colour an unsigned 32-bit number, as a host may send it signed: -16777216
      // becomes 4278190080 (0xFF000000).
      out[t] = argb >>> 0;
    }
    palette[name] = out;
  }
  return palette as DynamicPalette;
}

/**
 * A set of listeners for one kind of event, called in the order they were added; a removal
 * function may be called again without effect.
 */
class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();
  add(listener: (value: T) => void): Unsubscribe {
    // Wrapped so that the same function added twice counts twice.
    const entry = (value: T) => listener(value);
    this.set.add(entry);
    return () => this.set.delete(entry);
  }
  get size(): number {
    return this.set.size;
  }
  emit(value: T): void {
    // Iterates over a copy, so a listener may add or remove others meanwhile: one added now waits
    // for the next event, and one removed now is still called for this one.
    for (const l of [...this.set]) {
      try {
        l(value);
      } catch (e) {
        // A listener that throws is logged and passed over, so the remaining listeners still get
        // the value.
        console.error('[platform] listener failed:', e instanceof Error ? e.message : e);
      }
    }
  }
}

/** System services: the host's over the bridge, the environment's own locally. */
export class BridgedSystem implements SystemServices {
  private readonly deepLinks = new Listeners<string>();
  private readonly connectivityListeners = new Listeners<ConnectionKind[]>();
  private readonly backListeners = new Listeners<void>();
  private readonly lifecycleListeners = new Listeners<string>();
  /**
   * True from the moment the initial link is asked for; a failed request or a reconnection clears
   * it so that it can be asked for again.
   */
  private initialLinkAsked = false;

  constructor(
    private readonly endpoint: BridgeEndpoint,
    private readonly local: LocalSystem,
  ) {
    endpoint.setHandler(SYSTEM_CHANNEL, (method, arg) => {
      const a = (arg ?? {}) as Record<string, CodecValue>;
      switch (method) {
        case 'deepLink':
          this.deepLinks.emit(String(a.url ?? ''));
          return true;
        case 'connectivityChanged':
          this.connectivityListeners.emit(toKinds(a.kinds ?? null));
          return null;
        case 'backButton':
          this.backListeners.emit();
          return null;
        case 'lifecycle':
          this.lifecycleListeners.emit(String(a.state ?? ''));
          return null;
        case 'hasDeepLinkListener':
          // Lets the host find out whether anybody would receive a link at this moment.
          return this.deepLinks.size > 0;
        default:
          throw new MissingPluginException(`No implementation found for method ${method}`);
      }
    });
    // A new link is a new peer connection: tell it again that deep links are listened to.
    endpoint.onReconnect(() => {
      if (this.deepLinks.size > 0) {
        // Without this reset the guard in `askInitialLink` would return at once and the new peer
        // would never be told.
        this.initialLinkAsked = false;
        this.askInitialLink();
      }
    });
    local.watchBackButton?.(() => this.backListeners.emit());
    local.watchLifecycle?.((state) => this.lifecycleListeners.emit(state));
  }

  private call(method: string, arg: CodecValue = null): Promise<CodecValue> {
    return this.endpoint.call(SYSTEM_CHANNEL, method, arg);
  }

  async packageInfo(): Promise<PackageInfo> {
    const p = (await this.call('packageInfo')) as Record<string, CodecValue>;
    return {
      appName: String(p.appName ?? ''),
      packageName: String(p.packageName ?? ''),
      version: String(p.version ?? ''),
      buildNumber: String(p.buildNumber ?? ''),
    };
  }
  async deviceInfo(): Promise<DeviceInfo> {
    const d = (await this.call('deviceInfo')) as Record<string, CodecValue>;
    return { sdkInt: Number(d.sdkInt) };
  }
  async dynamicAccentColor(): Promise<number | null> {
    const v = await this.call('dynamicAccentColor');
    return typeof v === 'number' ? v : null;
  }
  async dynamicPalette(): Promise<DynamicPalette | null> {
    return toPalette(await this.call('dynamicPalette'));
  }
  async canLaunchUrl(url: string): Promise<boolean> {
    return (await this.call('canLaunchUrl', { url })) === true;
  }
  async launchUrl(url: string): Promise<boolean> {
    return (await this.call('launchUrl', { url })) === true;
  }
  onDeepLink(listener: (url: string) => void): Unsubscribe {
    // The listener is added before the request, so it is already in the set when the answer is
    // emitted.
    const off = this.deepLinks.add(listener);
    this.askInitialLink();
    return off;
  }

  private askInitialLink(): void {
    if (this.initialLinkAsked) return;
    this.initialLinkAsked = true;
    this.call('listenDeepLinks').then(
      (link) => {
        // The answer goes to whoever listens when it arrives, not only to the listener that caused
        // the request.
        if (typeof link === 'string' && link !== '') this.deepLinks.emit(link);
      },
      () => {
        // The failure is not reported; clearing the flag lets the next `onDeepLink` or
        // reconnection try again.
        this.initialLinkAsked = false;
      },
    );
  }
  async connectivity(): Promise<ConnectionKind[]> {
    return toKinds(await this.call('connectivity'));
  }
  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void): Unsubscribe {
    return this.connectivityListeners.add(listener);
  }
  async networkInterfaces(): Promise<NetworkInterfaceInfo[]> {
    const list = await this.call('networkInterfaces');
    if (!Array.isArray(list)) return [];
    // Keeps only the texts of an address list; a missing or malformed list becomes empty.
    const texts = (v: CodecValue | undefined) =>
      Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
    return list.map((entry) => {
      // A null entry still yields an interface, with an empty name and no addresses.
      const i = (entry ?? {}) as Record<string, CodecValue>;
      return { name: String(i.name ?? ''), ipv4: texts(i.ipv4), ipv6: texts(i.ipv6) };
    });
  }
  async toast(message: string): Promise<void> {
    await this.call('toast', { message });
  }
  async exitApp(): Promise<void> {
    await this.call('exitApp');
  }
  onBackButton(listener: () => void): Unsubscribe {
    return this.backListeners.add(listener);
  }
  onLifecycle(listener: (state: string) => void): Unsubscribe {
    return this.lifecycleListeners.add(listener);
  }
  locale(): string {
    return this.local.locale();
  }
}
