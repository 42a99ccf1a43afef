import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { FailureText } from '../api/failure-text.ts';
import type { OrlimoApi } from '../api/orlimo-api.ts';
import { useViewLife, type ViewLife } from './view-lifetime.ts';

/** The panel client as screens reach it: from the tree, so a test hands a screen its own fake. */
export type PanelClient = OrlimoApi;

const PanelClientContext = createContext<PanelClient | null>(null);

/** Puts the panel client into the tree below it; the root of the app provides the process-wide one. */
export function PanelClientProvider({ client, children }: { client: PanelClient; children: ReactNode }) {
  return <PanelClientContext.Provider value={client}>{children}</PanelClientContext.Provider>;
}

/** The panel client of the tree the calling view is drawn in. */
export function usePanelClient(): PanelClient {
  const client = useContext(PanelClientContext);
  if (client === null) throw new Error('No panel client: the view is drawn outside a PanelClientProvider');
  return client;
}

export interface PanelQuery<T> {
  /** The last answer that arrived; it stays when a later load fails. */
  readonly data: T | null;
  /** The user text of the last load's failure, or null once a load succeeds or a new one starts. */
  readonly error: string | null;
  readonly isLoading: boolean;
  /** Loads again and shows the loading state meanwhile (the retry button, a pull to refresh). */
  retry(): Promise<void>;
  /** Loads again in the background: what is shown stays until the answer arrives. */
  refresh(): Promise<void>;
  /** The life of the calling view, for the view's own actions after an await. */
  readonly life: ViewLife;
  readonly panel: PanelClient;
}

export interface PanelQueryOptions {
  /** How a failure is told; the screens that load from the panel use the friendly texts by default. */
  errorText?: (error: unknown) => string;
  /** Runs for every failure while the view is shown (a log line, say). */
  onError?: (error: unknown) => void;
}

/**
 * A read of the panel for a view: it starts when the view is shown (and again when `key` changes), passes
 * the view's signal to the call, and drops every answer that comes after the view went away or after a
 * newer load started. Loading, the error text and the retry live here, so a screen only draws.
 */
export function usePanelQuery<T>(
  load: (panel: PanelClient, signal: AbortSignal) => Promise<T>,
  key: string | number = '',
  options: PanelQueryOptions = {},
): PanelQuery<T> {
  const panel = usePanelClient();
  const life = useViewLife();
  const [data, setData] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [isLoading, setLoading] = useState(true);
  const ticket = useRef(0);
  // the latest closures, so that a retry runs what the view draws now
  const latest = useRef({ load, options });
  latest.current = { load, options };

  const run = useCallback(
    async (showLoading: boolean) => {
      const mine = ++ticket.current;
      const current = () => life.isShown() && ticket.current === mine;
      if (showLoading) {
        setLoading(true);
        setError(null);
      }
      try {
        const value = await latest.current.load(panel, life.signal);
        if (!current()) return;
        setData(value);
        setError(null);
      } catch (e) {
        if (!current()) return;
        const { errorText = FailureText.friendly, onError } = latest.current.options;
        onError?.(e);
        setError(errorText(e));
      }
      setLoading(false);
    },
    [life, panel],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new key or a new life loads again
  useEffect(() => {
    void run(true);
  }, [run, key]);

  const retry = useCallback(() => run(true), [run]);
  const refresh = useCallback(() => run(false), [run]);
  return { data, error, isLoading, retry, refresh, life, panel };
}
