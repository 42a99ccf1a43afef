/*
 * Fake endpoints and a fake clock pin down the time limit of an app call. With a limit of 1000 ms,
 * a silent endpoint must reject exactly then, while one that answers must still resolve.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BridgeEndpoint } from '../src/platform/bridge/endpoint.ts';
import { BridgeTransportError } from '../src/platform/channels/channels.ts';
import { AppConnection } from './host.ts';

describe('calls from the host to the app', () => {
  it('fail when the app stays silent, so the host and its control surface never hang on it', async () => {
    vi.useFakeTimers();
    try {
      const silent = { call: () => new Promise(() => {}) } as unknown as BridgeEndpoint;
      const answering = { call: async () => 'ok' } as unknown as BridgeEndpoint;
      // The catch turns the later rejection into a plain value at once, so the promise can be
      // raced and awaited without an unhandled rejection.
      const waiting = new AppConnection(1, silent, 'interactive', 1000).call('tile', 'start').catch((e) => e);
      await vi.advanceTimersByTimeAsync(999);
      expect(await Promise.race([waiting, 'still waiting'])).toBe('still waiting');
      await vi.advanceTimersByTimeAsync(1);
      const error = await waiting;
      expect(error).toBeInstanceOf(BridgeTransportError);
      expect(String(error.message)).toContain('"start"');
      expect(await new AppConnection(2, answering, 'interactive', 1000).call('tile', 'start')).toBe('ok');
    } finally {
      vi.useRealTimers();
    }
  });
});
