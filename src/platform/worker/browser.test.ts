// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WorkerTaskError } from './errors.ts';
import { WebWorkerRunner } from './browser.ts';

/** A stand-in Web Worker that answers like the worker entry: doubles numbers, fails on "bad", dies on "crash". */
class FakeWorker {
  /**
   * Counts the workers constructed, which shows whether the runner reused one or made another.
   */
  static made = 0;
  onmessage: ((ev: MessageEvent) => void) | null = null;
  onerror: ((ev: ErrorEvent) => void) | null = null;
  terminated = false;
  constructor() {
    FakeWorker.made++;
  }
  postMessage(data: { id: number; task: string; input: unknown }): void {
    // Copies at the time of posting, as a real worker's `postMessage` does.
    const copy = structuredClone(data);
    // Answers later, never during `postMessage`, so several calls can be pending at once.
    setTimeout(() => {
      if (copy.task === 'crash') {
        this.onerror?.({ message: 'worker died', preventDefault() {} } as ErrorEvent);
      } else if (copy.task === 'bad') {
        this.onmessage?.({ data: { id: copy.id, error: 'invalid json' } } as MessageEvent);
      } else {
        this.onmessage?.({ data: { id: copy.id, value: (copy.input as number) * 2 } } as MessageEvent);
      }
    }, 1);
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe('the Web Worker runner', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The counter is static and would otherwise carry over into the next test's counts.
    FakeWorker.made = 0;
  });

  it('matches answers to their calls across a small pool, and reports failures per task', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const runner = new WebWorkerRunner(() => new Worker('entry.js'), 2);
    // With a pool of two, inputs 1 and 2 each start a worker; 3 and 4 find both busy and go to the
    // less loaded one, the first and then the second.
    const answers = await Promise.all([1, 2, 3, 4].map((n) => runner.run<number, number>('double', n)));
    expect(answers).toEqual([2, 4, 6, 8]);
    expect(FakeWorker.made).toBe(2);
    await expect(runner.run('bad', 1)).rejects.toThrow(new WorkerTaskError('bad', 'invalid json'));
  });

  it('starts one worker ahead of the first task, which then runs on it', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const runner = new WebWorkerRunner(() => new Worker('entry.js'), 2);
    runner.warmUp();
    // The second call finds a worker in the pool and does nothing, so the count stays at 1.
    runner.warmUp();
    expect(FakeWorker.made).toBe(1);
    await expect(runner.run<number, number>('double', 4)).resolves.toBe(8);
    expect(FakeWorker.made).toBe(1);
  });

  it('a worker that cannot be made at the warm-up is only logged; the first task makes its own', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    let made = 0;
    const runner = new WebWorkerRunner(() => {
      made++;
      // Throws before anything joins the pool, which therefore stays empty and leaves room for the
      // first task to call this factory again.
      if (made === 1) throw new TypeError('Module scripts are not supported');
      return new FakeWorker() as unknown as Worker;
    }, 1);
    expect(() => runner.warmUp()).not.toThrow();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Module scripts are not supported'));
    // the next attempt is the first task's own
    await expect(runner.run<number, number>('double', 3)).resolves.toBe(6);
    warn.mockRestore();
  });

  it('fails the calls of a worker that dies and replaces it', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const runner = new WebWorkerRunner(() => new Worker('entry.js'), 1);
    await expect(runner.run('crash', 1)).rejects.toBeInstanceOf(WorkerTaskError);
    // The crash removed the only worker from the pool, so this call makes a second one.
    expect(await runner.run<number, number>('double', 5)).toBe(10);
    expect(FakeWorker.made).toBe(2);
  });
});
