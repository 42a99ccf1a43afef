import { Package, type PackageListCopy } from '../models/common.ts';
import {
  APP_CHANNEL,
  type MethodCall,
  type MethodChannel,
  MissingPluginException,
} from '../platform/channels/channels.ts';
import { imageSourceOfFile } from '../platform/files/image.ts';
import { platform } from '../platform/platform.ts';
import { commonPrint } from '../common/print.ts';
import { lazyInstance } from '../common/lazy.ts';
import { replyBool, replyText } from './service.ts';

/** The app channel: app-level services of the host. */
export class App {
  private static _instance: App | null = null;
  readonly channel: MethodChannel;

  private constructor() {
    this.channel = platform().channels.channel(APP_CHANNEL);
    this.channel.setMethodCallHandler((call) => this.handle(call));
  }

  static get instance(): App {
    App._instance ??= new App();
    return App._instance;
  }

  static reset(): void {
    App._instance?.channel.setMethodCallHandler(null);
    App._instance = null;
  }

  /** Installs the launcher shortcuts with the localised toggle label. */
  async initShortcuts(label: string): Promise<boolean | null> {
    return replyBool('initShortcuts', await this.channel.invokeMethod('initShortcuts', label), null);
  }

  async updateExcludeFromRecents(value: boolean): Promise<boolean | null> {
    const reply = await this.channel.invokeMethod('updateExcludeFromRecents', { value });
    return replyBool('updateExcludeFromRecents', reply, null);
  }

  /** The installed apps, each distinct entry once, in the host's order. */
  async getPackages(): Promise<Package[]> {
    const reply = await this.channel.invokeMethod('getPackages');
    const text = reply === null ? null : replyText('getPackages', reply, '');
    const decoded = await platform().worker.run<string | null, PackageListCopy>('decodePackages', text);
    for (const line of decoded.skipped) commonPrint.log(line, 'warning');
    return decoded.packages.map((json) => Package.fromJson(json));
  }

  /** The path of the app's icon image, or null when the host has none. */
  async getPackageIcon(packageName: string): Promise<string | null> {
    const reply = await this.channel.invokeMethod('getPackageIcon', { packageName });
    const path = replyText('getPackageIcon', reply, '');
    return path === '' ? null : path;
  }

  /** The app's icon as an image the page can show, or null when the host has none (or no app channel). */
  async getPackageIconImage(packageName: string): Promise<string | null> {
    let path: string | null;
    try {
      path = await this.getPackageIcon(packageName);
    } catch (e) {
      if (e instanceof MissingPluginException) return null;
      throw e;
    }
    return path === null ? null : imageSourceOfFile(path);
  }

  /** Shows a short toast. */
  async tip(message: string): Promise<boolean | null> {
    return replyBool('tip', await this.channel.invokeMethod('tip', { message }), null);
  }

  private async handle(call: MethodCall): Promise<null> {
    if (call.method === 'exit') return null;
    throw new MissingPluginException(`No handler for ${call.method} on ${APP_CHANNEL}`);
  }
}

/** The app channel of this runtime, made on first use. */
export const app: App = lazyInstance(() => App.instance);
