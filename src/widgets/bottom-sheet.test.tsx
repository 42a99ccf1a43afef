// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../test-support/render-screen.tsx';
import { platform } from '../platform/platform.ts';
import { showModalBottomSheet, TarqBottomSheet, TarqSheetShell } from './bottom-sheet.tsx';
import { modalStack } from './modal-stack.ts';

// Opens real sheets through the modal stack and checks them from outside, by the DOM they draw and
// the value their promise settles with. Pointer events go to the sheet element itself, so the drag
// code in `DraggableSheet` runs with the view height the platform reports. Most tests open inside
// `act`, which also flushes the deferred body draw. The last group turns that environment off,
// because the order of React's separate passes is what it measures.
beforeEach(() => {
  renderScreen(null, { locale: null });
});

/**
 * Looked up anew on each call, so every assertion reads the element as last drawn. The cast hides
 * a null: call it only while a sheet is open.
 */
const sheet = () => document.querySelector('.kit-draggable-sheet') as HTMLElement;

describe('TarqBottomSheet.show', () => {
  it('without options: 0.65 of the height, no search bar, close button answers null', async () => {
    // Starts as a non-null marker, so the final null proves that the promise settled and not
    // merely that nothing was assigned.
    let result: unknown = 'open';
    act(() => {
      TarqBottomSheet.show<string>({ title: 'Nodes', builder: () => <div>body</div> }).then(
        (r) => (result = r),
      );
    });
    // The attribute is written with `toFixed(3)`, so the default 0.65 reads as the string 0.650.
    expect(sheet().dataset.extent).toBe('0.650');
    expect(Number.parseFloat(sheet().style.height)).toBeCloseTo(
      0.65 * platform().display.viewSize().height,
      1,
    );
    expect(document.querySelector('.tarq-bottom-sheet-search')).toBeNull();
    // no trailing control: the space that keeps the title centred is still there
    expect(document.querySelector('.tarq-bottom-sheet-trailing')).toBeTruthy();
    // The async form lets the promise's `then` callback run before `result` is read.
    await act(async () => {
      fireEvent.click(screen.getByLabelText('close'));
    });
    expect(result).toBeNull();
  });

  it('search: default hint, every change reported, clear empties and hides the icon', () => {
    const onSearchChanged = vi.fn();
    act(() => {
      TarqBottomSheet.show({ title: 't', builder: () => null, showSearch: true, onSearchChanged });
    });
    const input = screen.getByPlaceholderText('搜索...') as HTMLInputElement;
    fireEvent.change(input, { target: { value: 'a' } });
    expect(screen.getByLabelText('clear')).toBeTruthy();
    fireEvent.change(input, { target: { value: 'ab' } });
    // Clearing takes the same path as typing, which is why the callback gets a third call with an
    // empty string.
    fireEvent.click(screen.getByLabelText('clear'));
    expect(onSearchChanged.mock.calls).toEqual([['a'], ['ab'], ['']]);
    expect(input.value).toBe('');
    expect(screen.queryByLabelText('clear')).toBeNull();
  });

  it('search without a callback only changes the input', () => {
    act(() => {
      TarqBottomSheet.show({ title: 't', builder: () => null, showSearch: true, searchHint: 'Find' });
    });
    const input = screen.getByPlaceholderText('Find') as HTMLInputElement;
    fireEvent.change(input, { target: { value: 'x' } });
    fireEvent.click(screen.getByLabelText('clear'));
    expect(input.value).toBe('');
  });

  // Each gesture spends its first move on passing the slop: 500 to 490 is 10 px, above the limit
  // of 6, so it only activates the drag and resets the starting point to 490. The next move then
  // counts in full, here one whole view height, far more than the way from 0.65 to 0.9, so the
  // upper limit decides the result.
  it('a drag up grows the sheet up to 0.9 and a fling down below 0.4 closes it', async () => {
    let result: unknown = 'open';
    act(() => {
      TarqBottomSheet.show({ title: 't', builder: () => null }).then((r) => (result = r));
    });
    const el = sheet();
    const h = platform().display.viewSize().height;
    const move = (y: number, t: number) =>
      fireEvent.pointerMove(el, { pointerId: 1, clientY: y, timeStamp: t });
    fireEvent.pointerDown(el, { pointerId: 1, clientY: 500, pointerType: 'touch' });
    move(490, 10); // past the slop
    move(490 - h, 20);
    expect(Number(sheet().dataset.extent)).toBeCloseTo(0.9, 2);
    fireEvent.pointerUp(el, { pointerId: 1, clientY: 490 - h });
    // A second gesture with its own pointer id, since moves and releases whose id differs from the
    // one that went down are ignored. After activation at 110 it travels a full view height down,
    // and the extent stops at the default minimum of 0.4.
    fireEvent.pointerDown(el, { pointerId: 2, clientY: 100, pointerType: 'touch' });
    fireEvent.pointerMove(el, { pointerId: 2, clientY: 110, timeStamp: 100 });
    fireEvent.pointerMove(el, { pointerId: 2, clientY: 110 + h, timeStamp: 110 });
    expect(Number(sheet().dataset.extent)).toBeCloseTo(0.4, 2);
    // Closing happens on release, not during the move, and the awaited `act` lets the result
    // arrive.
    await act(async () => {
      fireEvent.pointerUp(el, { pointerId: 2, clientY: 110 + h });
    });
    expect(result).toBeNull();
  });
});

