/*
 * Stores, serves, signs and removes bucket objects over HTTP. Each object is a row in
 * storage.objects plus a file on disk named by the row's id, and the order of steps aims at a row
 * never being committed without its file. Uploads, direct downloads, signing and removal run their
 * object queries as the caller, so the database's policies decide; a signed download has no caller
 * and relies on its token instead. Failures are thrown as StorageError and turned into JSON in the
 * request handler, which passes other errors on.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, openSync, writeSync, fsyncSync, closeSync, renameSync, rmSync, readFileSync, readdirSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { isDatabaseError } from '../db/database';
import { asCaller, resolveCaller, SessionEnded, type BackendContext, type Caller } from '../context';
import { BodyTooLarge, JSON_LIMIT, parseJson, readBody, sendJson } from '../http/http';
import { purposeKey, signJwt, verifyJwt } from '../auth/jwt';
import { isObjectName, parseObjectPath, type ObjectPath } from './objectName';

/** Largest object any bucket takes. */
export const MAX_OBJECT_BYTES = 50 * 1024 * 1024;
/**
 * Longest lifetime of a signed address: 365 days, or 31,536,000 seconds.
 */
const MAX_SIGN_SECONDS = 365 * 24 * 3600;
/**
 * Room for the boundaries and part headers around the file in a multipart body. The file itself is
 * measured again after parsing.
 */
const MULTIPART_SLACK = 64 * 1024;

/**
 * Carries two codes that may differ: status is the HTTP status, statusCode the string in the JSON
 * body. A missing object, for example, answers with HTTP 400 and a body that says '404'.
 */
export class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly statusCode: string,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

const notFound = () => new StorageError(400, '404', 'not_found', 'Object not found');
const invalidName = () => new StorageError(400, '400', 'InvalidKey', 'Invalid key');

/**
 * A null size limit leaves only the general maximum, and a null or empty type list accepts every
 * type.
 */
interface Bucket {
  id: string;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
}

/**
 * Turns a failed caller lookup into a thrown error, so code after the call can rely on having a
 * caller. An expired token keeps its own message; other failures share one.
 */
function callerOrThrow(ctx: BackendContext, req: IncomingMessage): Caller {
  const caller = resolveCaller(ctx, req);
  if ('failure' in caller) throw new StorageError(400, '403', 'Unauthorized', caller.failure === 'expired' ? 'jwt expired' : 'invalid signature');
  return caller;
}

/**
 * Never returns. A unique violation (23505) becomes the duplicate answer and insufficient
 * privilege (42501) the refusal, where access changes only the message. Everything else is
 * rethrown as it came, so errors raised on purpose pass through unchanged.
 */
function dbError(error: unknown, access: 'read' | 'write' = 'write'): never {
  if (error instanceof SessionEnded) throw new StorageError(400, '403', 'Unauthorized', 'session ended');
  if (isDatabaseError(error)) {
    if (error.code === '23505') throw new StorageError(400, '409', 'Duplicate', 'The resource already exists');
    if (error.code === '42501')
      throw new StorageError(403, '403', 'Unauthorized', access === 'read' ? 'permission denied to read the object' : 'new row violates row-level security policy');
  }
  throw error;
}

/** Types a browser shows without running anything; every other type is served as a download. */
const INLINE_TYPES = /^(image\/(png|jpeg|gif|webp|avif|bmp)|application\/pdf|text\/plain|text\/csv|application\/json|audio\/[a-z0-9.+-]+|video\/[a-z0-9.+-]+)$/;

/**
 * Parameters and case are dropped before the test: "Text/Plain; charset=utf-8" is checked as
 * "text/plain" and shown inline, while "image/svg+xml" matches nothing and becomes a download.
 */
export function servedInline(mimetype: string): boolean {
  return INLINE_TYPES.test(mimetype.split(';')[0].trim().toLowerCase());
}

