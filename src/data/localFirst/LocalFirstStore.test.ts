/*
 * Drives the durable change queue against an in-memory device and checks how a queue opens, what
 * enqueueing writes, and what a synchronisation pass sends and records. One shared scope gives one
 * document key, so opening twice on the same device shows what the first store really wrote.
 * Senders take the backend's place and note payload numbers in sending order. Planted write
 * failures, a held write and gated sends fix how mutations interleave with a pass; the assertions
 * then read the store's data, the device log or the numbers sent.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MemoryDevice } from '../testing/memoryDevice';
import { DOCUMENT_UNREADABLE, LocalFirstStore, queueKey, SCOPE_MISSING, STORE_CLOSED, type QueuedChange, type SendResult } from './LocalFirstStore';

const scope = { project: 'a', company: 'b', user: 'c' };
/**
 * Maps a day to the id of the change that saved it last; filled by the `apply` callbacks, so it
 * shows whether snapshot and change list were written together.
 */
type Snapshot = { last: Record<string, string> };

/**
 * The default is evaluated on each call, so tests share no device unless they pass one in.
 */
async function openStore(device = new MemoryDevice()) {
  const store = await LocalFirstStore.open<Snapshot, { n: number }>(device, scope, { last: {} });
  return { device, store };
}

/** A sender that answers from a table of outcomes by payload number and records what it saw. */
function sender(outcomes: Record<number, SendResult | 'throw'> = {}) {
  const sent: number[] = [];
  const send = async (change: QueuedChange<{ n: number }>): Promise<SendResult> => {
    // Noted before the outcome is looked up, so a send that throws still counts as sent.
    sent.push(change.payload.n);
    // A number missing from the table is applied; `sender()` therefore accepts everything.
    const outcome = outcomes[change.payload.n] ?? { status: 'applied' };
    if (outcome === 'throw') throw new Error('Netzwerk');
    return outcome;
  };
  return { sent, send };
}

describe('opening a queue', () => {
  it('keys the document by the SHA-256 of the compact scope array; the order of the parts matters', async () => {
    const text = JSON.stringify(['a', 'b', 'c']);
    // Two brackets, three quoted letters of 3 bytes and two commas: 2 + 9 + 2 = 13, so no spaces
    // were added.
    expect(Buffer.byteLength(text)).toBe(13);
    expect(await queueKey(scope)).toBe(`workspace:${createHash('sha256').update(text).digest('hex')}`);
    expect(await queueKey({ project: 'b', company: 'a', user: 'c' })).not.toBe(await queueKey(scope));
  });

  it('refuses an incomplete scope before reading anything', async () => {
    const device = new MemoryDevice();
    await expect(LocalFirstStore.open(device, { ...scope, user: '' }, {})).rejects.toThrow(SCOPE_MISSING);
    // Not even a read is logged, because `open` checks the scope's parts before it computes the
    // key.
    expect(device.log).toEqual([]);
  });

  // Each row fails one check of `open`: revision 0 is below the minimum of 1, and neither a
  // missing `changes` nor an object is an array. The null snapshot is acceptable, since only the
  // presence of that key is tested.
  it.each([
    ['revision 0', { revision: 0, value: { snapshot: null, changes: [] } }],
    ['no change list', { revision: 1, value: { snapshot: {} } }],
    ['a change list that is no list', { revision: 2, value: { snapshot: {}, changes: {} } }],
  ])('refuses a stored document with %s and leaves it as it is', async (_name, stored) => {
    const device = new MemoryDevice();
    const key = await queueKey(scope);
    device.documents.set(key, stored as never);
    await expect(LocalFirstStore.open(device, scope, {})).rejects.toThrow(DOCUMENT_UNREADABLE);
    expect(device.documents.get(key)).toEqual(stored);
    expect(device.log.filter((entry) => entry.operation === 'write')).toEqual([]);
  });

  it('writes nothing when a fresh queue is opened and closed again', async () => {
    const { device, store } = await openStore();
    store.close();
    expect(device.log.filter((entry) => entry.operation === 'write')).toEqual([]);
    // Reading still works after `close`; only mutations and passes look at the closed flag.
    expect(store.data).toEqual({ snapshot: { last: {} }, changes: [] });
  });
});

