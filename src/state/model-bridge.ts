/**
 * What the global state builds from data-model records: the default settings document, a fresh runtime
 * state and a profile's set-up state. Gathered here so the rest of the state code reads only fields.
 */
type Config = any;

export interface StateModels {
  /** Every section at its defaults, the theme from the shared default theme. */
  defaultConfig(): Config;
  /** A fresh runtime state: dashboard page, bounded lists of 1000/1000/30, core status connecting. */
  newAppState(version: number, brightness: 'light' | 'dark'): any;
  /** The inputs of the core configuration that decide whether a new set-up is needed. */
  setupStateOf(config: Config, profileId: string | null): any;
}

export interface SetupStateFields {
  profileId: string | null;
  profileLastUpdateDate: number | null;
  overwriteType: 'standard' | 'script';
  addedRules: readonly { id: string; value: string }[];
  scriptContent: string | null;
  overrideDns: boolean;
  dns: unknown;
}

/** The set-up state's fields, read from the settings document. */
export function setupStateFields(config: Config, profileId: string | null): SetupStateFields {
  const profile =
    profileId === null ? null : ((config.profiles as any[]).find((p) => p.id === profileId) ?? null);
  const globalRules = config.rules as readonly { id: string; value: string }[];
  let addedRules = globalRules;
  if (profile) {
    const standard = profile.overwrite.standardOverwrite;
    const disabled = new Set<string>(standard.disabledRuleIds);
    addedRules = [...standard.addedRules, ...globalRules.filter((rule) => !disabled.has(rule.id))];
  }
  const scriptId = profile?.overwrite.scriptOverwrite.scriptId ?? null;
  const script = scriptId === null ? null : (config.scripts as any[]).find((s) => s.id === scriptId);
  const lastUpdate: Date | null = profile?.lastUpdateDate ?? null;
  return {
    profileId,
    profileLastUpdateDate: lastUpdate ? lastUpdate.getTime() : null,
    overwriteType: profile?.overwrite.type ?? 'standard',
    addedRules,
    scriptContent: script?.content ?? null,
    overrideDns: config.overrideDns,
    dns: config.patchClashConfig.dns,
  };
}

function notInstalled(what: string): never {
  throw new Error(`The data model for ${what} has not been installed in the global state`);
}

/** Replaced by the data model's records as they land (see `installStateModels`). */
export const stateModels: StateModels = {
  defaultConfig: () => notInstalled('the settings document'),
  newAppState: () => notInstalled('the runtime state'),
  setupStateOf: (config, profileId) => setupStateFields(config, profileId),
};

export function installStateModels(models: Partial<StateModels>): void {
  Object.assign(stateModels, models);
}
