import type { IncomingMessage } from 'node:http';
import type { Database, Transaction } from './db/database';
import type { MailTransport } from './mail/outbox';
import type { SchemaCache } from './rest/schemaCache';
import type { BackendSettings } from './settings';
import type { AuthLimits } from './auth/rateLimit';
import { verifyJwt, type Claims } from './auth/jwt';
import { bearerToken } from './http/http';

export interface ServerFunctionRequest {
  body: unknown;
  caller: Caller;
  /** Runs statements as the caller, under row-level security. */
  asCaller<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  /** Runs statements with the service role, as a hosted function does with the project's service key. */
  asService<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
}

/**
 * A server function: JSON in, JSON out; a thrown error answers 500. A function that takes larger
 * bodies than the gateway's JSON limit names its own limit and its answer to a body beyond it.
 */
export type ServerFunction = ((request: ServerFunctionRequest) => Promise<unknown>) & {
  maxBodyBytes?: number;
  oversizedAnswer?: () => unknown;
};

export interface BackendContext {
  db: Database;
  settings: BackendSettings;
  schema: SchemaCache;
  mail: MailTransport;
  /** The gateway's own address, for links in mails. */
  publicUrl: string;
  storageDir: string;
  functions: Map<string, ServerFunction>;
  corsOrigins: string[];
  accessTokenSeconds: number;
  authLimits: AuthLimits;
  now(): number;
  log(line: string): void;
}

export type Caller =
  | { role: 'anon' }
  | { role: 'authenticated'; userId: string; sessionId: string; email: string; claims: Claims; claimsText?: string };

type AuthenticatedCaller = Extract<Caller, { role: 'authenticated' }>;

export type CallerFailure = 'malformed' | 'signature' | 'expired';

/** The audience of the access tokens the auth routes issue. */
export const TOKEN_AUDIENCE = 'authenticated';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Who sends the request: anonymous with the publishable key (or no token), else the verified token's user. */
export function resolveCaller(ctx: BackendContext, req: IncomingMessage): Caller | { failure: CallerFailure } {
  const token = bearerToken(req);
  if (token === undefined || token === ctx.settings.publishableKey) return { role: 'anon' };
  return callerFromToken(ctx, token);
}

/**
 * Tokens whose signature and claims were verified, until they expire: the signature is checked
 * once per token, the expiry at every use, the session (in `asCaller`) at every request.
 */
const verifiedTokens = new Map<string, { secret: string; exp: number; caller: AuthenticatedCaller }>();
const MAX_VERIFIED_TOKENS = 10_000;

export function callerFromToken(ctx: BackendContext, token: string): Caller | { failure: CallerFailure } {
  const nowSeconds = Math.floor(ctx.now() / 1000);
  const known = verifiedTokens.get(token);
  if (known && known.secret === ctx.settings.jwtSecret) {
    if (known.exp > nowSeconds) return known.caller;
    verifiedTokens.delete(token);
  }
  const result = verifyJwt(token, ctx.settings.jwtSecret, nowSeconds);
  if (!result.ok) return { failure: result.reason };
  const { sub, session_id: sessionId, role, email, aud } = result.claims;
  // Only tokens issued for this project's signed-in users: the secret alone does not make a token ours.
  const audiences = Array.isArray(aud) ? aud : [aud];
  if (!audiences.includes(TOKEN_AUDIENCE)) return { failure: 'malformed' };
  if (role !== 'authenticated' || typeof sub !== 'string' || !UUID.test(sub) || typeof sessionId !== 'string' || !UUID.test(sessionId))
    return { failure: 'malformed' };
  const caller: AuthenticatedCaller = {
    role: 'authenticated',
    userId: sub,
    sessionId,
    email: typeof email === 'string' ? email : '',
    claims: result.claims,
    claimsText: JSON.stringify(result.claims),
  };
  if (verifiedTokens.size >= MAX_VERIFIED_TOKENS) verifiedTokens.clear();
  verifiedTokens.set(token, { secret: ctx.settings.jwtSecret, exp: result.claims.exp as number, caller });
  return caller;
}

/** The token's session was signed out (or the user removed). */
export class SessionEnded extends Error {
  constructor() {
    super('session ended');
  }
}

const ANON_CLAIMS = JSON.stringify({ role: 'anon' });
const SERVICE_CLAIMS = JSON.stringify({ role: 'service_role' });

/** One transaction with the service role: for server functions only, never for a request's caller. */
export function asService<T>(ctx: BackendContext, fn: (tx: Transaction) => Promise<T>): Promise<T> {
  return ctx.db.transaction(async (tx) => {
    await tx.query(`select set_config('request.jwt.claims', $2, true) as claims, set_config('role', $1, true) as role`, ['service_role', SERVICE_CLAIMS], {
      prepared: true,
    });
    return fn(tx);
  });
}

export interface CallerOptions {
  /** A read-only transaction: table reads and calls of STABLE or IMMUTABLE procedures, as on the platform. */
  readOnly?: boolean;
}

/** One transaction as the caller: its role, its claims for auth.uid(), and a live session. */
export function asCaller<T>(ctx: BackendContext, caller: Caller, fn: (tx: Transaction) => Promise<T>, options: CallerOptions = {}): Promise<T> {
  const readOnly = options.readOnly ? 'on' : 'off';
  return ctx.db.transaction(async (tx) => {
    if (caller.role === 'authenticated') {
      const { rows } = await tx.query<{ live: boolean }>(
        `select exists (select 1 from auth.sessions s where s.id = $3 and s.user_id = $4) as live,
                set_config('request.jwt.claims', $2, true) as claims, set_config('role', $1, true) as role,
                set_config('transaction_read_only', $5, true) as read_only`,
        ['authenticated', caller.claimsText ?? JSON.stringify(caller.claims), caller.sessionId, caller.userId, readOnly],
        { prepared: true },
      );
      if (!rows[0]?.live) throw new SessionEnded();
    } else {
      await tx.query(
        `select set_config('request.jwt.claims', $2, true) as claims, set_config('role', $1, true) as role,
                set_config('transaction_read_only', $3, true) as read_only`,
        ['anon', ANON_CLAIMS, readOnly],
        { prepared: true },
      );
    }
    return fn(tx);
  });
}