describe('enqueueing', () => {
  it('writes two quick enqueues one after another, in call order, with the snapshot updated', async () => {
    const { device, store } = await openStore();
    // Neither call is awaited before the other starts. The second step clones the document only
    // after the first has committed; a clone taken earlier would lose the first change.
    const [first, second] = await Promise.all([
      store.enqueue('day:2026-03-02', 0, { n: 1 }, (snapshot, id) => (snapshot.last['2026-03-02'] = id)),
      store.enqueue('day:2026-03-03', 4, { n: 2 }, (snapshot, id) => (snapshot.last['2026-03-03'] = id)),
    ]);
    // Each write names the revision it builds on: 0 for the fresh document, then 1, which leaves
    // the store at 2.
    expect(device.log.filter((entry) => entry.operation === 'write').map((entry) => entry.revision)).toEqual([0, 1]);
    expect(store.revision).toBe(2);
    const reopened = await LocalFirstStore.open<Snapshot, { n: number }>(device, scope, { last: {} });
    expect(reopened.data.changes.map((change) => [change.id, change.baseVersion, change.state])).toEqual([
      [first, 0, 'pending'],
      [second, 4, 'pending'],
    ]);
    expect(reopened.data.snapshot.last).toEqual({ '2026-03-02': first, '2026-03-03': second });
  });

  it('keeps the last durable state when a write is refused, and the next mutation proceeds', async () => {
    const { device, store } = await openStore();
    device.failNext('write', 'Gerätespeicher-Dokument ist zu gross.');
    await expect(store.enqueue('day:2026-03-02', 0, { n: 1 })).rejects.toThrow('zu gross');
    expect(store.data.changes).toEqual([]);
    // The rejected step is caught on the store's chain, so this one still runs, starting from the
    // document without change 1.
    await store.enqueue('day:2026-03-02', 0, { n: 2 });
    expect(store.data.changes.map((change) => change.payload.n)).toEqual([2]);
  });

  it('replaces the unsent pending change of the same resource, keeping its base version', async () => {
    const { store } = await openStore();
    await store.enqueue('day:2026-03-02', 3, { n: 1 }, undefined, { replace: true });
    await store.enqueue('day:2026-03-03', 0, { n: 2 }, undefined, { replace: true });
    // Replaces change 1, so the payload is 10 + 1 = 11. The base version 5 given here is ignored
    // in favour of the replaced 3, and the new change goes to the end, behind day 03.
    await store.enqueue('day:2026-03-02', 5, (replaced) => ({ n: 10 + (replaced?.payload.n ?? 0) }), undefined, { replace: true });
    expect(store.data.changes.map((change) => [change.payload.n, change.baseVersion])).toEqual([
      [2, 0],
      [11, 3],
    ]);
  });

  it('fails after close', async () => {
    const { store } = await openStore();
    store.close();
    await expect(store.enqueue('day:2026-03-02', 0, { n: 1 })).rejects.toThrow(STORE_CLOSED);
  });
});

