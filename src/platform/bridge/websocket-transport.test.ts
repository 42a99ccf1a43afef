import { describe, expect, it, vi } from 'vitest';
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
        socket.readyState = 1;
        socket.onopen?.({});
      }
      await opened;
      await Promise.resolve();
      expect(r.onOpen).toHaveBeenCalledTimes(1);
      transport.send('hello');
      expect(socket.sent).toEqual(['hello']);
      socket.onmessage?.({ data: 'answer' });
      expect(r.onMessage).toHaveBeenCalledWith('answer');
      transport.close();
    },
  );
});
