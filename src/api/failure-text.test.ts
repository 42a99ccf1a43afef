/*
 * Runs single failures through the named forms of `FailureText` to show where they differ:
 * `asSaid` keeps the "Exception: " prefix that `plain` removes, and `userMessage` gives null where
 * the failure carries no message for the user.
 */
import { describe, expect, it } from 'vitest';
import { AppException, OrlimoException, TransportFailure } from './errors.ts';
import { FailureText } from './failure-text.ts';

const leaky = new TransportFailure(
  'connectionError',
  'connect to https://panel.example.com/s/secret-token failed',
);
/**
 * The path is gone but scheme and host stay, as do the words after the address.
 */
const cut = 'TransportFailure [connection error]: connect to https://panel.example.com failed';

describe('failure texts', () => {
  it.each([
    ['plain', 'a refusal', new OrlimoException('订单不存在'), '订单不存在'],
    ['plain', 'a plain failure', new AppException('网络不可用'), '网络不可用'],
    ['plain', 'an address', leaky, cut],
    ['asSaid', 'a refusal', new OrlimoException('订单不存在'), '订单不存在'],
    ['asSaid', 'a plain failure', new AppException('网络不可用'), 'Exception: 网络不可用'],
    ['asSaid', 'an address', leaky, cut],
    ['userMessage', 'a refusal', new OrlimoException('优惠券已过期'), '优惠券已过期'],
    ['userMessage', 'a plain failure', new AppException('优惠券不存在'), '优惠券不存在'],
    ['userMessage', 'a program error', new TypeError('x is undefined'), null],
    ['userMessage', 'a transport failure', leaky, null],
    ['forLog', 'an address', leaky, cut],
  ] as const)('the %s form of %s', (form, _name, error, text) => {
    expect(FailureText[form](error)).toBe(text);
  });
});
