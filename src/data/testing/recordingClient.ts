/*
 * Answers auth, table, procedure, storage and function calls from memory and logs them for tests
 * to inspect. Each recorded call follows one order: push the record, take a planted failure for
 * that point, then work on the shared state (accounts, signed-in user, stored objects, table
 * rows). Table reads go through a builder that gathers filters and asks the client for rows when
 * it is awaited. Since a failure is taken before state is touched, a failed sign-out or upload
 * leaves the user and the objects as they were.
 */
import { AuthApiError, AuthSessionMissingError, PostgrestError, StorageApiError } from '@supabase/supabase-js';
import type { BackendClient, BackendClientOptions, ConnectBackend } from '../serverApi';
import { FakeBackend } from './fakeBackend';

type Row = Record<string, unknown>;

export type Recorded =
  | { kind: 'rpc'; name: string; args: Record<string, unknown> }
  | {
      kind: 'select';
      table: string;
      columns: string;
      filters: Array<[string, string, unknown]>;
      order: Array<[string, boolean]>;
      range: [number, number] | null;
      maybeSingle: boolean;
      retry: boolean | undefined;
    }
  | { kind: 'auth'; method: string; args: unknown }
  | { kind: 'storage'; bucket: string; method: string; path: string | string[]; options?: unknown }
  | { kind: 'function'; name: string; body: unknown };

/**
 * The key that is present decides the outcome: `error` is handed back as part of an answer,
 * `thrown` is raised as an exception.
 */
type Failure = { error: unknown } | { thrown: unknown };

export interface RecordingOptions {
  backend?: FakeBackend;
  tables?: Record<string, readonly object[]>;
  /** Accounts that can sign in: e-mail → password and user id. */
  accounts?: Record<string, { password: string; id: string }>;
  functions?: (name: string, body: unknown) => { data: unknown; error: unknown } | Promise<{ data: unknown; error: unknown }>;
}

/**
 * A stand-in of the official backend client that records every call with its exact arguments.
 * Table reads are answered from literal rows (filters eq/gte/lte, ordering, range, maybeSingle);
 * remote calls go to a `FakeBackend`; failures can be planted per call ("select:memberships",
 * "auth:signOut", "storage:upload", "function:invoice-mail", ...).
 */
export class RecordingClient {
  readonly calls: Recorded[] = [];
  readonly backend: FakeBackend;
  readonly tables: Record<string, Row[]>;
  /**
   * Uploaded bytes under "bucket/path", so equal paths in two buckets stay apart.
   */
  readonly objects = new Map<string, Uint8Array>();
  options: BackendClientOptions | null = null;
  /**
   * Set by a successful sign-in and cleared by a successful sign-out; `getUser` answers from it.
   */
  user: { id: string; email: string } | null = null;
  #accounts: Record<string, { password: string; id: string }>;
  #functions: RecordingOptions['functions'];
  #failures = new Map<string, Failure[]>();

  constructor(options: RecordingOptions = {}) {
    this.backend = options.backend ?? new FakeBackend();
    // The rows are kept by reference, so a test that edits its table object later changes what the
    // next select returns.
    this.tables = (options.tables ?? {}) as Record<string, Row[]>;
    // A passed accounts object is shared as well: `signUp` writes the new account into it.
    this.#accounts = options.accounts ?? {};
    this.#functions = options.functions;
  }

  /** The next call at `point` answers `{error}`. */
  failNext(point: string, error: unknown): this {
    return this.#plant(point, { error });
  }

  /** The next call at `point` rejects (a transport failure inside the client). */
  throwNext(point: string, thrown: unknown): this {
    return this.#plant(point, { thrown });
  }

  /** A `ConnectBackend` that hands out this stand-in and keeps the options it was given. */
  connect(): ConnectBackend {
    return (_url, _key, options) => {
      this.options = options;
      return this as unknown as BackendClient;
    };
  }

