import type { DeviceDocument, SetAsideCopy, VeltrunDevice } from '../../desktop/bridgeContract';

export const STALE_REVISION = 'Gerätedaten wurden inzwischen geändert.';
export const STORE_UNAVAILABLE = 'Geschützter Gerätespeicher nicht verfügbar.';

type Operation = 'read' | 'write';

/**
 * In-memory stand-in of the desktop bridge with the store's revision rule: a write succeeds
 * only against the stored revision. Each call yields to the event loop first, as the real
 * bridge does, so callers that do not serialise really interleave.
 */
export class MemoryDevice implements VeltrunDevice {
  readonly documents = new Map<string, DeviceDocument>();
  /** Copies the store set aside, per key, newest first. */
  readonly setAsideCopies = new Map<string, SetAsideCopy[]>();
  readonly log: Array<{ operation: Operation; key: string; value?: unknown; revision?: number }> = [];
  #faults: Array<{ operation: Operation; message: string }> = [];

  /** The next call of this operation fails with the message (e.g. the store's unavailable text). */
  failNext(operation: Operation, message = STORE_UNAVAILABLE): this {
    this.#faults.push({ operation, message });
    return this;
  }

  /** Another writer (a second window, a stale tab) changes the document behind the caller's back. */
  tamper(key: string, value: unknown): void {
    const revision = (this.documents.get(key)?.revision ?? 0) + 1;
    this.documents.set(key, { revision, value: structuredClone(value) });
  }

  async read(key: string): Promise<DeviceDocument | null> {
    await new Promise((resolve) => setTimeout(resolve, 0));
    this.log.push({ operation: 'read', key });
    this.#fault('read');
    const stored = this.documents.get(key);
    return stored ? structuredClone(stored) : null;
  }

  async write(key: string, value: unknown, revision: number): Promise<number> {
    await new Promise((resolve) => setTimeout(resolve, 0));
    this.log.push({ operation: 'write', key, value, revision });
    this.#fault('write');
    const current = this.documents.get(key)?.revision ?? 0;
    if (revision !== current) throw new Error(STALE_REVISION);
    this.documents.set(key, { revision: current + 1, value: structuredClone(value) });
    return current + 1;
  }

  async setAside(key: string): Promise<SetAsideCopy[]> {
    await new Promise((resolve) => setTimeout(resolve, 0));
    return structuredClone(this.setAsideCopies.get(key) ?? []);
  }

  #fault(operation: Operation): void {
    const index = this.#faults.findIndex((fault) => fault.operation === operation);
    if (index < 0) return;
    const [fault] = this.#faults.splice(index, 1);
    throw new Error(fault.message);
  }
}

/** Installs the bridge as `window.veltrunDevice` for the code under test; returns the undo. */
export function installDevice(device: VeltrunDevice | null): () => void {
  const scope = globalThis as { window?: { veltrunDevice?: VeltrunDevice } };
  const hadWindow = 'window' in scope;
  const previous = scope.window;
  scope.window = device ? { ...(previous ?? {}), veltrunDevice: device } : undefined;
  if (!device && !hadWindow) delete scope.window;
  return () => {
    if (hadWindow) scope.window = previous;
    else delete scope.window;
  };
}
