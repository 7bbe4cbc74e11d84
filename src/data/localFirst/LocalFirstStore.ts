// The durable queue of unsent changes: one device-store document holding the owner's snapshot
// and the ordered change list. Every mutation is written against the revision of the one before
// it; a pass sends only the changes present when it starts and never sends a conflict again.
import type { VeltrunDevice } from '../../desktop/bridgeContract';
import { deviceKey, WORKSPACE_FAMILY } from '../connection';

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

  /** One step on the store's chain: it starts once every earlier step has finished, successfully or not. */
  #step<T>(run: () => Promise<T>): Promise<T> {
    const result = this.#mutations.then(run, run);
    this.#mutations = result.catch(() => undefined);
    return result;
  }

  /** Writes the copy against the current revision and adopts it only when the write succeeded. */
  async #commit(copy: LocalFirstDocument<S, P>): Promise<void> {
    const revision = await this.storage.write(this.key, copy, this.revision);
    this.#document = copy;
    this.revision = revision;
  }

  /** One change of the whole document, written durably before it is adopted. */
  mutate(update: (document: LocalFirstDocument<S, P>) => void): Promise<void> {
    return this.#step(async () => {
      if (this.#closed) throw new Error(STORE_CLOSED);
      const copy = structuredClone(this.#document);
      update(copy);
      await this.#commit(copy);
    });
  }

  /**
   * Appends a pending change after `apply` updated the snapshot, in one durable write. With
   * `replaces`, the last pending change of the resource that was never sent is dropped in the
   * same write. Payload and base version are decided inside that write, from the replaced change
   * or else from the last change of the resource still stored (`previous`), so they hold
   * whatever a pass did in between.
   */
  async enqueue(
    resource: string,
    baseVersion: number | ((previous: QueuedChange<P> | null) => number),
    payload: P | ((replaced: QueuedChange<P> | null, previous: QueuedChange<P> | null) => P),
    apply: (snapshot: S, id: string, replaced: QueuedChange<P> | null) => void = () => undefined,
    options: { replace?: boolean } = {},
  ): Promise<string> {
    const id = globalThis.crypto.randomUUID();
    await this.mutate((document) => {
      let replaced: QueuedChange<P> | null = null;
      const lastOf = () => [...document.changes].reverse().find((change) => change.resource === resource) ?? null;
      if (options.replace) {
        const last = lastOf();
        if (last && last.state === 'pending' && !last.sentAt && last.id !== this.#sending) {
          replaced = last;
          document.changes.splice(document.changes.indexOf(last), 1);
        }
      }
      const previous = lastOf();
      const made =
        typeof payload === 'function'
          ? (payload as (r: QueuedChange<P> | null, p: QueuedChange<P> | null) => P)(replaced, previous)
          : payload;
      apply(document.snapshot, id, replaced);
      document.changes.push({
        id,
        resource,
        baseVersion: replaced ? replaced.baseVersion : typeof baseVersion === 'function' ? baseVersion(previous) : baseVersion,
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
    const batch = this.#document.changes.map((change) => change.id);
    const blocked = new Set(this.#document.changes.filter((change) => change.state === 'conflict').map((change) => change.resource));
    for (const id of batch) {
      if (this.#closed) return;
      // the change as it is stored now: a newer save may have replaced it since the batch was taken
      const change = await this.#claim(id, blocked);
      if (!change) continue;
      let result: SendResult;
      try {
        result = await send(change);
      } finally {
        this.#sending = null;
      }
      if (this.#closed) return;
      if (result.status !== 'applied') blocked.add(change.resource);
      await this.mutate((document) => {
        const index = document.changes.findIndex((entry) => entry.id === id);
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

  /**
   * On the chain, after every earlier mutation: a copy of the stored change when it is still
   * pending and not blocked, marked as sent durably first; null when it is gone or not to be sent.
   * From here on no save can replace it.
   */
  #claim(id: string, blocked: ReadonlySet<string>): Promise<QueuedChange<P> | null> {
    return this.#step(async () => {
      if (this.#closed) return null;
      const stored = this.#document.changes.find((entry) => entry.id === id);
      if (!stored || stored.state !== 'pending' || blocked.has(stored.resource)) return null;
      if (!stored.sentAt) {
        const copy = structuredClone(this.#document);
        const marked = copy.changes.find((entry) => entry.id === id) as QueuedChange<P>;
        marked.sentAt = new Date().toISOString();
        await this.#commit(copy);
      }
      this.#sending = id;
      return structuredClone(this.#document.changes.find((entry) => entry.id === id) as QueuedChange<P>);
    });
  }

  /** Ends the store: later mutations fail, a running pass records nothing more. */
  close(): void {
    this.#closed = true;
  }
}