  /**
   * Failures queue per point and are used up in planting order. Two planted at "auth:signOut" hit
   * the next two sign-outs, and the third goes through.
   */
  #plant(point: string, failure: Failure): this {
    const queue = this.#failures.get(point) ?? [];
    queue.push(failure);
    this.#failures.set(point, queue);
    return this;
  }

  /**
   * Takes at most one planted failure. Null means the call goes on normally; otherwise callers
   * spread the returned `error` into the answer shape of their own endpoint.
   */
  #failure(point: string): { error: unknown } | null {
    const failure = this.#failures.get(point)?.shift();
    if (!failure) return null;
    // Tests for the key and not its value, so even a planted `undefined` is thrown.
    if ('thrown' in failure) throw failure.thrown;
    return failure;
  }

  auth = {
    signInWithPassword: async (args: { email: string; password: string }) => {
      this.calls.push({ kind: 'auth', method: 'signInWithPassword', args });
      const failure = this.#failure('auth:signInWithPassword');
      if (failure) return { data: { user: null, session: null }, ...failure };
      const account = this.#accounts[args.email];
      // An unknown address and a wrong password give the same error, so callers cannot tell the
      // two apart.
      if (!account || account.password !== args.password) {
        return {
          data: { user: null, session: null },
          error: new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
        };
      }
      this.user = { id: account.id, email: args.email };
      return { data: { user: this.user, session: { access_token: 'token', user: this.user } }, error: null };
    },
    signUp: async (args: { email: string; password: string }) => {
      this.calls.push({ kind: 'auth', method: 'signUp', args });
      const failure = this.#failure('auth:signUp');
      if (failure) return { data: { user: null, session: null }, ...failure };
      // The id follows the number of known accounts: with two present, the next one is "user-3".
      const id = `user-${Object.keys(this.#accounts).length + 1}`;
      this.#accounts[args.email] = { password: args.password, id };
      // The session is null and `user` stays unset: the new account has to go through
      // `signInWithPassword` before `getUser` reports it.
      return { data: { user: { id, email: args.email }, session: null }, error: null };
    },
    signOut: async (args?: { scope?: string }) => {
      this.calls.push({ kind: 'auth', method: 'signOut', args });
      const failure = this.#failure('auth:signOut');
      if (failure) return failure;
      this.user = null;
      return { error: null };
    },
    getUser: async () => {
      this.calls.push({ kind: 'auth', method: 'getUser', args: undefined });
      const failure = this.#failure('auth:getUser');
      if (failure) return { data: { user: null }, ...failure };
      // Without a signed-in user the answer carries an error beside the null user, so callers must
      // handle both.
      if (!this.user) return { data: { user: null }, error: new AuthSessionMissingError() };
      return { data: { user: this.user }, error: null };
    },
  };

  from(table: string) {
    return {
      select: (columns = '*') => new SelectRecorder(this, table, columns),
    };
  }

  rpc(name: string, args: Record<string, unknown> = {}) {
    // The arguments are cloned so that later changes by the caller cannot alter the record.
    this.calls.push({ kind: 'rpc', name, args: structuredClone(args) });
    const failure = this.#failure(`rpc:${name}`);
    // A failure planted here answers before the fake backend is reached, so `backend.calls` lacks
    // that call and failures queued in the backend itself stay queued. Otherwise an unknown
    // procedure name rejects there.
    return failure ? Promise.resolve({ data: null, ...failure }) : this.backend.call(name, args);
  }

  storage = {
    from: (bucket: string) => ({
      upload: async (path: string, body: Uint8Array, options: unknown) => {
        this.calls.push({ kind: 'storage', bucket, method: 'upload', path, options });
        const failure = this.#failure('storage:upload');
        if (failure) return { data: null, ...failure };
        const key = `${bucket}/${path}`;
        // An upload does not overwrite: a second one to the same path gets the 409 error until
        // `remove` has deleted the object.
        if (this.objects.has(key)) {
          return { data: null, error: new StorageApiError('The resource already exists', 400, '409') };
        }
        // Copies the bytes, so a caller that reuses its buffer does not change the stored object.
        this.objects.set(key, new Uint8Array(body));
        return { data: { path, id: key, fullPath: key }, error: null };
      },
      download: async (path: string) => {
        this.calls.push({ kind: 'storage', bucket, method: 'download', path });
        const failure = this.#failure('storage:download');
        if (failure) return { data: null, ...failure };
        const bytes = this.objects.get(`${bucket}/${path}`);
        if (!bytes) return { data: null, error: new StorageApiError('Object not found', 400, '404') };
        return { data: new Blob([bytes.slice()]), error: null };
      },
      createSignedUrl: async (path: string, expiresIn: number) => {
        // The lifetime is logged under `options`, which is where a test can check it; the address
        // below does not depend on it.
        this.calls.push({ kind: 'storage', bucket, method: 'createSignedUrl', path, options: expiresIn });
        const failure = this.#failure('storage:createSignedUrl');
        if (failure) return { data: null, ...failure };
        return { data: { signedUrl: `http://backend.test/storage/v1/object/sign/${bucket}/${path}?token=t` }, error: null };
      },
      remove: async (paths: string[]) => {
        this.calls.push({ kind: 'storage', bucket, method: 'remove', path: paths });
        const failure = this.#failure('storage:remove');
        if (failure) return { data: null, ...failure };
        // Deleting a path that was not stored does nothing and still counts as success.
        for (const path of paths) this.objects.delete(`${bucket}/${path}`);
        return { data: [], error: null };
      },
    }),
  };

  functions = {
    invoke: async (name: string, options: { body: unknown }) => {
      this.calls.push({ kind: 'function', name, body: structuredClone(options.body) });
      const failure = this.#failure(`function:${name}`);
      if (failure) return { data: null, ...failure };
      // Calling a function without a configured handler rejects instead of answering `{error}`, so
      // a forgotten setup shows up as a failing test. The call is already logged by then.
      if (!this.#functions) throw new Error(`RecordingClient: no server function "${name}"`);
      return this.#functions(name, options.body);
    },
  };

  /** Answers a recorded select from the literal rows; used by SelectRecorder. */
  answerSelect(call: Extract<Recorded, { kind: 'select' }>): { data: unknown; error: unknown } {
    // Comes before the table lookup, so a select failure can be planted even for a table that has
    // no rows configured.
    const failure = this.#failure(`select:${call.table}`);
    if (failure) return { data: null, ...failure };
    const rows = this.tables[call.table];
    if (!rows) return { data: null, error: new PostgrestError({ code: 'PGRST205', message: 'no table', details: '', hint: '' }) };
    // A row must pass every filter; with no filters all rows pass. Both sides are compared as
    // text, so `eq` 1 matches "1" and null matches "null". ISO dates keep calendar order this way:
    // "2026-03-02" passes `gte` "2026-03-01".
    let result = rows.filter((row) =>
      call.filters.every(([operator, column, value]) => {
        const cell = String(row[column]);
        const wanted = String(value);
        return operator === 'eq' ? cell === wanted : operator === 'gte' ? cell >= wanted : cell <= wanted;
      }),
    );
    result = [...result].sort((a, b) => {
      // Columns apply in the order they were requested; a later one matters only while the earlier
      // ones tie.
      for (const [column, ascending] of call.order) {
        const left = String(a[column]);
        const right = String(b[column]);
        if (left !== right) return (left < right ? -1 : 1) * (ascending ? 1 : -1);
      }
      // Full ties keep the order of the literal rows, because the sort is stable.
      return 0;
    });
    // The range includes both ends while `slice` excludes its end: range 0 to 1 becomes `slice(0,
    // 2)` and yields two rows.
    if (call.range) result = result.slice(call.range[0], call.range[1] + 1);
    // Runs after the range, so it judges the cut result: no row gives null without an error, one
    // row gives the bare object, and more give PGRST116.
    if (call.maybeSingle) {
      if (result.length > 1) {
        return { data: null, error: new PostgrestError({ code: 'PGRST116', message: 'more than one row', details: '', hint: '' }) };
      }
      return { data: result[0] ?? null, error: null };
    }
    // Hands out the table's own row objects with all their fields; `columns` is recorded but does
    // not trim them.
    return { data: result, error: null };
  }
}

