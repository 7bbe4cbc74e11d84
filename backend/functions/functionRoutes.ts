/*
 * Takes one request to a named server function from lookup to answer. The name, the method, the
 * caller and the body are checked in that order, and each failed check answers and returns, so a
 * function runs only with a resolved caller and a parsed body. It reaches the backend through
 * asCaller and asService, bound here to the context.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { asCaller, asService, resolveCaller, type BackendContext } from '../context';
import { BodyTooLarge, JSON_LIMIT, parseJson, readBody, sendJson } from '../http/http';

/** Server functions under /functions/v1/<name>: JSON in, JSON out. */
export async function handleFunction(ctx: BackendContext, req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
  const fn = /^[a-z0-9][a-z0-9-]{0,63}$/.test(path) ? ctx.functions.get(path) : undefined;
  if (!fn) {
    sendJson(res, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
    return;
  }
  if (req.method !== 'POST') {
    sendJson(res, 405, { code: 'METHOD_NOT_ALLOWED', message: 'Only POST is accepted' });
    return;
  }
  const caller = resolveCaller(ctx, req);
  if ('failure' in caller) {
    sendJson(res, 401, { code: 401, message: 'Invalid JWT' });
    return;
  }
  let body: Buffer;
  try {
    body = await readBody(req, fn.maxBodyBytes ?? JSON_LIMIT);
  } catch (error) {
    // Without an answer of its own for this case, a function leaves the error to the caller of
    // handleFunction.
    if (!(error instanceof BodyTooLarge) || !fn.oversizedAnswer) throw error;
    res.setHeader('connection', 'close');
    sendJson(res, 200, fn.oversizedAnswer());
    // Drains what is left of the body, so that the client can finish sending and read the answer.
    req.resume();
    return;
  }
  // An empty body is not valid JSON; it counts as null, so a function can be called without input.
  const parsed = body.length === 0 ? { ok: true as const, value: null } : parseJson(body);
  if (!parsed.ok) {
    sendJson(res, 400, { code: 'BAD_REQUEST', message: 'Invalid JSON body' });
    return;
  }
  try {
    const result = await fn({ body: parsed.value, caller, asCaller: (run) => asCaller(ctx, caller, run), asService: (run) => asService(ctx, run) });
    sendJson(res, 200, result ?? null);
  } catch (error) {
    // The cause goes to the log only; the client gets a fixed text.
    ctx.log(`function ${path} failed: ${error instanceof Error ? error.message : String(error)}`);
    sendJson(res, 500, { error: 'Serverfunktion fehlgeschlagen.' });
  }
}
