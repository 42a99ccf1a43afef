/*
 * Checks that wire text is sorted into calls, replies and invalid messages, and that bytes survive
 * a trip through base64. The invalid rows also pin which id is kept and whether the message counts
 * as a call, since the endpoint uses both to address its error reply.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64.ts';
import { parseMessage } from './protocol.ts';

describe('bridge messages', () => {
  it.each([
    [
      '{"id":1,"channel":"c","method":"m"}',
      { kind: 'call', message: { id: 1, channel: 'c', method: 'm', arg: null } },
    ],
    ['{"id":"a","channel":"c","method":"m","arg":{"k":[1,"x",null,true]}}', { kind: 'call' }],
    ['{"id":2,"value":null}', { kind: 'reply', message: { id: 2, value: null } }],
    ['{"id":3,"notImplemented":true}', { kind: 'reply', message: { id: 3, notImplemented: true } }],
    [
      '{"id":4,"error":{"code":"E","message":null}}',
      { kind: 'reply', message: { id: 4, error: { code: 'E', message: null, details: null } } },
    ],
    ['{"id":5,"error":{"message":"no code"}}', { kind: 'invalid', id: 5, call: false }],
    ['{"id":1.5,"channel":"c","method":"m"}', { kind: 'invalid', id: null, call: true }],
    ['{"id":6,"channel":"","method":"m"}', { kind: 'invalid', id: 6, call: true }],
    ['{"id":7}', { kind: 'invalid', id: 7, call: false }],
    ['null', { kind: 'invalid', id: null }],
    ['', { kind: 'invalid', id: null }],
  ])('%s', (text, expected) => {
    // Only the fields a row lists are compared, so the wording of a reason stays free.
    expect(parseMessage(text)).toMatchObject(expected);
  });

  it('turns bytes into base64 and back for every length remainder', () => {
    // Lengths 0 to 5 give each remainder modulo 3 twice, which covers both padding forms and none.
    for (const n of [0, 1, 2, 3, 4, 5, 255]) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 200) & 255);
      const text = bytesToBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect([...base64ToBytes(text)]).toEqual([...bytes]);
    }
    // The length and padding are well formed here, so the asterisk alone must cause the throw.
    expect(() => base64ToBytes('a*b=')).toThrow(TypeError);
  });
});
