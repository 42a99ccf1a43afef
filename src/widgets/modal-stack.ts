import type { ReactNode } from 'react';

/**
 * The app-level stack of modal routes (dialogs, bottom sheets and full-screen pages) and of overlay entries
 * (the success card). It works without React, so code that has no view can open dialogs; `<DialogHost/>`
 * renders it.
 */

export type ModalKind = 'dialog' | 'sheet' | 'page';

export interface ModalRouteHandle<T = unknown> {
  readonly id: number;
  /** Completes with the value the route closed with, or null when dismissed. */
  readonly result: Promise<T | null>;
  /** Closes this route only; a no-op once it is gone. */
  close(value?: T | null): void;
  readonly isOpen: boolean;
}

export interface ModalRoute {
  readonly id: number;
  readonly kind: ModalKind;
  readonly render: (handle: ModalRouteHandle<unknown>) => ReactNode;
  /** A barrier tap closes the route. */
  readonly dismissible: boolean;
  /** The back button closes the route. */
  readonly backCloses: boolean;
  /** The opacity of the black barrier when the route wants its own instead of its kind's. */
  readonly barrierOpacity?: number;
  readonly handle: ModalRouteHandle<unknown>;
}

export interface OverlayEntry {
  readonly id: number;
  readonly render: () => ReactNode;
}

export interface ModalSnapshot {
  readonly routes: readonly ModalRoute[];
  readonly overlays: readonly OverlayEntry[];
}

export interface PushOptions {
  kind?: ModalKind;
  dismissible?: boolean;
  backCloses?: boolean;
  barrierOpacity?: number;
}

export class ModalStack {
  private nextId = 1;
  private snapshotValue: ModalSnapshot = { routes: [], overlays: [] };
  private readonly listeners = new Set<() => void>();
  private readonly resolvers = new Map<number, (v: unknown) => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = (): ModalSnapshot => this.snapshotValue;

  private set(next: ModalSnapshot): void {
    this.snapshotValue = next;
    for (const l of [...this.listeners]) l();
  }

  push<T>(
    render: (handle: ModalRouteHandle<T>) => ReactNode,
    options: PushOptions = {},
  ): ModalRouteHandle<T> {
    const id = this.nextId++;
    let open = true;
    let resolve!: (v: T | null) => void;
    const result = new Promise<T | null>((r) => {
      resolve = r;
    });
    const handle: ModalRouteHandle<T> = {
      id,
      result,
      close: (value) => this.remove(id, value ?? null),
      get isOpen() {
        return open;
      },
    };
    this.resolvers.set(id, (v) => {
      open = false;
      resolve(v as T | null);
    });
    const route: ModalRoute = {
      id,
      kind: options.kind ?? 'dialog',
      render: render as ModalRoute['render'],
      dismissible: options.dismissible ?? true,
      backCloses: options.backCloses ?? true,
      barrierOpacity: options.barrierOpacity,
      handle,
    };
    this.set({ ...this.snapshotValue, routes: [...this.snapshotValue.routes, route] });
    return handle;
  }

  private remove(id: number, value: unknown): void {
    const resolver = this.resolvers.get(id);
    if (!resolver) return;
    this.resolvers.delete(id);
    this.set({ ...this.snapshotValue, routes: this.snapshotValue.routes.filter((r) => r.id !== id) });
    resolver(value);
  }

  get top(): ModalRoute | undefined {
    const routes = this.snapshotValue.routes;
    return routes[routes.length - 1];
  }

  canPop(): boolean {
    return this.snapshotValue.routes.length > 0;
  }

  /** Closes the top route, whatever it is, with the value. */
  pop(value: unknown = null): void {
    const top = this.top;
    if (top) this.remove(top.id, value);
  }

  /** A tap on the barrier of the route: closes it, with no result, when it is dismissible. */
  barrierTap(id: number): void {
    const route = this.snapshotValue.routes.find((r) => r.id === id);
    if (route?.dismissible) this.remove(id, null);
  }

  /**
   * The back button. True when a modal route took it: the top route closes (with no result) unless it
   * refuses back navigation, in which case the press is swallowed so nothing beneath reacts to it.
   */
  handleBack(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.backCloses) this.remove(top.id, null);
    return true;
  }

  insertOverlay(render: () => ReactNode): OverlayEntry {
    const entry: OverlayEntry = { id: this.nextId++, render };
    this.set({ ...this.snapshotValue, overlays: [...this.snapshotValue.overlays, entry] });
    return entry;
  }

  removeOverlay(entry: OverlayEntry): void {
    if (!this.snapshotValue.overlays.includes(entry)) return;
    this.set({ ...this.snapshotValue, overlays: this.snapshotValue.overlays.filter((e) => e !== entry) });
  }

  hasOverlay(entry: OverlayEntry): boolean {
    return this.snapshotValue.overlays.includes(entry);
  }

  /** Closes everything; for tests. */
  clear(): void {
    for (const r of [...this.snapshotValue.routes]) this.remove(r.id, null);
    this.set({ routes: [], overlays: [] });
  }
}

/** The app's one modal stack. */
export const modalStack = new ModalStack();

/**
 * Opens a full-screen page over everything (the tabs, sheets and dialogs below stay as they are), with the
 * horizontal shared-axis transition. It outlives whatever opened it: only its own handle or the back press
 * (when it is the top entry) closes it.
 */
export function showFullScreenPage<T>(
  render: (handle: ModalRouteHandle<T>) => ReactNode,
  stack: ModalStack = modalStack,
): ModalRouteHandle<T> {
  return stack.push<T>(render, { kind: 'page', dismissible: false, backCloses: true });
}

/**
 * Opens a dialog as a modal route (fade-scale in, dimmed and blurred barrier). Completes with the value the
 * dialog closes with, or null when the barrier or back navigation closed it.
 */
export function showCommonDialog<T>(
  child: ReactNode | ((handle: ModalRouteHandle<T>) => ReactNode),
  options: { dismissible?: boolean; barrierOpacity?: number } = {},
): Promise<T | null> {
  const render = typeof child === 'function' ? child : () => child;
  return modalStack.push<T>(render as (h: ModalRouteHandle<T>) => ReactNode, {
    kind: 'dialog',
    dismissible: options.dismissible ?? true,
    barrierOpacity: options.barrierOpacity,
  }).result;
}