/** The first bytes of the image and PDF types; a declared type must be what the bytes are. */
const SIGNATURES: Record<string, (bytes: Buffer) => boolean> = {
  'image/jpeg': (b) => b.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])),
  'image/png': (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/gif': (b) => b.subarray(0, 4).toString('latin1') === 'GIF8',
  'image/webp': (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  'application/pdf': (b) => b.subarray(0, 5).toString('latin1') === '%PDF-',
};

/**
 * In a bucket that lists its allowed types, a file of a type with known first bytes must start
 * with them: HTML declared as an image is no image.
 */
export function bytesFitType(bytes: Buffer, mimetype: string): boolean {
  // The type is a lookup key, so it must arrive in lower case and without parameters, as upload
  // passes it. A type without an entry, such as text/csv, passes unchecked.
  const signature = SIGNATURES[mimetype];
  return signature === undefined || signature(bytes);
}

/**
 * Gives the name twice: an ASCII form for old clients and the exact UTF-8 form. "März.png" becomes
 * "M_rz.png" and "M%C3%A4rz.png". Quotes and line breaks turn into underscores too, so a name
 * cannot end the quoted string or the header. An empty name falls back to "download" in the ASCII
 * form.
 */
function contentDisposition(name: string): string {
  const ascii = name.replace(/[^A-Za-z0-9._ -]/g, '_') || 'download';
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/**
 * Prepares the directories once, synchronously, and returns the request handler. The inner
 * functions share the directories and the signing key through this closure.
 */
export function createStorageRoutes(ctx: BackendContext) {
  const objectsDir = join(ctx.storageDir, 'objects');
  const tempDir = join(ctx.storageDir, 'tmp');
  mkdirSync(objectsDir, { recursive: true, mode: 0o700 });
  mkdirSync(tempDir, { recursive: true, mode: 0o700 });
  // Uploads cut short by a killed process leave their temporary file; none is in use at start.
  for (const name of readdirSync(tempDir)) rmSync(join(tempDir, name), { force: true });
  // Signing and checking must use this same key, or no signed address would open.
  const signingKey = purposeKey(ctx.settings.jwtSecret, 'storage-url');
  // Object files are named by their row id, never by the object's name.
  const fileOf = (id: string) => join(objectsDir, id.replace(/[^0-9a-f-]/g, ''));

  async function bucket(id: string): Promise<Bucket> {
    // The cast makes the limit arrive as a JavaScript number, exact for whole numbers up to 2^53.
    const { rows } = await ctx.db.query<Bucket>('select id, file_size_limit::float8 as file_size_limit, allowed_mime_types from storage.buckets where id = $1', [id]);
    if (!rows[0]) throw new StorageError(400, '404', 'Bucket not found', 'Bucket not found');
    return rows[0];
  }

  // Everything that can be refused by size or type is refused before the disk is touched. Then the
  // bytes go to a temporary file, and the row is written and the file moved into place inside one
  // transaction.
  async function upload(req: IncomingMessage, res: ServerResponse, path: ObjectPath, upsert: boolean) {
    const caller = callerOrThrow(ctx, req);
    const target = await bucket(path.bucket);
    // A bucket can lower the general maximum but not raise it: a limit of 100 MiB still ends at 50
    // MiB.
    const limit = Math.min(target.file_size_limit ?? MAX_OBJECT_BYTES, MAX_OBJECT_BYTES);
    const type = String(req.headers['content-type'] ?? 'application/octet-stream');
    let bytes: Buffer;
    let mimetype: string;
    if (type.startsWith('multipart/form-data')) {
      const body = await readBody(req, limit + MULTIPART_SLACK);
      let form: FormData;
      try {
        // Wrapping the bytes in a Request borrows the platform's multipart parser. The address is
        // a placeholder that is never fetched, but the original content type is needed because it
        // holds the boundary.
        form = await new Request('http://local/', { method: 'POST', headers: { 'content-type': type }, body: new Uint8Array(body) }).formData();
      } catch {
        throw new StorageError(400, '400', 'InvalidRequest', 'The multipart body could not be read');
      }
      // Text fields sent along with the file are skipped; the first part that is a file is the
      // upload.
      const file = [...form.values()].find((value): value is File => typeof value !== 'string');
      if (!file) throw new StorageError(400, '400', 'InvalidRequest', 'No file in the upload');
      bytes = Buffer.from(await file.arrayBuffer());
      mimetype = file.type || 'application/octet-stream';
    } else {
      bytes = await readBody(req, limit);
      mimetype = type;
    }
    // Matters for multipart bodies, which were allowed 64 KiB more than the limit while being
    // read.
    if (bytes.length > limit) throw new BodyTooLarge(limit);
    const bare = mimetype.split(';')[0].trim().toLowerCase();
    // The comparison is exact, so the bucket's list has to hold bare lower-case types.
    if (target.allowed_mime_types?.length && !target.allowed_mime_types.includes(bare))
      throw new StorageError(400, '415', 'invalid_mime_type', `mime type ${bare} is not supported`);
    if (target.allowed_mime_types?.length && !bytesFitType(bytes, bare))
      throw new StorageError(400, '415', 'invalid_mime_type', `file content does not match mime type ${bare}`);
    const temp = join(tempDir, randomBytes(16).toString('hex'));
    // The flag 'wx' fails if the file already exists, so two uploads can never write into the same
    // temporary file.
    const fd = openSync(temp, 'wx', 0o600);
    try {
      writeSync(fd, bytes);
      // Flushed before the rename, so the bytes are on disk by the time a committed row points to
      // them.
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    // Set once the final path is known, so the catch below can tell whether a moved file has to be
    // removed as well.
    let placed: string | undefined;
    try {
      const { id, oldId } = await asCaller(ctx, caller, async (tx) => {
        const owner = caller.role === 'authenticated' ? caller.userId : null;
        const metadata = JSON.stringify({ mimetype: bare, size: bytes.length, cacheControl: 'no-store' });
        // An overwrite gives the row a new id, so the new bytes get a file of their own and the
        // old file stays whole until the commit. The "old" query sees the table as it was before
        // the statement, so it returns the replaced id, or null for a first upload. Without
        // upsert, an existing name raises the unique violation that dbError reports as a
        // duplicate.
        const sql = upsert
          ? `with old as (select id from storage.objects where bucket_id = $1 and name = $2)
             insert into storage.objects (bucket_id, name, owner, metadata) values ($1, $2, $3, $4::jsonb)
             on conflict (bucket_id, name) do update set id = gen_random_uuid(), owner = excluded.owner, metadata = excluded.metadata, updated_at = now()
             returning id::text as id, (select id::text from old) as "oldId"`
          : `insert into storage.objects (bucket_id, name, owner, metadata) values ($1, $2, $3, $4::jsonb) returning id::text as id, null as "oldId"`;
        const { rows } = await tx.query<{ id: string; oldId: string | null }>(sql, [path.bucket, path.name, owner, metadata]);
        placed = fileOf(rows[0].id);
        // In place before the commit: a committed row always has its file.
        renameSync(temp, placed);
        return rows[0];
      });
      // Only after the commit: a rolled-back overwrite would still need the old file.
      if (oldId) rmSync(fileOf(oldId), { force: true });
      sendJson(res, 200, { Key: `${path.bucket}/${path.name}`, Id: id });
    } catch (error) {
      // After the rename the temporary path no longer exists, and force makes that no error.
      rmSync(temp, { force: true });
      if (placed) rmSync(placed, { force: true });
      dbError(error);
    }
  }

  // With a caller the query runs under that caller's policies, so an object they may not see looks
  // the same as one that does not exist. Passing null queries directly and is meant for signed
  // downloads, whose token has been checked first.
  async function find(caller: Caller | null, path: ObjectPath) {
    const query = 'select id::text, metadata from storage.objects where bucket_id = $1 and name = $2';
    const { rows } = caller
      ? await asCaller(ctx, caller, (tx) => tx.query<{ id: string; metadata: { mimetype?: string } }>(query, [path.bucket, path.name])).catch((error) =>
          dbError(error, 'read'),
        )
      : await ctx.db.query<{ id: string; metadata: { mimetype?: string } }>(query, [path.bucket, path.name]);
    if (!rows[0]) throw notFound();
    return rows[0];
  }

  function serve(req: IncomingMessage, res: ServerResponse, object: { id: string; metadata: { mimetype?: string } }, name: string, download?: string) {
    let bytes: Buffer;
    try {
      bytes = readFileSync(fileOf(object.id));
    } catch {
      // The file can vanish between the row lookup and this read when the object is removed or
      // replaced meanwhile, so it counts as not found.
      throw notFound();
    }
    const headers: Record<string, string | number> = {
      'content-type': object.metadata.mimetype ?? 'application/octet-stream',
      'content-length': bytes.length,
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    };
    // HTML, SVG and the like would run their scripts on the backend's origin: a sandboxed download instead.
    const inline = servedInline(String(headers['content-type']));
    if (!inline) headers['content-security-policy'] = "default-src 'none'; sandbox";
    if (download !== undefined || !inline) headers['content-disposition'] = contentDisposition(download ?? name);
    res.writeHead(200, headers);
    // A HEAD request gets the full content length in its headers but no body.
    res.end(req.method === 'HEAD' ? undefined : bytes);
  }

  // Issues an address that works without a session until it expires. The lookup is made only for
  // its refusal: whoever cannot read the object cannot sign it.
  async function sign(req: IncomingMessage, res: ServerResponse, path: ObjectPath) {
    const caller = callerOrThrow(ctx, req);
    const parsed = parseJson(await readBody(req, JSON_LIMIT));
    const expiresIn = parsed.ok ? (parsed.value as { expiresIn?: unknown } | null)?.expiresIn : undefined;
    // Takes whole seconds from 1 to the maximum: 300 passes, while 0, 1.5 and the string "300" are
    // refused.
    if (typeof expiresIn !== 'number' || !Number.isInteger(expiresIn) || expiresIn < 1 || expiresIn > MAX_SIGN_SECONDS)
      throw new StorageError(400, '400', 'InvalidRequest', 'expiresIn must be a whole number of seconds');
    await find(caller, path);
    // The token binds the bucket and name, not the row id. The expiry is in whole seconds: at
    // 1,000,900 ms a lifetime of 300 gives 1000 + 300 = 1300.
    const token = signJwt({ url: `${path.bucket}/${path.name}`, exp: Math.floor(ctx.now() / 1000) + expiresIn }, signingKey);
    sendJson(res, 200, { signedURL: `/object/sign/${path.bucket}/${path.name}?token=${token}` });
  }

  async function signedDownload(req: IncomingMessage, res: ServerResponse, path: ObjectPath, url: URL) {
    const token = url.searchParams.get('token') ?? '';
    const result = verifyJwt(token, signingKey, Math.floor(ctx.now() / 1000));
    // A valid token is not enough: its url claim must equal the requested object, or one token
    // would open every path.
    if (!result.ok || result.claims.url !== `${path.bucket}/${path.name}`)
      throw new StorageError(400, '400', 'InvalidSignature', result.ok || result.reason !== 'expired' ? 'invalid signature' : 'jwt expired');
    // Looked up anew on each request, so an address stops working once its object is removed, even
    // before it expires.
    const object = await find(null, path);
    // The official client encodes the whole address once more, so the name arrives encoded twice.
    let download = url.searchParams.get('download');
    // Decodes only when an escape is left after the normal query parsing: "M%C3%A4rz.png" becomes
    // "März.png". A malformed escape such as "%E4" would throw, and the text is then kept.
    if (download && /%[0-9A-Fa-f]{2}/.test(download)) {
      try {
        download = decodeURIComponent(download);
      } catch {
        // keep it as it came
      }
    }
    // Three cases: no download parameter leaves the choice to the content type, an empty one
    // forces a download under the object's own last name part, and any other value is the file
    // name offered.
    serve(req, res, object, path.name.split('/').pop()!, download === null ? undefined : download || path.name.split('/').pop());
  }

  // Deletes all named objects in one statement. Names that do not exist or that the caller may not
  // delete are simply absent from the answer.
  async function remove(req: IncomingMessage, res: ServerResponse, bucketId: string) {
    const caller = callerOrThrow(ctx, req);
    const parsed = parseJson(await readBody(req, JSON_LIMIT));
    const prefixes = parsed.ok ? (parsed.value as { prefixes?: unknown } | null)?.prefixes : undefined;
    // Between 1 and 1000 names, and a single invalid one refuses the whole request before anything
    // is deleted.
    if (!Array.isArray(prefixes) || prefixes.length === 0 || prefixes.length > 1000 || !prefixes.every(isObjectName)) throw invalidName();
    await bucket(bucketId);
    const rows = await asCaller(ctx, caller, async (tx) => {
      const result = await tx.query<{ id: string; name: string; bucket_id: string; metadata: unknown }>(
        'delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning id::text, name, bucket_id, metadata',
        [bucketId, prefixes],
      );
      return result.rows;
    }).catch(dbError);
    // Files go after the commit. A stop in between leaves a file without a row, which no request
    // can reach, rather than a row without its file.
    for (const row of rows) rmSync(fileOf(row.id), { force: true });
    sendJson(res, 200, rows);
  }

  /** Routes one request under /storage/v1. */
  return async function handleStorage(req: IncomingMessage, res: ServerResponse, path: string, url: URL): Promise<void> {
    try {
      const method = req.method ?? 'GET';
      // Tested first, because the general pattern below would match these paths too and take
      // "sign" for the bucket.
      const signMatch = /^object\/sign\/(.+)$/.exec(path);
      if (signMatch) {
        const target = parseObjectPath(signMatch[1]);
        if (!target) throw invalidName();
        if (method === 'POST') await sign(req, res, target);
        else if (method === 'GET' || method === 'HEAD') await signedDownload(req, res, target, url);
        else throw new StorageError(405, '405', 'MethodNotAllowed', 'Method not allowed');
        return;
      }
      // The "authenticated/" prefix is optional; with or without it the path names the same
      // object.
      const objectMatch = /^object\/(?:authenticated\/)?(.+)$/.exec(path);
      if (!objectMatch) throw new StorageError(404, '404', 'not_found', 'Route not found');
      if (method === 'DELETE') {
        // A delete names only the bucket in its path; the objects are listed in the body.
        const target = parseObjectPath(objectMatch[1], false);
        if (!target) throw invalidName();
        await remove(req, res, target.bucket);
        return;
      }
      const target = parseObjectPath(objectMatch[1]);
      if (!target) throw invalidName();
      if (method === 'POST') await upload(req, res, target, String(req.headers['x-upsert'] ?? 'false') === 'true');
      else if (method === 'PUT') await upload(req, res, target, true);
      else if (method === 'GET' || method === 'HEAD') serve(req, res, await find(callerOrThrow(ctx, req), target), target.name.split('/').pop()!);
      else throw new StorageError(405, '405', 'MethodNotAllowed', 'Method not allowed');
    } catch (error) {
      if (error instanceof StorageError) sendJson(res, error.status, { statusCode: error.statusCode, error: error.error, message: error.message });
      else throw error;
    }
  };
}
