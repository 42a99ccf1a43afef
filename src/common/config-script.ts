/**
 * Runs a profile's override script over the generated configuration in a fresh QuickJS runtime.
 *
 * The engine is loaded on first use only (a sizeable wasm chunk). Each run gets its own runtime with a
 * time limit and a memory limit, so a runaway script fails the build with a clear text instead of
 * freezing the app, and every handle is disposed on every path.
 */
import type { QuickJSHandle, QuickJSWASMModule } from 'quickjs-emscripten-core';

export interface ScriptLimits {
  /** Wall-clock limit for the whole evaluation. */
  timeoutMs: number;
  memoryLimitBytes: number;
}

export const defaultScriptLimits: ScriptLimits = { timeoutMs: 5000, memoryLimitBytes: 512 * 1024 * 1024 };

/** The script failed, returned the wrong thing, or was stopped; the message is meant for the user. */
export class ScriptError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ScriptError';
  }
}

let modulePromise: Promise<QuickJSWASMModule> | null = null;

function loadQuickJs(): Promise<QuickJSWASMModule> {
  modulePromise ??= (async () => {
    const [core, variant] = await Promise.all([
      import('quickjs-emscripten-core'),
      import('@jitl/quickjs-wasmfile-release-sync'),
    ]);
    return core.newQuickJSWASMModuleFromVariant(variant.default);
  })().catch((error) => {
    modulePromise = null;
    throw error;
  });
  return modulePromise;
}

/** The exact text handed to the engine: the script, then a call of its `main` with the configuration. */
export function scriptSource(script: string, configJson: string): string {
  return `      ${script}\n      main(${configJson})\n    `;
}

function errorText(dumped: unknown): string {
  if (dumped && typeof dumped === 'object') {
    const { name, message } = dumped as { name?: unknown; message?: unknown };
    if (typeof message === 'string')
      return typeof name === 'string' && name ? `${name}: ${message}` : message;
  }
  return String(dumped);
}

/**
 * Evaluates `main(config)` and answers its result as JSON text. Raises `ScriptError` for a thrown
 * error, a result that is not a plain object, or a run that hits a limit.
 */
export async function evaluateScriptToJson(
  script: string,
  configJson: string,
  limits: ScriptLimits = defaultScriptLimits,
): Promise<string> {
  const quickJs = await loadQuickJs();
  const runtime = quickJs.newRuntime();
  const handles: QuickJSHandle[] = [];
  let interrupted = false;
  try {
    runtime.setMemoryLimit(limits.memoryLimitBytes);
    runtime.setMaxStackSize(1024 * 1024);
    const deadline = Date.now() + limits.timeoutMs;
    runtime.setInterruptHandler(() => {
      if (Date.now() > deadline) interrupted = true;
      return interrupted;
    });
    const vm = runtime.newContext();
    try {
      const own = <T extends QuickJSHandle>(handle: T): T => {
        handles.push(handle);
        return handle;
      };
      const result = vm.evalCode(scriptSource(script, configJson), 'override.js');
      const failure = (error: QuickJSHandle): ScriptError => {
        const text = errorText(vm.dump(own(error)));
        if (interrupted) {
          return new ScriptError(
            `The override script ran longer than ${limits.timeoutMs / 1000} s and was stopped`,
          );
        }
        if (/out of memory/i.test(text)) {
          return new ScriptError('The override script used too much memory and was stopped');
        }
        return new ScriptError(text);
      };
      if (result.error) throw failure(result.error);
      const value = own(result.value);
      // Checked inside the engine: a Promise, an array, a text or nothing is not a configuration.
      const objectCtor = own(vm.getProp(vm.global, 'Object'));
      const proto = own(vm.getProp(objectCtor, 'prototype'));
      const objectToString = own(vm.getProp(proto, 'toString'));
      const tag = own(vm.unwrapResult(vm.callFunction(objectToString, value)));
      if (vm.getString(tag) !== '[object Object]') {
        throw new ScriptError(
          `TypeError: the override script's main must return an object, not ${describe(vm.typeof(value), vm.getString(tag))}`,
        );
      }
      const json = own(vm.getProp(vm.global, 'JSON'));
      const stringify = own(vm.getProp(json, 'stringify'));
      const text = vm.callFunction(stringify, json, value);
      if (text.error) throw failure(text.error);
      return vm.getString(own(text.value));
    } finally {
      for (const handle of handles.reverse()) if (handle.alive) handle.dispose();
      vm.dispose();
    }
  } finally {
    runtime.dispose();
  }
}

function describe(type: string, tag: string): string {
  if (tag === '[object Promise]') return 'a Promise';
  if (tag === '[object Array]') return 'an array';
  if (type === 'undefined' || tag === '[object Null]') return 'nothing';
  if (type === 'string') return 'a text';
  return `a ${type}`;
}

/**
 * The worker task: adds an empty "proxy-providers" when missing, runs the script and answers the new
 * configuration. Plain objects go in and out; maps keep their order in the JSON text, except that keys
 * made of digits come first, as in any script object.
 */
export async function runOverrideScript(input: {
  script: string;
  config: Record<string, unknown>;
  limits?: ScriptLimits;
}): Promise<Record<string, unknown>> {
  const config = input.config;
  if (config['proxy-providers'] === undefined || config['proxy-providers'] === null) {
    config['proxy-providers'] = {};
  }
  const json = JSON.stringify(config, (_key, value) =>
    value instanceof Map ? Object.fromEntries(value) : value,
  );
  return JSON.parse(await evaluateScriptToJson(input.script, json, input.limits)) as Record<string, unknown>;
}
