/*
 * Answers table reads and procedure calls over HTTP. A request is matched to a table or function
 * in the cached schema, its caller is resolved, and the SQL runs through asCaller, with the rows
 * already turned into JSON text by Postgres. Helpers refuse a request by throwing, and the entry
 * point alone turns errors into responses. Replies are therefore sent after the database work has
 * finished, so a failed query can still get its own status.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isDatabaseError, quoteIdent } from '../db/database';
import { asCaller, resolveCaller, SessionEnded, type BackendContext, type Caller } from '../context';
import { JSON_LIMIT, parseJson, readBody, sendJson, sendJsonText } from '../http/http';
import { parseReadQuery, readSql, whereSql } from './query';
import { RestError, statusForSqlState } from './restError';
import type { FunctionInfo } from './schemaCache';

/**
 * Turns a failed resolution into a 401: PGRST303 for an expired token, PGRST301 for the other
 * failures.
 */
function callerOrThrow(ctx: BackendContext, req: IncomingMessage): Caller {
  const caller = resolveCaller(ctx, req);
  if ('failure' in caller) {
    if (caller.failure === 'expired') throw new RestError(401, 'PGRST303', 'JWT expired');
    throw new RestError(401, 'PGRST301', caller.failure === 'signature' ? 'JWSError JWSInvalidSignature' : 'JWT could not be decoded');
  }
  return caller;
}

/** Picks the function whose arguments match the given names exactly enough: all known, all required present. */
export function pickFunction(candidates: FunctionInfo[] | undefined, keys: string[]): FunctionInfo | undefined {
  // Defaults belong to the trailing arguments, so cutting that many names off the end leaves the
  // required ones. With p_user, p_role and one default, p_user alone fits and p_role alone does
  // not.
  const matches = (candidates ?? []).filter((fn) => {
    const names = fn.args.map((a) => a.name);
    const required = names.slice(0, names.length - fn.defaults);
    return keys.every((k) => names.includes(k)) && required.every((r) => keys.includes(r));
  });
  // Overloads that differ just in argument types, or in defaults left out, can fit the same names;
  // the call is then refused with 300 instead of guessing.
  if (matches.length > 1) throw new RestError(300, 'PGRST203', 'Could not choose the best candidate function');
  return matches[0];
}

/**
 * Keyed weakly by the function object, so the texts can be collected together with the schema
 * entry they were built from.
 */
const callTexts = new WeakMap<FunctionInfo, Map<string, string>>();

/** The call as SQL: the body goes in as one JSON parameter and Postgres converts each argument. Built once per function and argument set. */
export function callSql(fn: FunctionInfo, keys: string[]): string {
  let texts = callTexts.get(fn);
  if (!texts) callTexts.set(fn, (texts = new Map()));
  // Key order counts: the same arguments sent in another order get their own entry, although its
  // text is the same.
  const id = keys.join(',');
  let text = texts.get(id);
  if (text === undefined) texts.set(id, (text = buildCallSql(fn, keys)));
  return text;
}

/**
 * Without its quoting, a scalar function probe with p_note text becomes: select
 * to_json(public.probe(p_note => r.p_note))::text as body from json_to_record($1::json) as
 * r(p_note text). Argument values stay in $1, so the text depends on names and types alone.
 */
function buildCallSql(fn: FunctionInfo, keys: string[]): string {
  // Arguments that were not sent are left out of the call, so Postgres fills in their defaults;
  // passing them as null would override those.
  const provided = fn.args.filter((a) => keys.includes(a.name));
  const call = `public.${quoteIdent(fn.name)}(${provided.map((a) => `${quoteIdent(a.name)} => r.${quoteIdent(a.name)}`).join(', ')})`;
  // json_to_record needs at least one column in its definition, hence the unused one for a call
  // without arguments.
  const record = `json_to_record($1::json) as r(${provided.map((a) => `${quoteIdent(a.name)} ${a.type}`).join(', ') || 'unused_ text'})`;
  // Rows are gathered into one JSON array, with [] when the function returns none.
  if (fn.returnsSet) return `select coalesce(json_agg(x), '[]'::json)::text as body from ${record} cross join lateral ${call} as x`;
  if (fn.returnKind === 'composite') return `select to_json(x)::text as body from ${record} cross join lateral ${call} as x`;
  if (fn.returnKind === 'void') return `select 'null' as body from ${record} cross join lateral (select ${call}) as x`;
  return `select to_json(${call})::text as body from ${record}`;
}

