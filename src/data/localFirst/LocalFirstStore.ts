// The durable queue of unsent changes: one device-store document holding the owner's snapshot
// and the ordered change list. Every mutation is written against the revision of the one before
// it; a pass sends only the changes present when it starts and never sends a conflict again.
import type { VeltrunDevice } from '../../desktop/bridgeContract';
import { deviceKey, WORKSPACE_FAMILY } from '../../server/deviceKey';

export const SCOPE_MISSING = 'Konto für den Gerätespeicher fehlt.';
export const DOCUMENT_UNREADABLE = 'Gerätedaten können nicht gelesen werden. Sie bleiben unverändert erhalten.';
export const STORE_CLOSED = 'Gerätespeicher ist geschlossen.';

export type ChangeState = 'pending' | 'conflict';

export interface QueuedChange<P = unknown> {
  id: string;
  resource: string;
  baseVersion: number;
  payload: P;
  createdAt: string;
  state: ChangeState;
  reason?: string;
  /** Set durably before the first send: from then on the backend may hold the change. */
  sentAt?: string;
}

export interface LocalFirstDocument<S = unknown, P = unknown> {
  snapshot: S;
  changes: Array<QueuedChange<P>>;
}

export interface QueueScope {
  project: string;
  company: string;
  user: string;
}

export type SendResult = { status: 'applied' } | { status: 'conflict'; reason: string };
export type SendChange<P> = (change: QueuedChange<P>) => Promise<SendResult>;

type Storage = Pick<VeltrunDevice, 'read' | 'write'>;

const MAX_REVISION = Number.MAX_SAFE_INTEGER;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** "workspace:" and the SHA-256 of the compact JSON array [project, company, user]. */
export function queueKey(scope: QueueScope): Promise<string> {
  return deviceKey(WORKSPACE_FAMILY, JSON.stringify([scope.project, scope.company, scope.user]));
}

export class LocalFirstStore<S = unknown, P = unknown> {
  readonly storage: Storage;
  readonly key: string;
  revision: number;
  #document: LocalFirstDocument<S, P>;
  #mutations: Promise<unknown> = Promise.resolve();
  #pass: Promise<void> | null = null;
  #closed = false;
  /** The change a running pass is sending right now. */
  #sending: string | null = null;

  private constructor(storage: Storage, key: string, revision: number, document: LocalFirstDocument<S, P>) {
    this.storage = storage;
    this.key = key;
    this.revision = revision;
    this.#document = document;
  }

  static async open<S, P>(storage: Storage, scope: QueueScope, initial: S): Promise<LocalFirstStore<S, P>> {
    if (!scope || !scope.project || !scope.company || !scope.user) throw new Error(SCOPE_MISSING);
    const key = await queueKey(scope);
    const stored = await storage.read(key);
    if (!stored) return new LocalFirstStore<S, P>(storage, key, 0, { snapshot: structuredClone(initial), changes: [] });
    const { revision, value } = stored as { revision: unknown; value: unknown };
    if (
      typeof revision !== 'number' ||
      !Number.isInteger(revision) ||
      revision < 1 ||
      revision > MAX_REVISION ||
      !isRecord(value) ||
      !('snapshot' in value) ||
      !Array.isArray(value.changes)
    ) {
      throw new Error(DOCUMENT_UNREADABLE);
    }
    return new LocalFirstStore<S, P>(storage, key, revision, value as unknown as LocalFirstDocument<S, P>);
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** A deep copy of the current document. */
  get data(): LocalFirstDocument<S, P> {
    return structuredClone(this.#document);
  }

  /** Id of the change a running pass is sending, or null. */
  get sending(): string | null {
    return this.#sending;
  }

  /** One change of the whole document, written durably before it is adopted. */
  mutate(update: (document: LocalFirstDocument<S, P>) => void): Promise<void> {
    const run = async () => {
      if (this.#closed) throw new Error(STORE_CLOSED);
      const copy = structuredClone(this.#document);
      update(copy);
      const revision = await this.storage.write(this.key, copy, this.revision);
      this.#document = copy;
      this.revision = revision;
    };
    const result = this.#mutations.then(run, run);
    this.#mutations = result.catch(() => undefined);
    return result;
  }

  /**
   * Appends a pending change after `apply` updated the snapshot, in one durable write. With
   * `replaces`, the last pending change of the resource that was never sent is dropped in the
   * same write, and `payloadFor` builds the new payload from it.
   */
  async enqueue(
    resource: string,
    baseVersion: number,
    payload: P | ((replaced: QueuedChange<P> | null) => P),
    apply: (snapshot: S, id: string, replaced: QueuedChange<P> | null) => void = () => undefined,
    options: { replace?: boolean } = {},
  ): Promise<string> {
    const id = globalThis.crypto.randomUUID();
    await this.mutate((document) => {
      let replaced: QueuedChange<P> | null = null;
      if (options.replace) {
        const last = [...document.changes].reverse().find((change) => change.resource === resource);
        if (last && last.state === 'pending' && !last.sentAt && last.id !== this.#sending) {
          replaced = last;
          document.changes.splice(document.changes.indexOf(last), 1);
        }
      }
      const made = typeof payload === 'function' ? (payload as (r: QueuedChange<P> | null) => P)(replaced) : payload;
      apply(document.snapshot, id, replaced);
      document.changes.push({
        id,
        resource,
        baseVersion: replaced ? replaced.baseVersion : baseVersion,
        payload: structuredClone(made),
        createdAt: new Date().toISOString(),
        state: 'pending',
      });
    });
    return id;
  }

  /** The running pass, or a new one over the changes present now. */
  sync(send: SendChange<P>): Promise<void> {
    if (this.#pass) return this.#pass;
    const pass = this.flush(send).finally(() => {
      if (this.#pass === pass) this.#pass = null;
    });
    this.#pass = pass;
    return pass;
  }

  async flush(send: SendChange<P>): Promise<void> {
    await this.#mutations;
    const batch = structuredClone(this.#document.changes);
    const blocked = new Set(batch.filter((change) => change.state === 'conflict').map((change) => change.resource));
    for (const change of batch) {
      if (this.#closed) return;
      if (change.state !== 'pending' || blocked.has(change.resource)) continue;
      if (!change.sentAt) {
        const sentAt = new Date().toISOString();
        await this.mutate((document) => {
          const stored = document.changes.find((entry) => entry.id === change.id);
          if (stored) stored.sentAt = sentAt;
        });
        change.sentAt = sentAt;
      }
      let result: SendResult;
      this.#sending = change.id;
      try {
        result = await send(structuredClone(change));
      } finally {
        this.#sending = null;
      }
      if (this.#closed) return;
      if (result.status !== 'applied') blocked.add(change.resource);
      await this.mutate((document) => {
        const index = document.changes.findIndex((entry) => entry.id === change.id);
        if (index < 0) return;
        if (result.status === 'applied') {
          document.changes.splice(index, 1);
        } else {
          document.changes[index].state = 'conflict';
          document.changes[index].reason = result.reason;
        }
      });
    }
  }

  /** Ends the store: later mutations fail, a running pass records nothing more. */
  close(): void {
    this.#closed = true;
  }
}
