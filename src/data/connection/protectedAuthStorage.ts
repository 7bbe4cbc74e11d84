import type { VeltrunDevice } from '../../desktop/bridgeContract';
import { AUTH_FAMILY, deviceKey } from './deviceKey';

/** The asynchronous key-value storage that the backend client keeps its session in. */
export interface AuthStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Keeps the backend client's session in the encrypted device store. Writes run strictly one
 * after another, each against the revision the previous one produced; a failed write reaches
 * only its own caller and the chain moves on. A read waits for every write asked before it.
 */
export function protectedAuthStorage(storage: VeltrunDevice): AuthStorage {
  let chain: Promise<unknown> = Promise.resolve();

  const enqueue = (value: string | null, key: string): Promise<void> => {
    const write = async () => {
      const name = await deviceKey(AUTH_FAMILY, key);
      const stored = await storage.read(name);
      await storage.write(name, value, stored?.revision ?? 0);
    };
    const result = chain.then(write, write);
    chain = result.catch(() => undefined);
    return result;
  };

  return {
    async getItem(key) {
      await chain;
      const stored = await storage.read(await deviceKey(AUTH_FAMILY, key));
      return typeof stored?.value === 'string' ? stored.value : null;
    },
    setItem: (key, value) => enqueue(value, key),
    // The document stays, with a null value and the next revision.
    removeItem: (key) => enqueue(null, key),
  };
}