async function rpc(ctx: BackendContext, req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
  if (req.method !== 'POST') throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
  const caller = callerOrThrow(ctx, req);
  const body = await readBody(req, JSON_LIMIT);
  // An empty body counts as {}, so a function without required arguments can be called with no
  // body.
  const parsed = body.length === 0 ? { ok: true as const, value: {} } : parseJson(body);
  if (!parsed.ok) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  const args = parsed.value;
  // typeof also reports 'object' for null and arrays, so both are ruled out separately.
  if (typeof args !== 'object' || args === null || Array.isArray(args)) throw new RestError(400, 'PGRST102', 'The request body must be a JSON object of named arguments');
  const keys = Object.keys(args);
  const fn = pickFunction(ctx.schema.functions.get(name), keys);
  if (!fn)
    throw new RestError(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${[...keys].sort().join(', ')}) in the schema cache`,
      null,
      'Perhaps you meant to call another function.',
    );
  const text = await asCaller(ctx, caller, async (tx) => {
    // One text per function and argument set, made from the catalogue's names only.
    const { rows } = await tx.query<{ body: string | null }>(callSql(fn, keys), [JSON.stringify(args)], { prepared: true });
    // to_json of an SQL null is itself null, not the text; the fallback sends valid JSON in that
    // case.
    return rows[0]?.body ?? 'null';
  }, { readOnly: fn.readOnly });
  sendJsonText(res, 200, text);
}

/**
 * An unknown table answers 404 and a wrong method 405 before the caller's token is looked at.
 */
async function read(ctx: BackendContext, req: IncomingMessage, res: ServerResponse, name: string, url: URL): Promise<void> {
  const table = /^[A-Za-z_][A-Za-z0-9_]*$/.test(name) ? ctx.schema.tables.get(name) : undefined;
  if (!table)
    throw new RestError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`, null, null);
  if (req.method !== 'GET' && req.method !== 'HEAD')
    throw new RestError(405, 'PGRST117', 'Tables are read-only here: changes go through the remote procedures');
  const caller = callerOrThrow(ctx, req);
  const range = typeof req.headers.range === 'string' ? req.headers.range : undefined;
  const query = parseReadQuery(table, url.searchParams, range);
  const wantsCount = /count=exact/.test(String(req.headers.prefer ?? ''));
  const { sql, params } = readSql(table, query);
  const { body, n, total } = await asCaller(ctx, caller, async (tx) => {
    // The statement aggregates without grouping, so one row comes back even when no table row
    // matches.
    const { rows } = await tx.query<{ body: string; n: number }>(sql, params);
    let count: number | undefined;
    if (wantsCount) {
      // A fresh array, since the numbering has to start at $1 again. The same filters without
      // limit and offset count all matching rows the caller can see, not just this page.
      const countParams: unknown[] = [];
      const where = whereSql(query, countParams);
      const result = await tx.query<{ n: number }>(`select count(*)::int as n from public.${quoteIdent(table.name)}${where}`, countParams);
      count = result.rows[0].n;
    }
    return { body: rows[0].body, n: rows[0].n, total: count };
  }, { readOnly: true });
  // Twenty rows from offset 500 out of 520 give "500-519/520". An empty page has "*" before the
  // slash, and a count that was not asked for has "*" after it.
  const contentRange = `${n ? `${query.offset}-${query.offset + n - 1}` : '*'}/${total ?? '*'}`;
  const accept = String(req.headers.accept ?? '');
  if (accept.includes('application/vnd.pgrst.object+json')) {
    // This media type asks for one bare object, so none or several rows give 406. With a limit in
    // the query, n counts the page and not all matches.
    if (n !== 1)
      throw new RestError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${n} rows`);
    // The SQL still delivers an array, so its one element is taken out and written again.
    const single = JSON.stringify((JSON.parse(body) as unknown[])[0]);
    sendJsonText(res, 200, req.method === 'HEAD' ? '' : single, { 'content-range': contentRange });
    return;
  }
  if (req.method === 'HEAD') {
    res.writeHead(200, { 'content-range': contentRange, 'content-type': 'application/json; charset=utf-8' }).end();
    return;
  }
  sendJsonText(res, 200, body, { 'content-range': contentRange });
}

/** Table reads and remote procedure calls under /rest/v1. */
export async function handleRest(ctx: BackendContext, req: IncomingMessage, res: ServerResponse, path: string, url: URL): Promise<void> {
  // Declared outside the try block because the catch branch needs it.
  let authenticated = false;
  try {
    // Looks at the form of the header alone. Its one use is choosing between 403 and 401 when
    // Postgres reports 42501.
    authenticated = /^Bearer\s+ey/i.test(String(req.headers.authorization ?? ''));
    // The path is split before decoding, so an encoded slash stays inside the name. Bad percent
    // encoding throws URIError, answered below with 400.
    const rpcMatch = /^rpc\/([^/]+)$/.exec(path);
    if (rpcMatch) await rpc(ctx, req, res, decodeURIComponent(rpcMatch[1]));
    else if (/^[^/]+$/.test(path)) await read(ctx, req, res, decodeURIComponent(path), url);
    else throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
  } catch (error) {
    // Known errors become JSON replies; others are thrown on to the caller of this function.
    if (error instanceof RestError) sendJson(res, error.status, error.body());
    else if (error instanceof SessionEnded) sendJson(res, 401, new RestError(401, 'PGRST301', 'JWT session has ended').body());
    else if (error instanceof URIError) sendJson(res, 400, new RestError(400, 'PGRST100', 'Malformed URL encoding').body());
    else if (isDatabaseError(error))
      sendJson(res, statusForSqlState(error.code, authenticated), {
        code: error.code,
        message: error.message,
        details: error.detail ?? null,
        hint: error.hint ?? null,
      });
    else throw error;
  }
}