describe('drags that belong to the body', () => {
  // The span sits inside the marked scroller, so the second row also proves that the class is
  // found on an ancestor of the touched element.
  it.each([
    ['a text area', <textarea key="t" data-testid="own" />],
    [
      'a scroller marked native',
      <div key="n" className="kit-sheet-native-scroll">
        <span data-testid="own">rules</span>
      </div>,
    ],
  ])('a finger drag starting in %s leaves the sheet where it is', (_name, node) => {
    act(() => {
      TarqBottomSheet.show({ title: 't', builder: () => node });
    });
    const own = screen.getByTestId('own');
    fireEvent.pointerDown(own, { pointerId: 3, clientY: 500, pointerType: 'touch' });
    // The 50 px move would pass the slop and the following 150 px would resize the sheet, had the
    // pointer down started a gesture.
    fireEvent.pointerMove(own, { pointerId: 3, clientY: 450, timeStamp: 10 });
    fireEvent.pointerMove(own, { pointerId: 3, clientY: 300, timeStamp: 20 });
    fireEvent.pointerUp(own, { pointerId: 3, clientY: 300 });
    expect(sheet().dataset.extent).toBe('0.650');
  });
});

describe('TarqSheetShell', () => {
  // The shell takes its route from context, so it is opened with `showModalBottomSheet` and draws
  // no close button of its own.
  it('shows the title alone for an empty subtitle and opens at its initial size', () => {
    act(() => {
      showModalBottomSheet(() => (
        <TarqSheetShell
          title="Orders"
          subtitle=""
          builder={() => <div>list</div>}
          initialChildSize={0.85}
          minChildSize={0.5}
          maxChildSize={0.95}
        />
      ));
    });
    expect(screen.getByText('Orders')).toBeTruthy();
    expect(document.querySelector('.tarq-sheet-shell-subtitle')).toBeNull();
    expect(sheet().dataset.extent).toBe('0.850');
    expect(screen.queryByLabelText('close')).toBeNull();
  });
});

/**
 * Called while `Body` renders, so it records a draw even if React never puts that draw on the
 * page.
 */
const drawn = vi.fn();
function Body({ name }: { name: string }) {
  drawn(name);
  return <div role="dialog">{name}</div>;
}

describe('a sheet on the stack', () => {
  /** Lets React work as in the page (not all at once inside act); answers a restore. */
  function outsideAct(): () => void {
    const g = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const was = g.IS_REACT_ACT_ENVIRONMENT;
    // With the flag off, React schedules its work itself instead of queueing it for `act`. The
    // flag is global, so the returned function must run even when a test fails.
    g.IS_REACT_ACT_ENVIRONMENT = false;
    return () => {
      g.IS_REACT_ACT_ENVIRONMENT = was;
    };
  }
  const microtasks = async () => {
    // Lets pending promise callbacks run without leaving the current task, so work React put in a
    // later task cannot have started yet.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  // A real timer of 30 ms, which gives those later tasks their turn.
  const scheduled = () => new Promise((r) => setTimeout(r, 30));

  it('is drawn in a pass after the one of the stack change, and one closed before that pass never is', async () => {
    const restore = outsideAct();
    try {
      // The mock is shared by the module, so earlier calls are dropped before counting.
      drawn.mockClear();
      const gone = showModalBottomSheet(() => <Body name="gone" />);
      await microtasks();
      // the stack's change is drawn at once (in the task that made it): the sheet is not in that draw
      expect(drawn).not.toHaveBeenCalled();
      // Closes the first sheet before its own pass has come; its promise still settles, with null.
      modalStack.pop();
      expect(await gone).toBeNull();
      const stays = showModalBottomSheet(() => <Body name="stays" />);
      await microtasks();
      expect(drawn).not.toHaveBeenCalled();
      await scheduled();
      expect(screen.getByRole('dialog').textContent).toBe('stays');
      // Each call is a list holding one name, so flattening gives the names drawn over the whole
      // test.
      expect(drawn.mock.calls.flat()).not.toContain('gone');
      modalStack.pop();
      expect(await stays).toBeNull();
    } finally {
      restore();
    }
  });
});