/**
 * Chained calls only fill in the record and return the same builder. Nothing is logged or answered
 * until `then` runs, which `await` triggers; awaiting the same builder twice logs and answers
 * twice.
 */
class SelectRecorder implements PromiseLike<{ data: unknown; error: unknown }> {
  readonly #call: Extract<Recorded, { kind: 'select' }>;
  readonly #client: RecordingClient;

  constructor(client: RecordingClient, table: string, columns: string) {
    this.#client = client;
    this.#call = { kind: 'select', table, columns, filters: [], order: [], range: null, maybeSingle: false, retry: undefined };
  }

  eq(column: string, value: unknown) {
    this.#call.filters.push(['eq', column, value]);
    return this;
  }
  gte(column: string, value: unknown) {
    this.#call.filters.push(['gte', column, value]);
    return this;
  }
  lte(column: string, value: unknown) {
    this.#call.filters.push(['lte', column, value]);
    return this;
  }
  order(column: string, options: { ascending?: boolean } = {}) {
    // Ascending unless `false` is given explicitly, so an omitted option is recorded as true.
    this.#call.order.push([column, options.ascending !== false]);
    return this;
  }
  range(from: number, to: number) {
    this.#call.range = [from, to];
    return this;
  }
  maybeSingle() {
    this.#call.maybeSingle = true;
    return this;
  }
  retry(enabled: boolean) {
    // Only recorded, for tests to check; it does not change how the select is answered.
    this.#call.retry = enabled;
    return this;
  }

  then<A = { data: unknown; error: unknown }, B = never>(
    onfulfilled?: ((value: { data: unknown; error: unknown }) => A | PromiseLike<A>) | null,
    onrejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): PromiseLike<A | B> {
    const run = async () => {
      // Yields once, so the select is logged and answered after the caller's current synchronous
      // code.
      await Promise.resolve();
      // Logs a copy, so chaining further on this builder cannot change an entry already logged.
      this.#client.calls.push(structuredClone(this.#call));
      return this.#client.answerSelect(this.#call);
    };
    // A failure planted with `throwNext` is raised inside the async `run`, so it arrives here as a
    // rejection and reaches `onrejected`.
    return run().then(onfulfilled, onrejected);
  }
}
