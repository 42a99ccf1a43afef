/*
 * Maps a caught failure to user text in two ways, both starting by turning platform HTTP errors
 * into a `TransportFailure`. `getFriendlyMessage` searches the text form for words and mostly
 * answers with fixed sentences. `parseError` prefers what the response body says, then the
 * transport kind, then the failure's own text.
 */
import { asTransportFailure, errorTextForm, OrlimoException, PanelTypeError } from './errors.ts';
import { isObject } from './json-read.ts';
import { TransportFailure } from './errors.ts';

/** Words that mark a failure text as the panel's own explanation, which is shown as it stands. */
const businessKeywords = [
  'not allow',
  'invalid',
  'expired',
  'insufficient',
  'already',
  'not found',
  'permission',
  'denied',
  'limit',
  'quota',
  'balance',
  'coupon',
  'discount',
];

/**
 * The words are matched against lower-cased text, so they must be lower case here. The first group
 * with a hit wins, so a text with both "connection refused" and "timeout" gives the first
 * sentence.
 */
const keywordGroups: readonly [readonly string[], string][] = [
  [
    [
      'connection refused',
      'connection error',
      'socketexception',
      'network is unreachable',
      'failed host lookup',
      'errno = 111',
      'errno = 101',
    ],
    '网络连接失败，请检查网络设置',
  ],
  [['timeout', 'timed out'], '网络请求超时，请稍后重试'],
  [['no internet', 'no address', 'network is down'], '无法连接到网络，请检查网络连接'],
  [['certificate', 'ssl', 'handshake failed', 'tlsexception'], '安全连接失败，请检查网络环境'],
  [
    ['getaddrinfo', 'name or service not known', 'nodename nor servname provided'],
    '无法解析服务器地址，请检查网络',
  ],
];

/** Turns any failure that a screen catches into the short text shown to the user. */
export class ErrorHelper {
  static getFriendlyMessage(failure: unknown): string {
    const error = asTransportFailure(failure) ?? failure;
    const s = errorTextForm(error);
    // This runs before the network words, so a panel message that happens to mention a time-out is
    // still shown as it stands.
    if (ErrorHelper._isBusinessError(s)) return ErrorHelper._cleanErrorPrefix(s);
    const lower = s.toLowerCase();
    for (const [words, text] of keywordGroups) {
      if (words.some((w) => lower.includes(w))) return text;
    }
    if (asTransportFailure(error) === null) return '操作失败，请稍后重试';
    // Reached by a transport failure that no group matched, for example "TransportFailure [bad
    // response]: status 502", which gives the general request text.
    return lower.includes('connection') ? '网络连接失败，请检查网络设置' : '网络请求失败，请稍后重试';
  }

  static _isBusinessError(s: string): boolean {
    if (/[\u4e00-\u9fa5]/.test(s) || s.includes('OrlimoException')) return true;
    const lower = s.toLowerCase();
    return businessKeywords.some((w) => lower.includes(w));
  }

  static _cleanErrorPrefix(s: string): string {
    let out = s;
    for (const prefix of ['OrlimoException:', 'Exception:', 'Error:']) {
      if (out.startsWith(prefix)) out = out.slice(prefix.length).replace(/^\s+/, '');
    }
    return out.trim();
  }
}

/**
 * Blank text counts as absent so that the caller's next field is tried; 0 gives "0", and an object
 * gives its JSON.
 */
function presentText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text =
    typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
  return text.trim() === '' ? null : text;
}

/**
 * Failures whose text form is returned untouched. `PanelTypeError` needs its own entry because it
 * extends `Error`, not the built-in `TypeError`.
 */
const programErrors = [TypeError, RangeError, ReferenceError, SyntaxError, PanelTypeError];

/** The account state's text for a failed user action. */
export function parseError(failure: unknown): string {
  const error = asTransportFailure(failure) ?? failure;
  if (error instanceof TransportFailure) {
    let body = error.response?.body ?? null;
    if (typeof body === 'string') {
      try {
        // JSON text such as "12" parses to a number, which is no object and so falls through to
        // the kind.
        body = JSON.parse(body);
      } catch {
        // stays a text
      }
    }
    if (isObject(body)) {
      const said =
        presentText(body.message) ??
        presentText(body.msg) ??
        (isObject(body.data) ? presentText(body.data.message) : null);
      if (said !== null) return said;
    }
    switch (error.kind) {
      case 'connectTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return '网络连接超时，请检查网络';
      case 'connectionError':
        return '无法连接服务器，请检查网络';
      default:
        // A 502 gives "(502)"; a failure without a response, such as a cancelled request, gives
        // "(未知)".
        return `网络请求失败 (${error.statusCode ?? '未知'})`;
    }
  }
  if (error instanceof OrlimoException) return error.message.replaceAll('Exception: ', '');
  if (error instanceof Error && !programErrors.some((kind) => error instanceof kind)) {
    return errorTextForm(error).replaceAll('Exception: ', '');
  }
  return errorTextForm(error);
}
