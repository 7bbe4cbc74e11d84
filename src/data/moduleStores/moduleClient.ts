// What the module stores use of the backend client: remote calls and two file buckets.

export interface RpcAnswer {
  data: unknown;
  error: unknown;
}

export interface BucketPort {
  upload(path: string, body: Blob | ArrayBuffer | Uint8Array, options: { upsert: boolean; contentType: string }): PromiseLike<{ error: unknown }>;
  remove(paths: string[]): PromiseLike<{ error: unknown }>;
  createSignedUrl(path: string, expiresIn: number, options?: { download?: string | boolean }): PromiseLike<{ data: { signedUrl: string } | null; error: unknown }>;
}

export interface ModuleClient {
  rpc(name: string, args?: Record<string, unknown>): PromiseLike<RpcAnswer>;
  storage: { from(bucket: string): BucketPort };
}

/** Calls a remote procedure; the backend's error object is thrown unchanged. */
export async function callProcedure<T>(client: ModuleClient, name: string, args: Record<string, unknown> = {}): Promise<T> {
  const { data, error } = await client.rpc(name, args);
  if (error) throw error;
  return data as T;
}

/** Person keys: the own user id is shown as the own e-mail, every other key passes unchanged. */
export class PersonKeys {
  constructor(
    readonly user: string,
    readonly email: string,
  ) {}

  key(id: string): string {
    return id === this.user ? this.email : id;
  }

  uuid(key: string): string {
    return key === this.email ? this.user : key;
  }

  /** A record keyed by person, re-keyed; values kept. */
  rekey<T>(record: Record<string, T> | null | undefined): Record<string, T> {
    const out: Record<string, T> = {};
    for (const [person, value] of Object.entries(record ?? {})) out[this.key(person)] = value;
    return out;
  }
}

/** What every module store shares: the client, the signed-in user and the key mapping of persons. */
export abstract class ModuleStoreBase {
  readonly keys: PersonKeys;

  constructor(
    readonly client: ModuleClient,
    readonly user: string,
    readonly email: string,
  ) {
    this.keys = new PersonKeys(user, email);
  }
}

export const SIGNED_LINK_SECONDS = 60;

export async function signedLink(client: ModuleClient, bucket: string, path: string, download?: string): Promise<string> {
  const { data, error } = await client.storage
    .from(bucket)
    .createSignedUrl(path, SIGNED_LINK_SECONDS, download ? { download } : undefined);
  if (error) throw error;
  if (!data) throw new Error('Link konnte nicht erstellt werden.');
  return data.signedUrl;
}
