import { BridgeChannels } from '../bridge/channels.ts';
import { BridgeEndpoint } from '../bridge/endpoint.ts';
import { type SocketFactory, WebSocketTransport } from '../bridge/websocket-transport.ts';
import { BridgedClipboard } from '../clipboard/bridged.ts';
import { BrowserDisplay } from '../display/browser.ts';
import { BridgedFiles } from '../files/bridged.ts';
import { BrowserFrames } from '../frames/browser.ts';
import { BridgedHaptics } from '../haptics/bridged.ts';
import { BridgedHttp } from '../http/bridged.ts';
import type { Platform } from '../platform.ts';
import { surfaceOnlyPlatform } from '../surface-only.ts';
import { BridgedKeyValueStore, BridgedSecureStore } from '../storage/bridged.ts';
import { BridgedSystem } from '../system/bridged.ts';
import { BridgedSystemBars } from '../system-bars/bridged.ts';
import { BrowserUncaughtErrors } from '../uncaught/browser.ts';
import { WebWorkerRunner } from '../worker/browser.ts';
import { BrowserLocalSystem } from './local-system.ts';

export interface BrowserPlatformOptions {
  /** Default: the bridge of the server that served the page. */
  bridgeUrl?: string;
  /** How long to wait for the first connection before handing out the platform anyway (default 10 s). */
  connectWaitMs?: number;
  socketFactory?: SocketFactory;
  /** Starts one background worker on the app's task entry. */
  makeWorker: () => Worker;
}

/** The page's element the app is rendered into. */
export function appRootElement(): HTMLElement {
  const root = document.getElementById('root');
  if (root === null) throw new Error('The page has no root element');
  return root;
}

/** The browser's surface alone, for a page that shows the kit without a host (the kit gallery). */
export function createBrowserSurfacePlatform(): Platform {
  return surfaceOnlyPlatform(
    { display: new BrowserDisplay(), frames: new BrowserFrames(), uncaught: new BrowserUncaughtErrors() },
    'this page runs without a host',
  );
}

export function defaultBridgeUrl(): string {
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${location.host}/__bridge`;
}

const CONNECTING_OR_OPEN = 1;

/**
 * The socket to `url` that the page opened before the app's scripts ran, if it is still connecting or open;
 * handed out once, so a reconnection opens a new one.
 */
function takeEarlySocket(url: string): WebSocket | null {
  const page = window as unknown as { __ombrixEarlyBridge?: WebSocket };
  const early = page.__ombrixEarlyBridge;
  page.__ombrixEarlyBridge = undefined;
  if (early === undefined) return null;
  if (early.url === url && early.readyState <= CONNECTING_OR_OPEN) return early;
  // a socket to another address, or one already closing, is of no use: nothing is left connected behind it
  early.close();
  return null;
}

/** New sockets to the bridge, the first one the page's early socket when it has one. */
function bridgeSockets(url: string): SocketFactory {
  let early = takeEarlySocket(url);
  return (u) => {
    const socket = early ?? new WebSocket(u);
    early = null;
    return socket as unknown as ReturnType<SocketFactory>;
  };
}

/**
 * The platform of the app in a browser: host services over the bridge, the browser's own where
 * it has them. Resolves once the bridge is connected (or the wait is over; calls then fail with
 * `BridgeTransportError` until it connects).
 */
export async function createBrowserPlatform(options: BrowserPlatformOptions): Promise<Platform> {
  const url = options.bridgeUrl ?? defaultBridgeUrl();
  const transport = new WebSocketTransport(url, options.socketFactory ?? bridgeSockets(url));
  const endpoint = new BridgeEndpoint(transport, {
    onProtocolError: (reason) => console.warn(`[APP] bridge: ${reason}`),
  });
  const worker = new WebWorkerRunner(options.makeWorker);
  worker.warmUp();
  const platform: Platform = {
    channels: new BridgeChannels(endpoint),
    http: new BridgedHttp(endpoint),
    preferences: new BridgedKeyValueStore(endpoint),
    secureStore: new BridgedSecureStore(endpoint),
    files: new BridgedFiles(endpoint),
    system: new BridgedSystem(endpoint, new BrowserLocalSystem()),
    clipboard: new BridgedClipboard(endpoint),
    haptics: new BridgedHaptics(endpoint),
    systemBars: new BridgedSystemBars(endpoint),
    worker,
    display: new BrowserDisplay(),
    frames: new BrowserFrames(),
    uncaught: new BrowserUncaughtErrors(),
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    transport.whenOpen(),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, options.connectWaitMs ?? 10_000);
    }),
  ]);
  clearTimeout(timer);
  return platform;
}
