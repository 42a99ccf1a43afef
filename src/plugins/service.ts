import { stateLink } from './state-link.ts';
import { commonPrint } from '../common/print.ts';
import type { AndroidState } from '../models/common.ts';
import { type Action, ActionResult, CoreEvent } from '../models/core.ts';
import { encodeJson, parseJson } from '../models/record.ts';
import {
  type CodecValue,
  type MethodCall,
  type MethodChannel,
  MissingPluginException,
  SERVICE_CHANNEL,
} from '../platform/channels/channels.ts';
import { platform } from '../platform/platform.ts';
import { lazyInstance, runHook } from '../common/lazy.ts';

const hookFailed = (message: string) => commonPrint.log(`A service listener failed in ${message}`, 'warning');

/** Hooks for the host's calls on the service channel; both have empty defaults. */
export interface ServiceListener {
  onServiceEvent?(event: CoreEvent): void | Promise<void>;
  onServiceCrash?(message: string): void | Promise<void>;
}

/** A reply of a type the call does not answer with. */
export class ChannelReplyTypeError extends TypeError {
  constructor(method: string, expected: string, value: CodecValue) {
    super(`The host answered "${method}" with ${describe(value)} where ${expected} was expected`);
    this.name = 'ChannelReplyTypeError';
  }
}

function describe(value: CodecValue): string {
  if (value === null) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'a map' : `a ${typeof value}`;
}

export function replyText(method: string, value: CodecValue, absent: string): string {
  if (value === null) return absent;
  if (typeof value !== 'string') throw new ChannelReplyTypeError(method, 'text', value);
  return value;
}

export function replyBool(method: string, value: CodecValue, absent: boolean): boolean;
export function replyBool(method: string, value: CodecValue, absent: null): boolean | null;
export function replyBool(method: string, value: CodecValue, absent: boolean | null): boolean | null {
  if (value === null) return absent;
  if (typeof value !== 'boolean') throw new ChannelReplyTypeError(method, 'a boolean', value);
  return value;
}

/** The service channel: the core and the VPN service of the host. */
export class Service {
  private static _instance: Service | null = null;
  readonly channel: MethodChannel;
  private readonly listeners: ServiceListener[] = [];

  private constructor() {
    this.channel = platform().channels.channel(SERVICE_CHANNEL);
    this.channel.setMethodCallHandler((call) => this.handle(call));
  }

  static get instance(): Service {
    Service._instance ??= new Service();
    return Service._instance;
  }

  /** Drops the instance so the next use binds to the current platform (tests). */
  static reset(): void {
    Service._instance?.channel.setMethodCallHandler(null);
    Service._instance = null;
  }

  addListener(listener: ServiceListener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: ServiceListener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /** "" when the core is reachable, else the host's error text. */
  async init(): Promise<string> {
    const reply = await this.channel.invokeMethod('init', !stateLink.isService());
    return replyText('init', reply, '');
  }

  async syncAndroidState(state: AndroidState): Promise<string> {
    const reply = await this.channel.invokeMethod('syncState', encodeJson(state.toJson()));
    return replyText('syncState', reply, '');
  }

  /** The core's reply, or null when the host answered nothing. */
  async invokeAction(action: Action): Promise<ActionResult | null> {
    const reply = await this.channel.invokeMethod('invokeAction', encodeJson(action.toJson()));
    if (reply === null) return null;
    const text = replyText('invokeAction', reply, '');
    return ActionResult.fromJson(parseJson(text));
  }

  async start(): Promise<boolean> {
    return replyBool('start', await this.channel.invokeMethod('start'), false);
  }

  async stop(): Promise<boolean> {
    return replyBool('stop', await this.channel.invokeMethod('stop'), false);
  }

  async shutdown(): Promise<boolean> {
    return replyBool('shutdown', await this.channel.invokeMethod('shutdown'), true);
  }

  /** When the VPN service started, or null when it is not running. */
  async getRunTime(): Promise<Date | null> {
    const reply = await this.channel.invokeMethod('getRunTime');
    if (reply === null) return null;
    if (typeof reply !== 'number') throw new ChannelReplyTypeError('getRunTime', 'a number', reply);
    return reply === 0 ? null : new Date(Math.trunc(reply));
  }

  private async handle(call: MethodCall): Promise<CodecValue> {
    switch (call.method) {
      case 'getVpnOptions': {
        const options = stateLink.getVpnOptions();
        return options === null ? null : encodeJson(options.toJson());
      }
      case 'event':
        this.deliverEvent(call.arguments);
        return null;
      case 'crash': {
        const message = typeof call.arguments === 'string' ? call.arguments : '';
        for (const l of [...this.listeners])
          runHook('onServiceCrash', () => l.onServiceCrash?.(message), hookFailed);
        return null;
      }
      default:
        throw new MissingPluginException(`No handler for ${call.method} on ${SERVICE_CHANNEL}`);
    }
  }

  /**
   * An event that cannot be read is logged and dropped: one odd event from the core must not stop the
   * ones after it, and the host has nothing to do with the error.
   */
  private deliverEvent(arg: CodecValue): void {
    let event: CoreEvent;
    try {
      const text = typeof arg === 'string' ? arg : '';
      const result = ActionResult.fromJson(parseJson(text));
      event = CoreEvent.fromJson(result.data);
    } catch (e) {
      commonPrint.log(`Dropped a core event that could not be read: ${(e as Error).message}`, 'warning');
      return;
    }
    for (const l of [...this.listeners])
      runHook('onServiceEvent', () => l.onServiceEvent?.(event), hookFailed);
  }
}

/** The service channel of this runtime, made on first use. */
export const service: Service = lazyInstance(() => Service.instance);
