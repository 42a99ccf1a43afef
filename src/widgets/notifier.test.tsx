// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StatusMessengerContext, useShowNotifier } from './notifier.tsx';

afterEach(cleanup);

/**
 * The hook reads a context, so it can only be called from a component; the empty text is
 * deliberate, as a truthiness check on it would drop the message.
 */
function Sender() {
  const show = useShowNotifier();
  return (
    <button type="button" onClick={() => show('', { actionState: { actionText: 'Undo', action: () => {} } })}>
      send
    </button>
  );
}

describe('showNotifier', () => {
  it('hands the text (also an empty one) and the action to the nearest message layer', () => {
    const message = vi.fn();
    render(
      <StatusMessengerContext.Provider value={{ message }}>
        <Sender />
      </StatusMessengerContext.Provider>,
    );
    fireEvent.click(screen.getByText('send'));
    // The hook unwraps `actionState` from its options: the layer receives it directly as the
    // second argument.
    expect(message).toHaveBeenCalledWith('', expect.objectContaining({ actionText: 'Undo' }));
  });

  // Without a provider the context holds null, and the optional call skips the message.
  it('does nothing without a message layer', () => {
    render(<Sender />);
    expect(() => fireEvent.click(screen.getByText('send'))).not.toThrow();
  });
});
