/**
 * Background tasks by name. Each is a pure function of its input (a structured copy) that answers
 * one value; `platform().worker.run(name, input)` runs it off the UI thread.
 * Add an entry per task: `name: fn,`.
 */
import { applyOverlay } from './common/config-builder.ts';
import { runOverrideScript } from './common/config-script.ts';
import { yaml } from './common/yaml.ts';
import * as core from './core/core-tasks.ts';
import type { Task } from './platform/worker/worker.ts';

export const tasks: Record<string, Task> = {
  makeRealConfig: applyOverlay,
  evaluateOverrideScript: runOverrideScript,
  encodeCoreConfig: (config) => yaml.encode(config),
  encodeRealConfig: (input) => yaml.encode(applyOverlay(input)),
  encodeSetupParams: core.encodeSetupParamsTask,
  buildSortedGroups: core.buildSortedGroupsTask,
  decodeExternalProviders: core.decodeExternalProvidersTask,
  decodePackages: core.decodePackagesTask,
};
