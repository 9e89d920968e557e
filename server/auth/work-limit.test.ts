/*
 * Drives WorkLimit with jobs that block on gates the test opens by hand, so it decides when each
 * one ends. The journal shows the order in which jobs start, and `most` keeps the highest number
 * that ran together.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { LimitReached, WorkLimit } from './work-limit.ts';

test('at most `running` at once, `waiting` more in order, the rest refused; a failure frees its slot', async () => {
  const limit = new WorkLimit(2, 2);
  const journal: string[] = [];
  let active = 0;
  let most = 0;
  const gates: (() => void)[] = [];
  const job = (name: string, fails = false) =>
    limit.run(async () => {
      active++;
      most = Math.max(most, active);
      journal.push(`start ${name}`);
      await new Promise<void>((resolve) => gates.push(resolve));
      active--;
      if (fails) throw new Error(`${name} failed`);
      return name;
    });

  const settled = Promise.allSettled([job('a', true), job('b'), job('c'), job('d')]);
  // Jobs a and b hold both slots and c and d fill the queue, so e is refused before its work
  // starts and leaves no journal line.
  await assert.rejects(job('e'), LimitReached);
  await new Promise((resolve) => setImmediate(resolve));
  assert.deepEqual(journal, ['start a', 'start b']);

  while (gates.length > 0) {
    gates.shift()?.();
    // Lets the freed slot start the next job, which adds its gate before the loop looks again.
    await new Promise((resolve) => setImmediate(resolve));
  }
  const results = await settled;
  assert.deepEqual(
    results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed')),
    ['failed', 'b', 'c', 'd'],
  );
  assert.deepEqual(journal, ['start a', 'start b', 'start c', 'start d']);
  assert.equal(most, 2);

  // Every slot is free again: a new job starts at once.
  const last = job('f');
  await new Promise((resolve) => setImmediate(resolve));
  assert.equal(journal.at(-1), 'start f');
  gates.shift()?.();
  assert.equal(await last, 'f');
});
