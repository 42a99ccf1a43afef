/*
 * Checks that tasks run in process keep to the rules of a real worker: copied input and failures
 * reported by task.
 */
import { describe, expect, it } from 'vitest';
import { WorkerTaskError } from './errors.ts';
import { InProcessWorkerRunner } from './node.ts';

describe('the in-process worker runner', () => {
  const runner = new InProcessWorkerRunner({
    // Changes its input in place, so without a copy the caller's list would also end in 99.
    mutate: (input: { list: number[] }) => {
      input.list.push(99);
      return input;
    },
    fail: () => {
      throw new Error('invalid json');
    },
  });

  it('hands the task a copy, so the caller sees no change to its input', async () => {
    const input = { list: [1, 2] };
    const out = await runner.run<typeof input, typeof input>('mutate', input);
    expect(input.list).toEqual([1, 2]);
    expect(out.list).toEqual([1, 2, 99]);
  });

  it('reports an unknown task and a task failure with the task error text', async () => {
    await expect(runner.run('nope', 1)).rejects.toBeInstanceOf(WorkerTaskError);
    // Every plain object inherits `toString`, so this fails unless only the table's own entries
    // count as tasks.
    await expect(runner.run('toString', 1)).rejects.toBeInstanceOf(WorkerTaskError);
    await expect(runner.run('fail', 1)).rejects.toThrow('invalid json');
  });
});
