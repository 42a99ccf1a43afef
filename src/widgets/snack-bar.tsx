import { AnimatePresence, motion } from 'motion/react';
import { useSyncExternalStore } from 'react';
import { cssColor } from '../theme/color.ts';
import { OutcomeColors } from '../theme/colors.ts';
import { Icon } from './icons.tsx';
import './snack-bar.css';

/** red for failures, green for success, amber for a state not reached yet */
export type SnackBarTone = 'error' | 'success' | 'notice';

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackBarOptions {
  tone?: SnackBarTone;
  /** A button at the bar's end; a tap runs it and dismisses the bar. */
  action?: SnackBarAction;
  /** Stays until dismissed (its close button, the action, or the handle) instead of timing out. */
  persistent?: boolean;
  /** How long a transient bar stays, in ms. */
  duration?: number;
}

export interface SnackBarHandle {
  dismiss(): void;
  readonly isShown: boolean;
}

export interface SnackBarEntry {
  readonly id: number;
  readonly message: string;
  readonly tone: SnackBarTone;
  readonly action: SnackBarAction | null;
  readonly persistent: boolean;
}

/** The toolkit's usual stay of a transient bar. */
export const SNACK_BAR_DURATION_MS = 4000;

const toneColors: Record<SnackBarTone, number> = {
  error: OutcomeColors.error,
  success: OutcomeColors.success,
  notice: OutcomeColors.notice,
};

/**
 * One floating bar at a time: a newer message replaces the one shown, because the latest outcome is the one
 * the user is waiting for. Works without React; the dialog host draws it.
 */
export class SnackBarQueue {
  private nextId = 1;
  private shown: SnackBarEntry | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = (): SnackBarEntry | null => this.shown;

  show(message: string, options: SnackBarOptions = {}): SnackBarHandle {
    const entry: SnackBarEntry = {
      id: this.nextId++,
      message,
      tone: options.tone ?? 'notice',
      action: options.action ?? null,
      persistent: options.persistent ?? false,
    };
    this.clearTimer();
    this.set(entry);
    if (!entry.persistent) {
      this.timer = setTimeout(() => this.dismiss(entry.id), options.duration ?? SNACK_BAR_DURATION_MS);
    }
    const queue = this;
    return {
      dismiss: () => queue.dismiss(entry.id),
      get isShown() {
        return queue.shown?.id === entry.id;
      },
    };
  }

  /** Removes the bar with this id; a bar that was already replaced is left alone. */
  dismiss(id: number): void {
    if (this.shown?.id !== id) return;
    this.clearTimer();
    this.set(null);
  }

  /** The action of the shown bar, then the bar goes. */
  runAction(id: number): void {
    const entry = this.shown;
    if (entry?.id !== id || !entry.action) return;
    this.dismiss(id);
    entry.action.onPressed();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private set(next: SnackBarEntry | null): void {
    this.shown = next;
    for (const l of [...this.listeners]) l();
  }
}

export const snackBars = new SnackBarQueue();

/** Floating message bars for screens: `TarqSnackBar.show(text, { tone: 'error' })`. */
export const TarqSnackBar = {
  show: (message: string, options?: SnackBarOptions): SnackBarHandle => snackBars.show(message, options),
};

/** The bar itself, at the bottom with a margin of 16 and corners of 12; drawn by the dialog host. */
export function SnackBarLayer({ queue = snackBars }: { queue?: SnackBarQueue }) {
  const entry = useSyncExternalStore(queue.subscribe, queue.snapshot, queue.snapshot);
  return (
    <div className="kit-snack-layer">
      <AnimatePresence>
        {entry ? (
          <motion.div
            key={entry.id}
            className="kit-snack-bar"
            data-testid="snack-bar"
            data-tone={entry.tone}
            role={entry.tone === 'error' ? 'alert' : 'status'}
            style={{ background: cssColor(toneColors[entry.tone]) }}
            initial={{ opacity: 0, y: 16 }}
            animate={{ opacity: 1, y: 0, transition: { duration: 0.25, ease: [0, 0, 0.2, 1] } }}
            exit={{ opacity: 0, transition: { duration: 0.15 } }}
          >
            <span className="kit-snack-text">{entry.message}</span>
            {entry.action ? (
              <button
                type="button"
                className="kit-button-reset kit-snack-action"
                onClick={() => queue.runAction(entry.id)}
              >
                {entry.action.label}
              </button>
            ) : null}
            {entry.persistent ? (
              <button
                type="button"
                className="kit-button-reset kit-snack-close"
                aria-label="dismiss"
                onClick={() => queue.dismiss(entry.id)}
              >
                <Icon name="close" size={18} color="#ffffff" />
              </button>
            ) : null}
          </motion.div>
        ) : null}
      </AnimatePresence>
    </div>
  );
}
