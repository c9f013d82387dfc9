// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BoundedQueue, QueueFullError } from './queue.ts';

/**
 * Lets a test decide when a task finishes. A Promise executor runs synchronously, so `open` is
 * already assigned when this returns, which the `!` asserts.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe('BoundedQueue', () => {
  it('runs at most `concurrency` tasks, lets `maxWaiting` wait in order and refuses the rest at once', async () => {
    const q = new BoundedQueue(2, 1);
    const started: string[] = [];
    const gates = { a: gate(), b: gate(), c: gate() };
    const task = (name: keyof typeof gates) => () => {
      started.push(name);
      return gates[name].opened.then(() => name);
    };
    // `run` claims a slot or a waiting place before its first await, so call order alone puts a
    // and b in the slots and c in the queue.
    const a = q.run(task('a'));
    const b = q.run(task('b'));
    const c = q.run(task('c'));
    await expect(q.run(async () => 'd')).rejects.toBeInstanceOf(QueueFullError);
    await Promise.resolve();
    expect(started).toEqual(['a', 'b']);
    expect([q.inFlight, q.queued]).toEqual([2, 1]);
    gates.a.open();
    expect(await a).toBe('a');
    await Promise.resolve();
    expect(started).toEqual(['a', 'b', 'c']);
    // c inherited a's slot, so the count stays 2 instead of dipping to 1.
    expect([q.inFlight, q.queued]).toEqual([2, 0]);
    gates.b.open();
    gates.c.open();
    expect(await Promise.all([b, c])).toEqual(['b', 'c']);
    expect([q.inFlight, q.queued]).toEqual([0, 0]);
  });

  it('frees the slot of a task that fails', async () => {
    // With no waiting places, a leaked slot would make the second `run` throw QueueFullError.
    const q = new BoundedQueue(1, 0);
    await expect(q.run(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(q.inFlight).toBe(0);
    expect(await q.run(async () => 1)).toBe(1);
  });
});
