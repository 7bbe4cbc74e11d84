/*
 * Checks the window counter with times passed in as plain numbers, and the semaphore with short
 * real timers. Both are tested for one busy key and for a second key that must not be affected by
 * it.
 */
import { describe, expect, it } from 'vitest';
import { KeyedSemaphore, WindowCounter } from './rateLimit';

describe('WindowCounter', () => {
  it('counts per key within its window, gives back, and starts afresh after it', () => {
    const counter = new WindowCounter(2, 1000);
    expect([counter.take('a', 0), counter.take('a', 10), counter.take('a', 20)], 'the third in the window is refused').toEqual([true, true, false]);
    expect(counter.take('b', 20), 'another key has its own window').toBe(true);
    // The refused take was not counted, so the count is 2 here and drops to 1, which leaves room
    // for exactly one more.
    counter.giveBack('a', 30);
    expect(counter.take('a', 40), 'a given-back event frees its place').toBe(true);
    // The window began at 0, and 1000 - 0 reaches its length, so a new one starts.
    expect(counter.take('a', 1000), 'the window has passed').toBe(true);
  });
});

describe('KeyedSemaphore', () => {
  it('runs at most the limit of one key at once, in arrival order, and other keys beside them', async () => {
    const semaphore = new KeyedSemaphore(2);
    let running = 0;
    let most = 0;
    const order: string[] = [];
    const task = (name: string) => async () => {
      running++;
      most = Math.max(most, running);
      order.push(name);
      // The pause keeps a task running long enough for others to overlap with it.
      await new Promise((done) => setTimeout(done, 5));
      running--;
      return name;
    };
    const results = await Promise.all([
      ...['1', '2', '3', '4', '5'].map((name) => semaphore.run('guesser', task(name))),
      semaphore.run('colleague', async () => (order.push('colleague'), 'colleague')),
    ]);
    expect(results).toEqual(['1', '2', '3', '4', '5', 'colleague']);
    expect(most, 'never more than two of one key, plus the other key').toBeLessThanOrEqual(2);
    // A new key has a free slot, so its task starts at once, while '3' waits for '1' or '2' to
    // end.
    expect(order.indexOf('colleague'), 'the other key does not wait behind the queue').toBeLessThan(order.indexOf('3'));
    expect(order.filter((name) => name !== 'colleague')).toEqual(['1', '2', '3', '4', '5']);
    await expect(semaphore.run('guesser', async () => Promise.reject(new Error('failed task')))).rejects.toThrow('failed task');
    expect(await semaphore.run('guesser', async () => 'after a failure')).toBe('after a failure');
  });
});
