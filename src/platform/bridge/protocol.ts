import type { CodecValue } from '../channels/channels.ts';

/**
 * The one message protocol between the app and the host. Both sides send calls and answer them;
 * a message with a `method` is a call, any other message is a reply to the call with that id.
 */
export type MessageId = number | string;

export interface CallMessage {
  id: MessageId;
  channel: string;
  method: string;
  arg?: CodecValue;
}

export interface ErrorBody {
  code: string;
  message: string | null;
  details: CodecValue;
}

export type ReplyMessage =
  | { id: MessageId | null; value: CodecValue }
  | { id: MessageId | null; error: ErrorBody }
  | { id: MessageId | null; notImplemented: true };

export type BridgeMessage = CallMessage | ReplyMessage;

/**
 * The largest bridge message either side accepts. It carries the largest profile the app handles (a 32 MB
 * download, as base64 in a JSON frame) with room to spare, and no more: a frame is held whole in memory.
 */
export const MAX_FRAME_BYTES = 48 * 1024 * 1024;

/** The error code of a reply to a message that could not be read. */
export const BAD_MESSAGE = 'bad-message';

export type ParsedMessage =
  | { kind: 'call'; message: CallMessage }
  | { kind: 'reply'; message: ReplyMessage }
  /**
   * Unreadable. `id` is the message's id when one was found; `call` tells whether the message was
   * meant as a call (it has a "method"), so that only a call's id is echoed in the error reply.
   */
  | { kind: 'invalid'; reason: string; id: MessageId | null; call: boolean };

/**
 * Whether a value can travel on the bridge. With `sending`, a map field that is undefined is
 * accepted, as it is simply left out of the message.
 */
export function isCodecValue(value: unknown, depth = 0, sending = false): value is CodecValue {
  if (depth > 64) return false;
  if (value === null) return true;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return true;
    case 'number':
      return Number.isFinite(value);
    case 'object':
      if (Array.isArray(value)) return value.every((v) => isCodecValue(v, depth + 1, sending));
      if (Object.getPrototypeOf(value) !== Object.prototype && Object.getPrototypeOf(value) !== null)
        return false;
      return Object.values(value as Record<string, unknown>).every(
        (v) => (sending && v === undefined) || isCodecValue(v, depth + 1, sending),
      );
    default:
      return false;
  }
}

function isId(value: unknown): value is MessageId {
  return (
    (typeof value === 'number' && Number.isSafeInteger(value)) || (typeof value === 'string' && value !== '')
  );
}

/** Reads one message from its wire text. Never throws. */
export function parseMessage(text: unknown): ParsedMessage {
  const invalid = (reason: string, id: MessageId | null, call = false): ParsedMessage => ({
    kind: 'invalid',
    reason,
    id,
    call,
  });
  if (typeof text !== 'string') return invalid('message is not text', null);
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return invalid('message is not JSON', null);
  }
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    return invalid('message is not an object', null);
  }
  const m = data as Record<string, unknown>;
  const id = isId(m.id) ? m.id : null;
  if ('method' in m) {
    if (id === null) return invalid('call without a valid id', null, true);
    if (typeof m.method !== 'string' || m.method === '')
      return invalid('call without a method name', id, true);
    if (typeof m.channel !== 'string' || m.channel === '')
      return invalid('call without a channel name', id, true);
    const arg = m.arg === undefined ? null : m.arg;
    if (!isCodecValue(arg)) return invalid('call argument is not a codec value', id, true);
    return { kind: 'call', message: { id, channel: m.channel, method: m.method, arg } };
  }
  if (m.id !== null && id === null) return invalid('reply without a valid id', null);
  if ('value' in m) {
    if (!isCodecValue(m.value)) return invalid('reply value is not a codec value', id);
    return { kind: 'reply', message: { id, value: m.value } };
  }
  if (m.notImplemented === true) return { kind: 'reply', message: { id, notImplemented: true } };
  if ('error' in m) {
    const e = m.error as Record<string, unknown> | null;
    if (e === null || typeof e !== 'object' || typeof e.code !== 'string') {
      return invalid('error reply without a code', id);
    }
    const message = typeof e.message === 'string' ? e.message : null;
    const details = e.details === undefined ? null : e.details;
    if (!isCodecValue(details)) return invalid('error details are not a codec value', id);
    return { kind: 'reply', message: { id, error: { code: e.code, message, details } } };
  }
  return invalid('message is neither a call nor a reply', id);
}

export function serializeMessage(message: BridgeMessage): string {
  return JSON.stringify(message);
}
