import { buildSettings } from '../build-settings.ts';
import { commonPrint } from '../common/print.ts';
import { platform } from '../platform/platform.ts';
import { setPanelLogSink } from './log.ts';
import { OrlimoApi } from './orlimo-api.ts';

let instance: OrlimoApi | null = null;

/** The panel client's lines: "app" lines to the app log, the others to the debug console only. */
function installPanelLogging(): void {
  setPanelLogSink((line, target) => {
    if (target === 'app') commonPrint.log(line);
    else commonPrint.console(`[APP] ${line}`);
  });
}

/** The process-wide panel client, made on first use from the platform and the build settings. */
export function getOrlimoApi(): OrlimoApi {
  if (instance === null) {
    installPanelLogging();
    const p = platform();
    instance = new OrlimoApi({
      http: p.http,
      preferences: p.preferences,
      secureStore: p.secureStore,
      configUrls: buildSettings.panelConfigUrls,
      keyText: buildSettings.gatewayKeyText,
    });
  }
  return instance;
}

/** Replaces (or with null forgets) the process-wide client; for tests and a fresh platform. */
export function setOrlimoApi(api: OrlimoApi | null): void {
  instance = api;
}

/** `orlimoApi.getPlans()` and the like reach the process-wide client, made when first used. */
export const orlimoApi: OrlimoApi = new Proxy({} as OrlimoApi, {
  get(_target, key) {
    const api = getOrlimoApi();
    const value = Reflect.get(api, key, api);
    return typeof value === 'function' ? value.bind(api) : value;
  },
});
