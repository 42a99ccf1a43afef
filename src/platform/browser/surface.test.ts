// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserDisplay } from '../display/browser.ts';
import { BrowserFrames } from '../frames/browser.ts';
import { BrowserUncaughtErrors } from '../uncaught/browser.ts';

// Undoes the spies on the window's size getters, so that a faked size does not reach the next
// test. Globals replaced through stubGlobal are outside its reach, which is why the tests that
// stub them call unstubAllGlobals themselves.
afterEach(() => vi.restoreAllMocks());

describe('the browser display', () => {
  it('reports the window size and each resize until unsubscribed', () => {
    const display = new BrowserDisplay();
    expect(display.viewSize()).toEqual({ width: window.innerWidth, height: window.innerHeight });
    const seen: unknown[] = [];
    const off = display.onViewSizeChange((size) => seen.push(size));
    // The getters must be faked before the event goes out, because the display reads the window's
    // size when the event arrives, not when the listener is added.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1280);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
    window.dispatchEvent(new Event('resize'));
    off();
    // This second resize comes after unsubscribing, so the list must still hold the single 1280 by
    // 800 entry.
    window.dispatchEvent(new Event('resize'));
    expect(seen).toEqual([{ width: 1280, height: 800 }]);
  });

  it('follows the colour-scheme media query', () => {
    const listeners: (() => void)[] = [];
    const query = {
      matches: false,
      // Listeners land in a plain array, so the test can fire them by hand and see that
      // unsubscribing leaves none.
      addEventListener: (_: string, l: () => void) => listeners.push(l),
      removeEventListener: (_: string, l: () => void) => listeners.splice(listeners.indexOf(l), 1),
    };
    const matchMedia = vi.fn(() => query);
    vi.stubGlobal('matchMedia', matchMedia);
    const display = new BrowserDisplay();
    expect(display.prefersDark()).toBe(false);
    const seen: boolean[] = [];
    const off = display.onColorSchemeChange((dark) => seen.push(dark));
    // The display's handler reads `matches` from this same object when it runs, so the flip has to
    // come before the listeners are called.
    query.matches = true;
    for (const l of [...listeners]) l();
    off();
    expect(listeners).toHaveLength(0);
    expect(seen).toEqual([true]);
    expect(display.prefersDark()).toBe(true);
    expect(matchMedia).toHaveBeenCalledWith('(prefers-color-scheme: dark)');
    vi.unstubAllGlobals();
  });

  it("reads the text scale from the root font size the user's text setting changes", () => {
    const root = document.documentElement;
    root.style.fontSize = '20px';
    // 20 px against the normal 16 px gives 20 / 16 = 1.25.
    expect(new BrowserDisplay().textScaleFactor()).toBe(1.25);
    root.style.fontSize = '';
    expect(new BrowserDisplay().textScaleFactor()).toBe(1);
  });

  it('adds a font face once per family, with its URL quoted', () => {
    const display = new BrowserDisplay();
    const face = { family: 'Probe Sans', url: '/a b/probe.woff2', format: 'woff2', weight: '100 900' };
    display.addFontFace(face);
    // The second call repeats the family, so the query below must still find a single style
    // element.
    display.addFontFace(face);
    const styles = document.head.querySelectorAll('style[data-font-face="Probe Sans"]');
    expect(styles).toHaveLength(1);
    expect(styles[0].textContent).toContain('src:url("/a b/probe.woff2") format("woff2")');
    expect(styles[0].textContent).toContain('font-weight:100 900');
  });
});

describe('browser frames', () => {
  it('calls back with the frame time, and not after a cancel', () => {
    const callbacks = new Map<number, FrameRequestCallback>();
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
      // Ids count up from 1: the first request gets 1 and the second 2, the map's size after each
      // insertion.
      callbacks.set(callbacks.size + 1, cb);
      return callbacks.size;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => callbacks.delete(id));
    const frames = new BrowserFrames();
    const times: number[] = [];
    frames.request((t) => times.push(t));
    const cancel = frames.request(() => times.push(-1));
    cancel();
    // The cancel removed the second callback, so 42 reaches the first alone; a -1 in the list
    // would mean that the cancelled one still ran.
    for (const cb of callbacks.values()) cb(42);
    expect(times).toEqual([42]);
    vi.unstubAllGlobals();
  });
});

describe('uncaught errors in the browser', () => {
  it('reports thrown errors and unhandled rejections until unsubscribed', () => {
    const seen: unknown[] = [];
    const off = new BrowserUncaughtErrors().onUncaught(({ error }) => seen.push(error));
    const thrown = new Error('thrown');
    window.dispatchEvent(new ErrorEvent('error', { error: thrown, message: thrown.message }));
    // An event without an error object must still be reported, by its message.
    window.dispatchEvent(new ErrorEvent('error', { message: 'script error' }));
    const rejection = new Event('unhandledrejection') as Event & { reason: unknown };
    // A plain event with a `reason` added takes the place of a rejection event; the reason itself
    // is what must be reported.
    rejection.reason = 'rejected';
    window.dispatchEvent(rejection);
    off();
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('late') }));
    expect(seen).toEqual([thrown, 'script error', 'rejected']);
  });
});
