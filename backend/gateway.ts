/*
 * Takes each HTTP request through fixed steps: parse the address, register the log line, set CORS
 * headers, answer preflights, pick the area, check the key, hand over to the area's routes.
 * Preflights come before the key check because browsers send them without the apikey header.
 * Errors thrown by the routes end up in one place, which picks the answer by error type and by
 * whether a response has begun.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { BackendContext } from './context';
import { createAuthRoutes } from './auth/authRoutes';
import { handleFunction } from './functions/functionRoutes';
import { answerPreflight, applyCors, BodyTooLarge, sendJson } from './http/http';
import { handleRest } from './rest/restRoutes';
import { createStorageRoutes } from './storage/storageRoutes';

type Area = 'auth' | 'rest' | 'storage' | 'functions';

function tooLarge(res: ServerResponse, area: Area): void {
  // Part of the body may still be unread, so the connection is not kept for another request. Each
  // area then answers in its own error shape.
  res.setHeader('connection', 'close');
  if (area === 'auth') sendJson(res, 413, { code: 'request_too_large', error_code: 'request_too_large', msg: 'Request body too large' }, { 'x-supabase-api-version': '2024-01-01' });
  else if (area === 'storage') sendJson(res, 413, { statusCode: '413', error: 'Payload too large', message: 'The object exceeded the maximum allowed size' });
  else sendJson(res, 413, { code: 'PGRST413', message: 'Payload too large', details: null, hint: null });
}

/** Links from mails and signed object addresses are opened without the key. */
function keyless(req: IncomingMessage, area: Area, path: string): boolean {
  // Other methods on the same paths still need the key.
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  return (area === 'auth' && path === 'verify') || (area === 'storage' && path.startsWith('object/sign/'));
}

/** The HTTP server speaking the platform's protocol subset. */
export function createGateway(ctx: BackendContext): Server {
  const auth = createAuthRoutes(ctx);
  const storage = createStorageRoutes(ctx);
  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const started = performance.now();
    let url: URL;
    try {
      // req.url normally holds just path and query. The base only makes it parseable and is never
      // contacted.
      url = new URL(req.url ?? '/', 'http://gateway.invalid');
    } catch {
      res.writeHead(400).end();
      return;
    }
    // Query strings carry tokens (signed addresses, mail links): only the path is logged.
    res.on('finish', () => ctx.log(`${req.method} ${url.pathname} ${res.statusCode} ${(performance.now() - started).toFixed(1)}ms`));
    // Set before any further answer, so a page can also read the errors below.
    applyCors(req, res, ctx.corsOrigins);
    if (req.method === 'OPTIONS') return answerPreflight(req, res);
    // For example, /rest/v1/rpc/team_directory gives area "rest" and path "rpc/team_directory";
    // /auth/v1 gives an empty path.
    const match = /^\/(auth|rest|storage|functions)\/v1\/?(.*)$/.exec(url.pathname);
    if (!match) {
      if (url.pathname === '/') sendJson(res, 200, { name: 'veltrun-local-backend' });
      else sendJson(res, 404, { message: 'Not found' });
      return;
    }
    const area = match[1] as Area;
    const path = match[2];
    if (!keyless(req, area, path) && req.headers.apikey !== ctx.settings.publishableKey) {
      sendJson(res, 401, { message: req.headers.apikey ? 'Invalid API key' : 'No API key found in request', hint: 'Send the publishable key in the apikey header.' });
      return;
    }
    try {
      // Each call is awaited inside the try, otherwise a rejected promise would escape the catch.
      if (area === 'auth') await auth(req, res, path, url);
      else if (area === 'rest') await handleRest(ctx, req, res, path, url);
      else if (area === 'storage') await storage(req, res, path, url);
      else await handleFunction(ctx, req, res, path);
    } catch (error) {
      // The status is already out and cannot change, so cutting the socket is how the client
      // learns of the failure.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof BodyTooLarge) {
        tooLarge(res, area);
        // Discards the rest of the upload so that the request can drain.
        req.resume();
        return;
      }
      ctx.log(`${req.method} ${url.pathname} failed: ${error instanceof Error ? error.message : String(error)}`);
      sendJson(res, 500, { code: 'internal_error', message: 'Interner Fehler des lokalen Backends.' });
    }
  };
  // handle answers every failure itself: a 500, a 413 or a closed socket.
  const server = createServer((req, res) => void handle(req, res));
  server.keepAliveTimeout = 30_000;
  return server;
}
