/*
 * Follows log lines from CommonPrint to the console and to the attached sink, under a fixed clock
 * so that the timestamps can be compared exactly.
 */
import { describe, expect, it, vi } from 'vitest';
import { type AppLogLine, CommonPrint } from './print.ts';

describe('CommonPrint', () => {
  it('prints with the prefix and reaches the log list only once a sink is attached', () => {
    vi.useFakeTimers({ now: new Date(2026, 11, 21, 23, 5, 9) });
    try {
      const print = new CommonPrint();
      const console: string[] = [];
      const lines: AppLogLine[] = [];
      print.console = (l) => console.push(l);
      // No sink is attached yet, so this line reaches the console alone and is not replayed later.
      print.log('early');
      print.attach((l) => lines.push(l));
      print.log('hello', 'debug');
      print.log('plain');
      expect(console).toEqual(['[APP] early', '[APP] hello', '[APP] plain']);
      expect(lines).toEqual([
        { logLevel: 'debug', payload: '[APP] hello', dateTime: '2026-12-21 23:05:09' },
        { logLevel: 'info', payload: '[APP] plain', dateTime: '2026-12-21 23:05:09' },
      ]);
    } finally {
      vi.useRealTimers();
    }
  });
});
