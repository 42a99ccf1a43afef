/*
 * Drives the WebSocket transport with hand-fed sockets, first alone and then under an endpoint and
 * its channels. Both cases run with a socket that opens later and with one already open, because
 * the latter reports its opening from a microtask instead of an event.
 */
import { describe, expect, it, vi } from 'vitest';
import { BridgeChannels } from './channels.ts';
import { BridgeEndpoint } from './endpoint.ts';
import { WebSocketTransport } from './websocket-transport.ts';

/** A socket the test opens and feeds by hand. */
function fakeSocket(readyState: number) {
  return {
    readyState,
    onopen: null as ((ev: unknown) => void) | null,
    onclose: null as ((ev: unknown) => void) | null,
    onerror: null as ((ev: unknown) => void) | null,
    onmessage: null as ((ev: { data: unknown }) => void) | null,
    sent: [] as string[],
    send(data: string) {
      this.sent.push(data);
    },
    // Fires no close event, so a test reports a lost link by calling onclose itself.
    close() {},
  };
}

const receiver = () => ({ onMessage: vi.fn(), onOpen: vi.fn(), onClose: vi.fn() });

describe('the bridge transport over a WebSocket', () => {
  it.each([
    ['opens later', 0],
    ['is open already when it is handed over', 1],
  ])(
    'reports the opening once to the receiver set after it was made, when the socket %s',
    async (_, state) => {
      const socket = fakeSocket(state);
      const transport = new WebSocketTransport('ws://h/__bridge', () => socket);
      const r = receiver();
      transport.setReceiver(r);
      const opened = transport.whenOpen();
      if (state === 0) {
        // The state changes before the event, as the transport's send checks readyState and would
        // throw if it were still 0.
        socket.readyState = 1;
        socket.onopen?.({});
      }
      await opened;
      // One more microtask turn gives a duplicate opening report the chance to show up before the
      // count is checked.
      await Promise.resolve();
      expect(r.onOpen).toHaveBeenCalledTimes(1);
      transport.send('hello');
      expect(socket.sent).toEqual(['hello']);
      socket.onmessage?.({ data: 'answer' });
      expect(r.onMessage).toHaveBeenCalledWith('answer');
      transport.close();
    },
  );

  it.each([
    ['opens later', 0],
    ['is open already when it is handed over', 1],
  ])(
    'tells the channels of a reconnection, not of the first opening, when the first socket %s',
    async (_, state) => {
      vi.useFakeTimers();
      try {
        const sockets: ReturnType<typeof fakeSocket>[] = [];
        const transport = new WebSocketTransport('ws://h/__bridge', () => {
          // Replacement sockets start out connecting, so making one must not yet count as a
          // reconnection.
          const socket = fakeSocket(sockets.length === 0 ? state : 0);
          sockets.push(socket);
          return socket;
        });
        const channels = new BridgeChannels(new BridgeEndpoint(transport));
        const told = vi.fn();
        channels.onReconnected(told);
        const open = (socket: ReturnType<typeof fakeSocket>) => {
          socket.readyState = 1;
          socket.onopen?.({});
        };
        if (state === 0) open(sockets[0]);
        // Advancing by zero fires no retry but lets the queued opening report of an already open
        // socket run.
        await vi.advanceTimersByTimeAsync(0);
        expect(told).not.toHaveBeenCalled();
        sockets[0].readyState = 3;
        sockets[0].onclose?.({});
        // The opening reset the attempt count, so the first retry waits 250 ms and 300 ms is
        // enough for exactly one new socket.
        await vi.advanceTimersByTimeAsync(300);
        expect(sockets).toHaveLength(2);
        expect(told).not.toHaveBeenCalled();
        open(sockets[1]);
        expect(told).toHaveBeenCalledOnce();
        transport.close();
      } finally {
        vi.useRealTimers();
      }
    },
  );
});
