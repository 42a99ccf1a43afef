/*
 * Checks how queued core events reach listeners: order, timing, list changes, undecodable data and
 * slow hooks. Each test gets a fresh manager and an empty `warnings` list, sends events
 * synchronously, then awaits `tick` so the queued drain can run before `seen` is compared. Printed
 * warnings are captured instead of shown, which lets a test count dropped events.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commonPrint } from '../common/print.ts';
import { CoreEvent, type Delay } from '../models/core.ts';
import { type CoreEventListener, CoreEventManager } from './event-manager.ts';

let manager: CoreEventManager;
let warnings: string[];
/**
 * A zero timeout is a later task, and the drain is a microtask, so everything queued before the
 * call has been delivered once this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Must come before reading `instance`; otherwise listeners registered by the previous test would
  // still receive events.
  CoreEventManager.reset();
  manager = CoreEventManager.instance;
  warnings = [];
  commonPrint.console = () => {};
  commonPrint.attach((l) => l.logLevel === 'warning' && warnings.push(l.payload));
});

afterEach(() => {
  commonPrint.attach(null);
  commonPrint.console = (l) => console.log(l);
});

/**
 * `void` discards the number `push` returns, so each hook yields undefined, as its type requires.
 */
function recorder(seen: string[]): CoreEventListener {
  return {
    onLog: (l) => void seen.push(`log ${l.logLevel} ${l.payload}`),
    onDelay: (d) => void seen.push(`delay ${d.name} ${d.value}`),
    onRequest: (r) => void seen.push(`request ${r.id}`),
    onLoaded: (n) => void seen.push(`loaded ${n}`),
    onCrash: (m) => void seen.push(`crash ${JSON.stringify(m)}`),
  };
}

describe('CoreEventManager', () => {
  it('delivers after sendEvent returns, in send order, decoding each kind', async () => {
    const seen: string[] = [];
    manager.addListener(recorder(seen));
    manager.sendEvent(new CoreEvent({ type: 'log', data: { LogLevel: 'warning', Payload: 'p' } }));
    manager.sendEvent(new CoreEvent({ type: 'delay', data: { name: 'A', url: 'u', value: 12.7 } }));
    manager.sendEvent(
      new CoreEvent({
        type: 'request',
        data: {
          id: 'c1',
          start: '2026-01-01T00:00:00Z',
          metadata: {},
          chains: [],
          rule: '',
          rulePayload: '',
        },
      }),
    );
    manager.sendEvent(new CoreEvent({ type: 'loaded', data: 'rules' }));
    manager.sendEvent(new CoreEvent({ type: 'crash', data: '' }));
    // Nothing may arrive yet: the drain cannot start until this synchronous code gives way.
    expect(seen).toEqual([]);
    await tick();
    expect(seen).toEqual(['log warning p', 'delay A 12', 'request c1', 'loaded rules', 'crash ""']);
  });

  it('reads the listener list at delivery time: earlier events are lost to later listeners', async () => {
    const early: string[] = [];
    manager.sendEvent(new CoreEvent({ type: 'loaded', data: 'a' }));
    await tick();
    // 'b' is sent before the listener is added but still reaches it, because the list is read when
    // the microtask runs; 'a' was drained with no listener present.
    manager.sendEvent(new CoreEvent({ type: 'loaded', data: 'b' }));
    manager.addListener(recorder(early));
    await tick();
    expect(early).toEqual(['loaded b']);
  });

  it('calls a listener registered twice twice, and once after one removal', async () => {
    const seen: string[] = [];
    const l = recorder(seen);
    manager.addListener(l);
    manager.addListener(l);
    manager.sendEvent(new CoreEvent({ type: 'loaded', data: 'x' }));
    await tick();
    // Removal takes out the first match only, leaving one of the two registrations.
    manager.removeListener(l);
    manager.sendEvent(new CoreEvent({ type: 'loaded', data: 'y' }));
    await tick();
    expect(seen).toEqual(['loaded x', 'loaded x', 'loaded y']);
  });

  it.each([
    ['a delay without a name', { type: 'delay', data: { url: 'u', value: 1 } }],
    ['text where a log object belongs', { type: 'log', data: 'line' }],
    ['an object where a provider name belongs', { type: 'loaded', data: { name: 'x' } }],
  ] as const)('drops %s with a warning and delivers the next event', async (_name, bad) => {
    const seen: string[] = [];
    manager.addListener(recorder(seen));
    manager.sendEvent(new CoreEvent(bad as never));
    manager.sendEvent(new CoreEvent({ type: 'loaded', data: 'next' }));
    await tick();
    expect(seen).toEqual(['loaded next']);
    // Exactly one warning: the bad event is reported once, and the good one after it adds none.
    expect(warnings).toHaveLength(1);
  });

  it('does not wait for work a hook starts', async () => {
    const seen: string[] = [];
    let release: () => void = () => {};
    manager.addListener({
      onLoaded: async (name) => {
        seen.push(`start ${name}`);
        // The promise callback runs at once, so `release` already holds the real resolver when the
        // first `tick` ends.
        await new Promise<void>((r) => (release = r));
        seen.push(`end ${name}`);
      },
      onDelay: (d: Delay) => void seen.push(`delay ${d.name}`),
    });
    manager.sendEvent(new CoreEvent({ type: 'loaded', data: 'p' }));
    manager.sendEvent(new CoreEvent({ type: 'delay', data: { name: 'A', url: 'u' } }));
    await tick();
    expect(seen).toEqual(['start p', 'delay A']);
    release();
    await tick();
    expect(seen).toEqual(['start p', 'delay A', 'end p']);
  });
});
