import { type KeyboardEvent, type RefObject, useEffect, useRef, useState } from 'react';
import { afterFrameDrawn } from '../common/timing.ts';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

/** The elements inside `root` that Tab reaches, in document order; hidden ones and inert parts left out. */
export function tabbableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && !el.closest('[inert], [aria-hidden="true"]') && isRendered(el),
  );
}

function isRendered(el: HTMLElement): boolean {
  // a layout engine gives hidden elements no boxes; without one (tests in a DOM emulation) every element counts
  if (typeof el.getClientRects !== 'function' || el.ownerDocument.defaultView === null) return true;
  const style = el.ownerDocument.defaultView.getComputedStyle(el);
  return style.visibility !== 'hidden' && style.display !== 'none';
}

/** Where focus goes when a route opens: its dialog element (which names it), else the route itself. */
function openingTarget(root: HTMLElement): HTMLElement {
  const dialog = root.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]') ?? root;
  if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
  return dialog;
}

/**
 * Keeps the keyboard focus inside a modal route while it is the top one: it moves focus in when the route
 * opens (unless a control inside took it already), Tab and Shift+Tab cycle through the route's controls, and
 * when the route closes focus goes back to where it was before it opened. Attach `ref` and `onKeyDown` to
 * the route's element, which should take `tabIndex={-1}` so that a click on its plain parts keeps focus in;
 * `host` is an element already on the page (the dialog host's), through which the focus before the route is
 * read.
 */
export function useFocusTrap(
  ref: RefObject<HTMLElement | null>,
  { top, open, host }: { top: boolean; open: boolean; host: RefObject<HTMLElement | null> },
): { onKeyDown: (e: KeyboardEvent) => void } {
  // read when the route is first drawn, before a control inside it can take focus as it mounts
  const [before] = useState<HTMLElement | null>(() => {
    const active = host.current?.ownerDocument.activeElement;
    return active instanceof HTMLElement ? active : null;
  });
  const restored = useRef(false);

  const entered = useRef(false);
  useEffect(() => {
    const root = ref.current;
    if (!root || !top || !open) return;
    // taken in once the frame that shows the route is drawn: focusing computes the new route's style and
    // layout at once, which would lengthen the task that opens it by as much again
    return afterFrameDrawn(() => {
      const active = root.ownerDocument.activeElement;
      const first = !entered.current;
      entered.current = true;
      if (root.contains(active)) return;
      // on becoming the top route again, the route that closed over it hands the focus back itself; only
      // focus left on no route at all is taken in
      if (first || !active?.closest('.kit-route')) openingTarget(root).focus({ preventScroll: true });
    });
  }, [ref, top, open]);

  // a route leaves with its exit animation still to play: focus goes back as soon as it is closed
  useEffect(() => {
    if (open || restored.current) return;
    restored.current = true;
    returnFocus(ref.current, before);
  }, [ref, open, before]);
  useEffect(
    () => () => {
      if (restored.current) return;
      restored.current = true;
      returnFocus(ref.current, before);
    },
    [ref, before],
  );

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey || !top || !open) return;
    const root = ref.current;
    if (!root) return;
    const items = tabbableIn(root);
    const active = root.ownerDocument.activeElement;
    if (items.length === 0) {
      e.preventDefault();
      openingTarget(root).focus({ preventScroll: true });
      return;
    }
    const index = items.indexOf(active as HTMLElement);
    if (e.shiftKey && index <= 0) {
      e.preventDefault();
      items[items.length - 1].focus();
    } else if (!e.shiftKey && (index === -1 || index === items.length - 1)) {
      e.preventDefault();
      items[0].focus();
    }
  };
  return { onKeyDown };
}

/**
 * Focus back to the element that had it before the route opened, when it is still on the page and focus is
 * in the closing route or nowhere (a route opened over this one keeps it).
 */
function returnFocus(root: HTMLElement | null, target: HTMLElement | null): void {
  if (!target?.isConnected) return;
  const active = target.ownerDocument.activeElement;
  const stray = active === null || active === target.ownerDocument.body || (root?.contains(active) ?? false);
  if (stray) target.focus({ preventScroll: true });
}
