import { debouncer } from '../common/debounce.ts';
import { type IpCheckResult, request } from '../common/request.ts';
import { NetworkDetectionState } from '../models/selector.ts';
import { globalState } from './global-state.ts';

type Listener = (state: NetworkDetectionState) => void;

/**
 * The public-IP detection shown on the dashboard. A newer check cancels the one in progress, and a
 * check that was cancelled (or overtaken) never writes over the state of the newer one.
 */
export class DetectionState {
  lastIsStart: boolean | null = null;
  private loadingTimer: ReturnType<typeof setTimeout> | null = null;
  cancelToken: AbortController | null = null;
  private current = new NetworkDetectionState({ isLoading: true, ipInfo: null });
  private readonly listeners = new Set<Listener>();
  /** The check to run; replaceable for tests. */
  checkIp: (token: AbortController) => Promise<IpCheckResult> = (token) => request.checkIp(token);

  get state(): NetworkDetectionState {
    return this.current;
  }

  private setState(fields: { isLoading: boolean; ipInfo: NetworkDetectionState['ipInfo'] }): void {
    const next = new NetworkDetectionState(fields);
    if (next.equals(this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  startCheck(): void {
    debouncer.call('checkIp', () => void this.runCheck(), { duration: 1200 });
  }

  tryStartCheck(): void {
    if (this.current.isLoading || this.current.ipInfo !== null) return;
    this.startCheck();
  }

  private cancelLoadingTimer(): void {
    if (this.loadingTimer !== null) clearTimeout(this.loadingTimer);
    this.loadingTimer = null;
  }

  /** One check; exported for the debouncer and for tests. */
  async runCheck(): Promise<void> {
    if (!globalState.hasAppState || globalState.appState.isInit !== true) return;
    const runTime = globalState.appState.runTime;
    const isStart = runTime !== null && runTime !== undefined;
    if (this.lastIsStart === false && !isStart && this.current.ipInfo !== null) return;
    this.cancelLoadingTimer();
    this.setState({ isLoading: true, ipInfo: null });
    this.lastIsStart = isStart;
    this.cancelToken?.abort();
    const token = new AbortController();
    this.cancelToken = token;
    const result = await this.checkIp(token);
    // A newer check took over meanwhile: its outcome decides the state, not this one.
    if (this.cancelToken !== token) return;
    this.cancelToken = null;
    if (!result.isSuccess) {
      this.setState({ isLoading: true, ipInfo: null });
    } else if (result.data === null) {
      this.loadingTimer = setTimeout(() => {
        this.loadingTimer = null;
        this.setState({ isLoading: false, ipInfo: null });
      }, 300);
    } else {
      this.setState({ isLoading: false, ipInfo: result.data });
    }
  }
}

export const detectionState = new DetectionState();
