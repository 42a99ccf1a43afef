/** Reading the arguments of a channel call: a missing map reads as empty, a wrong type is a clear error. */
import { type CodecValue, PlatformException } from '../../src/platform/channels/channels.ts';

export function argMap(arg: CodecValue): Record<string, CodecValue> {
  return arg !== null && typeof arg === 'object' && !Array.isArray(arg) ? arg : {};
}

export function text(value: CodecValue, name: string): string {
  if (typeof value !== 'string') throw new PlatformException('bad-argument', `"${name}" must be text`);
  return value;
}
