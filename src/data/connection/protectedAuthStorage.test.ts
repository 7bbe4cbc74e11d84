/*
 * Exercises the session storage on an in-memory device whose documents, operation log and failures
 * the tests control. Each write first reads the document for its revision and then writes against
 * it, and a chain of promises keeps these pairs from interleaving. The tests therefore fire calls
 * without awaiting them and check revisions and log order afterwards. They also cover what happens
 * when a read or write fails or when another writer gets in between.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDevice, STALE_REVISION, STORE_UNAVAILABLE } from '../testing/memoryDevice';
import { deviceKey } from './deviceKey';
import { protectedAuthStorage } from './protectedAuthStorage';

const SESSION_KEY = 'sb-demo-auth-token';

/**
 * Looks straight into the device's map, past the storage under test, so it neither waits for the
 * chain nor adds a read to the log.
 */
async function stored(device: MemoryDevice, key = SESSION_KEY) {
  return device.documents.get(await deviceKey('auth', key));
}

describe('protectedAuthStorage', () => {
  it('keeps the session under the hashed "auth:" key, never under the client\'s own key name', async () => {
    const device = new MemoryDevice();
    const storage = protectedAuthStorage(device);
    await storage.setItem(SESSION_KEY, '{"access_token":"a"}');
    // Comparing the full key list also rules out a second document under the plain name.
    expect([...device.documents.keys()]).toEqual([await deviceKey('auth', SESSION_KEY)]);
    expect(await storage.getItem(SESSION_KEY)).toBe('{"access_token":"a"}');
  });

  it('lets two back-to-back setItem calls of one key both succeed and answers the second value', async () => {
    const device = new MemoryDevice();
    const storage = protectedAuthStorage(device);
    const first = storage.setItem(SESSION_KEY, 'one');
    const second = storage.setItem(SESSION_KEY, 'two');
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(await storage.getItem(SESSION_KEY)).toBe('two');
    // The first write goes against revision 0 and produces 1, the second reads 1 and produces 2.
    // Had both read before either wrote, the second would have been stale.
    expect((await stored(device))?.revision).toBe(2);
  });

  it('runs each write\'s read and write before the next one starts', async () => {
    const device = new MemoryDevice();
    const storage = protectedAuthStorage(device);
    await Promise.all([storage.setItem('a', '1'), storage.removeItem('a'), storage.setItem('a', '3')]);
    expect(device.log.map((entry) => entry.operation)).toEqual(['read', 'write', 'read', 'write', 'read', 'write']);
    // Each number is the revision the write was based on, not the one it produced. The removal in
    // the middle counts as a write like the others.
    expect(device.log.filter((entry) => entry.operation === 'write').map((entry) => entry.revision)).toEqual([0, 1, 2]);
  });

  it('keeps a removed item as a null document, answers nothing, and a later setItem takes the next revision', async () => {
    const device = new MemoryDevice();
    const storage = protectedAuthStorage(device);
    await storage.setItem(SESSION_KEY, 'session');
    await storage.removeItem(SESSION_KEY);
    // Keeping the document preserves its revision count, so the next write continues at 3 instead
    // of starting over.
    expect(await stored(device)).toEqual({ revision: 2, value: null });
    expect(await storage.getItem(SESSION_KEY)).toBeNull();
    await storage.setItem(SESSION_KEY, 'again');
    expect(await stored(device)).toEqual({ revision: 3, value: 'again' });
  });

  it.each([
    [undefined, 'a missing document answered as text'],
    [{ revision: 1, value: null }, 'a removed item answered as text'],
    [{ revision: 4, value: { access_token: 'x' } }, 'a value of another type answered'],
    [{ revision: 2, value: 42 }, 'a number answered'],
  ])('getItem answers nothing for %j (fault: %s)', async (document, fault) => {
    const device = new MemoryDevice();
    // Placed directly in the map, because `setItem` takes only strings and could not produce these
    // values.
    if (document) device.documents.set(await deviceKey('auth', SESSION_KEY), document);
    expect(await protectedAuthStorage(device).getItem(SESSION_KEY), fault).toBeNull();
  });

  it('lets a read see every write asked before it, even while those writes are still running', async () => {
    const device = new MemoryDevice();
    const storage = protectedAuthStorage(device);
    // `setItem` extends the chain synchronously, before it returns. By the time `getItem` awaits
    // the chain, it already ends with the second write.
    void storage.setItem(SESSION_KEY, 'first');
    void storage.setItem(SESSION_KEY, 'latest');
    expect(await storage.getItem(SESSION_KEY)).toBe('latest');
  });

  it('passes a failed write to its caller only, leaves the document as it was and runs the next write', async () => {
    const device = new MemoryDevice();
    const storage = protectedAuthStorage(device);
    await storage.setItem(SESSION_KEY, 'kept');
    device.failNext('write');
    const failing = storage.setItem(SESSION_KEY, 'lost');
    // Queued while the failing write is still pending: the chain runs its next step after a
    // rejection as well. It then reads revision 1, left by 'kept', and produces 2.
    const next = storage.setItem(SESSION_KEY, 'after');
    await expect(failing).rejects.toThrow(STORE_UNAVAILABLE);
    await expect(next).resolves.toBeUndefined();
    expect(await stored(device)).toEqual({ revision: 2, value: 'after' });
  });

  it('rejects getItem with the store\'s own error when the read fails', async () => {
    const device = new MemoryDevice();
    device.failNext('read');
    await expect(protectedAuthStorage(device).getItem(SESSION_KEY)).rejects.toThrow(STORE_UNAVAILABLE);
  });

  it('hands a stale revision from another writer to the caller unchanged, and the next write recovers', async () => {
    const device = new MemoryDevice();
    const storage = protectedAuthStorage(device);
    const key = await deviceKey('auth', SESSION_KEY);
    // Another writer moves the document between this write's read and its write.
    const original = device.read.bind(device);
    // Limits the interference to the first read; otherwise the retry at the end would go stale as
    // well.
    let tampered = false;
    device.read = async (name) => {
      const document = await original(name);
      if (!tampered) {
        tampered = true;
        // Runs after the original read has answered, so the pending write still carries revision 0
        // while the document already stands at 1.
        device.tamper(key, 'other window');
      }
      return document;
    };
    await expect(storage.setItem(SESSION_KEY, 'mine')).rejects.toThrow(STALE_REVISION);
    expect(await stored(device)).toEqual({ revision: 1, value: 'other window' });
    // No repair is needed: the new call reads the current revision 1 and writes against that.
    await storage.setItem(SESSION_KEY, 'retry by the client');
    expect(await storage.getItem(SESSION_KEY)).toBe('retry by the client');
  });
});
