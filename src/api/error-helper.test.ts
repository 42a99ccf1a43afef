/*
 * Pins the user texts that the two mappings give for the same kinds of failure.
 * `ErrorHelper.getFriendlyMessage` chooses by words in the failure's text form, while `parseError`
 * looks at the response body first and then at the transport kind. Both tables also pass platform
 * HTTP errors, which have to be turned into transport failures before either mapping can place
 * them.
 */
import { describe, expect, it } from 'vitest';
import { ErrorHelper, parseError } from './error-helper.ts';
import { HttpError } from '../platform/http/http.ts';
import { AppException, OrlimoException, PanelTypeError, TransportFailure } from './errors.ts';

/**
 * Without a status the failure has no response at all, and a body given alone would be dropped.
 */
const tf = (kind: TransportFailure['kind'], detail: string, status?: number, body?: unknown) =>
  new TransportFailure(kind, detail, status === undefined ? null : { status, body });

describe('ErrorHelper.getFriendlyMessage', () => {
  // The rows depend on the order of the checks: Chinese text or a business keyword wins, then the
  // network word groups, then the fallback. "ENOTFOUND" has no space, so it misses the business
  // keyword "not found" and reaches the name lookup group. The connect time-out matches through
  // its kind words "connection timeout", since its detail holds no time-out word.
  it.each<[string, unknown, string]>([
    ['a Chinese panel message as it stands', new OrlimoException('余额不足'), '余额不足'],
    ['an English message with a business keyword', new OrlimoException('Coupon expired'), 'Coupon expired'],
    ['an English message without keyword', new OrlimoException('Something odd'), '操作失败，请稍后重试'],
    ['a plain exception with CJK, prefix removed', new AppException('所有线路均不可用'), '所有线路均不可用'],
    ['a refused connection', tf('connectionError', 'connection refused'), '网络连接失败，请检查网络设置'],
    ['errno 111 in any failure', new Error('OS Error: errno = 111'), '网络连接失败，请检查网络设置'],
    ['a receive time-out', tf('receiveTimeout', 'no data within 30000 ms'), '网络请求超时，请稍后重试'],
    ['a connect time-out', tf('connectTimeout', 'no connection within 10000 ms'), '网络请求超时，请稍后重试'],
    ['a certificate failure', tf('badCertificate', 'hostname mismatch'), '安全连接失败，请检查网络环境'],
    ['a failed name lookup', new Error('getaddrinfo ENOTFOUND gw.test'), '无法解析服务器地址，请检查网络'],
    ['no network', new Error('Network is down'), '无法连接到网络，请检查网络连接'],
    ['a bad status', tf('badResponse', 'status 502', 502, 'oops'), '网络请求失败，请稍后重试'],
    ['a cancelled request', tf('cancel', 'the request was cancelled'), '网络请求失败，请稍后重试'],
    ['a program error', new TypeError('x is undefined'), '操作失败，请稍后重试'],
    [
      'the platform HTTP refusing',
      new HttpError('connection', 'The connection failed: ECONNREFUSED'),
      '网络连接失败，请检查网络设置',
    ],
    [
      'the platform HTTP timing out',
      new HttpError('receiveTimeout', 'Receiving the answer timed out'),
      '网络请求超时，请稍后重试',
    ],
  ])('%s', (_name, error, text) => {
    expect(ErrorHelper.getFriendlyMessage(error)).toBe(text);
  });

  it('cleans each known prefix once and trims', () => {
    // The prefixes go in a fixed order, each with the spaces after it: "OrlimoException:", then
    // "Exception:", then "Error:", and the last trim takes the trailing space.
    expect(ErrorHelper._cleanErrorPrefix('OrlimoException: Exception:  Error: 坏了 ')).toBe('坏了');
    // Each prefix is tried a single time, so the second "Exception:" stays.
    expect(ErrorHelper._cleanErrorPrefix('Exception: Exception: x')).toBe('Exception: x');
  });
});

describe('parseError', () => {
  // A message in the body beats the kind, whether the body came as an object or as JSON text. A
  // null message or a body that is not JSON, such as "<html>", falls through to the kind, where
  // the status fills the brackets. The type failure keeps its "TypeError: " prefix, while a plain
  // exception loses "Exception: ".
  it.each<[string, unknown, string]>([
    ['a body message', tf('badResponse', 'status 422', 422, { message: '邮箱格式错误' }), '邮箱格式错误'],
    ['a body msg without message', tf('badResponse', 'status 400', 400, { msg: 'bad' }), 'bad'],
    ['a nested data message', tf('badResponse', 'status 400', 400, { data: { message: '内层' } }), '内层'],
    ['a text body that is JSON', tf('badResponse', 'status 400', 400, '{"message":"文本"}'), '文本'],
    [
      'a null message falls through to the kind',
      tf('badResponse', 'status 500', 500, { message: null }),
      '网络请求失败 (500)',
    ],
    ['status 502 with a text body', tf('badResponse', 'status 502', 502, '<html>'), '网络请求失败 (502)'],
    ['no response, connection error', tf('connectionError', 'refused'), '无法连接服务器，请检查网络'],
    ['a time-out', tf('sendTimeout', 'slow'), '网络连接超时，请检查网络'],
    ['no response, other kind', tf('unknown', 'odd'), '网络请求失败 (未知)'],
    ['a panel refusal', new OrlimoException('密码错误'), '密码错误'],
    ['a plain exception', new AppException('未登录'), '未登录'],
    [
      'a type failure unchanged',
      new PanelTypeError('reply data is not a list'),
      'TypeError: reply data is not a list',
    ],
    ['a thrown text', 'weird', 'weird'],
    [
      'the platform HTTP refusing',
      new HttpError('connection', 'The connection failed'),
      '无法连接服务器，请检查网络',
    ],
    [
      'a status error of the app client',
      Object.assign(new Error('The server s.test answered with status 404'), {
        name: 'HttpStatusError',
        status: 404,
      }),
      '网络请求失败 (404)',
    ],
  ])('%s', (_name, error, text) => {
    expect(parseError(error)).toBe(text);
  });
});