describe('a synchronisation pass', () => {
  // Enqueues without `replace`, so two items of one resource both stay in the list, in argument
  // order.
  async function queued(...items: Array<[string, number]>) {
    const opened = await openStore();
    for (const [resource, n] of items) await opened.store.enqueue(resource, 0, { n });
    return opened;
  }

  it('sends only the changes of resources without a conflict', async () => {
    const { store } = await queued(['day:A', 1], ['day:A', 2], ['day:B', 3]);
    // Plants a conflict as an earlier pass would have left it. The next pass collects such
    // resources before its first send, which holds back change 2 as well.
    await store.mutate((document) => {
      document.changes[0].state = 'conflict';
      document.changes[0].reason = 'alt';
    });
    const { sent, send } = sender();
    await store.sync(send);
    expect(sent).toEqual([3]);
    expect(store.data.changes.map((change) => [change.payload.n, change.state])).toEqual([
      [1, 'conflict'],
      [2, 'pending'],
    ]);
  });

  it('marks a conflict with its reason and holds back later changes of that resource only', async () => {
    const { store } = await queued(['day:A', 1], ['day:A', 2], ['day:B', 3]);
    const { sent, send } = sender({ 1: { status: 'conflict', reason: 'Tag geändert' } });
    await store.sync(send);
    // Change 2 was in the batch, but the conflict of 1 blocked day A before its turn; day B is
    // unaffected.
    expect(sent).toEqual([1, 3]);
    expect(store.data.changes.map((change) => [change.payload.n, change.state, change.reason])).toEqual([
      [1, 'conflict', 'Tag geändert'],
      [2, 'pending', undefined],
    ]);
  });

  it('ends at a send that throws and leaves everything pending under the same ids', async () => {
    const { store } = await queued(['day:A', 1], ['day:B', 2]);
    const ids = store.data.changes.map((change) => change.id);
    const { sent, send } = sender({ 1: 'throw' });
    await expect(store.sync(send)).rejects.toThrow('Netzwerk');
    // The error leaves the pass before change 2 is claimed.
    expect(sent).toEqual([1]);
    expect(store.data.changes.map((change) => [change.id, change.state])).toEqual([
      [ids[0], 'pending'],
      [ids[1], 'pending'],
    ]);
    // a sent change is never replaced: the backend may hold it already
    await store.enqueue('day:A', 0, { n: 4 }, undefined, { replace: true });
    // Change 1 stays beside 4 because it was marked `sentAt` before the failed send; unmarked, it
    // would have been dropped, leaving 2 and 4.
    expect(store.data.changes.map((change) => change.payload.n)).toEqual([1, 2, 4]);
  });

  it('leaves a change enqueued during a send for the next pass; a second sync joins the running one', async () => {
    const { store } = await queued(['day:A', 1]);
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const sent: number[] = [];
    const pass = store.sync(async (change) => {
      sent.push(change.payload.n);
      await gate;
      return { status: 'applied' };
    });
    // Gives the pass time to take its batch and reach the gate, so the next enqueue falls within
    // the send.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const other = sender();
    expect(store.sync(other.send)).toBe(pass);
    // Can finish while the send hangs, since sending happens outside the mutation chain; otherwise
    // this await would never return.
    await store.enqueue('day:B', 0, { n: 2 });
    release();
    await pass;
    expect(sent).toEqual([1]);
    expect(other.sent).toEqual([]);
    expect(store.data.changes.map((change) => change.payload.n)).toEqual([2]);
  });

  it('never sends a change that a newer save replaced while the pass was starting', async () => {
    const device = new MemoryDevice();
    const { store } = await openStore(device);
    // the first device write is held back until released
    const write = device.write.bind(device);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    device.write = async (key, value, revision) => {
      if (first) {
        first = false;
        await held;
      }
      return write(key, value, revision);
    };
    // The batch is taken once the held write ends and still lists change 1, but the claim queues
    // behind the second save, finds that id gone and skips it.
    const sent: number[] = [];
    const send = async (change: QueuedChange<{ n: number }>): Promise<SendResult> => {
      sent.push(change.payload.n);
      return { status: 'applied' };
    };
    const saved = store.enqueue('day:A', 0, { n: 1 }, undefined, { replace: true });
    const pass = store.sync(send);
    // Gives 2 when a change was replaced and 102 when not, so the final `[2]` also proves the
    // replacement.
    const again = store.enqueue('day:A', 0, (replaced) => ({ n: 2 + (replaced ? 0 : 100) }), undefined, { replace: true });
    release();
    await Promise.all([saved, again, pass]);
    expect(sent, 'the replaced content is never sent').not.toContain(1);
    await store.sync(send);
    expect(sent).toEqual([2]);
    expect(store.data.changes).toEqual([]);
  });

  it('sends each change as stored at its turn: one saved again during another\'s send goes out once, newest only', async () => {
    const { store } = await queued(['day:A', 1], ['day:B', 2]);
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const sent: number[] = [];
    const pass = store.sync(async (change) => {
      sent.push(change.payload.n);
      if (change.payload.n === 1) await gate;
      return { status: 'applied' };
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Day B is in the batch but not yet claimed, so it carries no `sentAt` and can still be
    // replaced, under a new id.
    await store.enqueue('day:B', 0, { n: 3 }, undefined, { replace: true });
    release();
    await pass;
    expect(sent, 'day B\'s replaced change is skipped, its replacement waits for the next pass').toEqual([1]);
    expect(store.data.changes.map((change) => change.payload.n)).toEqual([3]);
    await store.sync(async (change) => {
      sent.push(change.payload.n);
      return { status: 'applied' };
    });
    expect(sent).toEqual([1, 3]);
    expect(store.data.changes).toEqual([]);
  });

  it('records no result after close during a send', async () => {
    const { store } = await queued(['day:A', 1], ['day:B', 2]);
    const sent: number[] = [];
    await store.sync(async (change) => {
      sent.push(change.payload.n);
      store.close();
      return { status: 'applied' };
    });
    expect(sent).toEqual([1]);
    // The applied answer is not recorded: change 1 remains pending under its id, and the pass
    // resolves without claiming 2.
    expect(store.data.changes.map((change) => change.payload.n)).toEqual([1, 2]);
    await expect(store.enqueue('day:C', 0, { n: 3 })).rejects.toThrow(STORE_CLOSED);
  });
});
