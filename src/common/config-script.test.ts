/*
 * Puts real scripts through `runOverrideScript` with no mocks, so the cases that call it evaluate
 * in the QuickJS engine. Successful runs are judged by the object parsed back from the engine's
 * JSON text, failing ones by their error class and a message pattern. The engine module is loaded
 * once and shared, but a run has its own runtime, so the cases don't depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { runOverrideScript, ScriptError, scriptSource } from './config-script.ts';

const limits = { timeoutMs: 5000, memoryLimitBytes: 32 * 1024 * 1024 };
// an endless loop is stopped after a tenth of a second, so the tests that provoke one stay quick
const shortTime = { ...limits, timeoutMs: 100 };

describe('override script', () => {
  it('builds the exact source text', () => {
    expect(scriptSource('function main(c){return c}', '{"a":1}')).toBe(
      '      function main(c){return c}\n      main({"a":1})\n    ',
    );
  });

  it('replaces the configuration with the returned object and adds proxy-providers first', async () => {
    const script = `function main(config) {
      config.mode = 'global';
      config.seen = Object.keys(config['proxy-providers']).length;
      config.hosts = { 'a.b': '1.2.3.4' };
      return config;
    }`;
    const out = await runOverrideScript({
      script,
      config: { mode: 'rule', hosts: new Map([['x', 'y']]) },
      limits,
    });
    // `seen` is 0 because the empty map was put in before the script ran; `Object.keys` of an
    // undefined value would have thrown instead.
    expect(out).toEqual({ mode: 'global', hosts: { 'a.b': '1.2.3.4' }, 'proxy-providers': {}, seen: 0 });
  });

  it('keeps a proxy-providers map that is there', async () => {
    const out = await runOverrideScript({
      script: 'function main(c){ return c }',
      config: { 'proxy-providers': { p: { type: 'file' } } },
      limits,
    });
    expect(out['proxy-providers']).toEqual({ p: { type: 'file' } });
  });

  // The fourth column is optional: rows without it fall back to `limits` through the default
  // parameter below.
  it.each([
    ['a thrown error', 'function main(c){ throw new Error("no nodes") }', /Error: no nodes/],
    ['a syntax error', 'function main(c){ return c', /SyntaxError/],
    ['no main', 'const x = 1;', /main/],
    ['an array', 'function main(c){ return [c] }', /TypeError.*an array/],
    ['a Promise', 'async function main(c){ return c }', /TypeError.*a Promise/],
    ['a text', 'function main(c){ return "c" }', /TypeError.*a text/],
    ['nothing', 'function main(c){ }', /TypeError.*nothing/],
    ['null', 'function main(c){ return null }', /TypeError.*nothing/],
    ['an endless loop', 'function main(c){ for(;;){} }', /ran longer than 0.1 s/, shortTime],
    [
      'runaway memory',
      'function main(c){ const a = []; for(;;) a.push("x".repeat(1000) + a.length) }',
      /too much memory/,
      // a small memory limit is reached quickly; the time limit only bounds a failure to reach it
      { timeoutMs: 10000, memoryLimitBytes: 2 * 1024 * 1024 },
    ],
  ])('fails on %s', async (_name, script, message, own = limits) => {
    // One run serves both checks: awaiting the same rejected promise twice doesn't evaluate the
    // script again.
    const run = runOverrideScript({ script, config: {}, limits: own });
    await expect(run).rejects.toBeInstanceOf(ScriptError);
    await expect(run).rejects.toThrow(message);
  });

  it('still runs cleanly after a failed run', async () => {
    await expect(
      runOverrideScript({ script: 'function main(){ for(;;){} }', config: {}, limits: shortTime }),
    ).rejects.toThrow();
    // The stop flag and deadline belong to a single evaluation, so the interruption above can't
    // stop this run. The result has no `proxy-providers`, since what `main` returns replaces the
    // configuration whole.
    await expect(
      runOverrideScript({ script: 'function main(c){ return {ok: true} }', config: {}, limits }),
    ).resolves.toEqual({ ok: true });
  });
});
