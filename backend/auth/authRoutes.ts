/*
 * Serves the account endpoints under /auth/v1: sign-up, confirmation, sign-in, token refresh,
 * password change, logout and recovery. The returned handler picks a function by method and path,
 * and an AuthError thrown on the way becomes the JSON answer. Users, sessions and token hashes
 * live in the database, while pauses and rate limits are kept in memory by createAuthRoutes.
 * Password sign-in, refresh and recovery all end in issueSession, which writes the refresh token
 * and signs the access token. Endpoints for signed-in users go through sessionCaller, which looks
 * up the session row on each request.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Queryable } from '../db/database';
import { callerFromToken, TOKEN_AUDIENCE, type BackendContext } from '../context';
import { bearerToken, JSON_LIMIT, parseJson, readBody, sendJson } from '../http/http';
import { signJwt } from './jwt';
import { hashPassword, tokenHash, verifyNothing, verifyPassword } from './password';
import { KeyedSemaphore, WindowCounter } from './rateLimit';

export const MIN_PASSWORD_LENGTH = 8;
/** Pause between two mails of one kind to one address. */
export const MAIL_PAUSE_MS = 60_000;
/**
 * Must agree with the 24 hours promised in the confirmation mail, as the recovery lifetime below
 * must with the hour named in its mail.
 */
const CONFIRMATION_LIFETIME_MS = 24 * 3600_000;
const RECOVERY_LIFETIME_MS = 3600_000;
/**
 * Used twice: as the tries per client address for one code, and as the total of tries after which
 * further ones are slowed down.
 */
const RECOVERY_ATTEMPTS = 5;
/** A refresh token used again this soon after its first use gets a fresh pair instead of ending the session. */
export const REFRESH_REUSE_INTERVAL_S = 10;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The expected way to refuse a request: thrown anywhere below a route, it is turned into an answer
 * by handleAuth. The fields in extra are spread into the body last, so they would replace code or
 * msg if they had the same name.
 */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export function sendAuthError(res: ServerResponse, error: AuthError): void {
  sendJson(res, error.status, { code: error.code, error_code: error.code, msg: error.message, ...error.extra }, { 'x-supabase-api-version': '2024-01-01' });
}

/**
 * Expects the user row under the alias u. Real users and the made-up one below go through this one
 * expression, so a field added here appears in both answers. The result is text that the code
 * parses itself, which leaves times as strings in the database's own format.
 */
const USER_JSON = `json_build_object(
  'id', u.id, 'aud', u.aud, 'role', u.role, 'email', u.email, 'phone', '',
  'email_confirmed_at', u.email_confirmed_at, 'confirmed_at', u.email_confirmed_at,
  'confirmation_sent_at', u.confirmation_sent_at, 'recovery_sent_at', u.recovery_sent_at,
  'last_sign_in_at', u.last_sign_in_at, 'app_metadata', u.raw_app_meta_data,
  'user_metadata', u.raw_user_meta_data, 'identities', '[]'::json,
  'created_at', u.created_at, 'updated_at', u.updated_at, 'is_anonymous', false)::text`;

/** A sign-up answer for an address that already has an account: the same fields and formats as a new user's. */
const UNKNOWN_USER_JSON = `select ${USER_JSON} as user_json from (
  select gen_random_uuid() as id, 'authenticated'::text as aud, 'authenticated'::text as role, $1::text as email,
         null::timestamptz as email_confirmed_at, now() as confirmation_sent_at, null::timestamptz as recovery_sent_at,
         null::timestamptz as last_sign_in_at, '{"provider":"email","providers":["email"]}'::jsonb as raw_app_meta_data,
         '{}'::jsonb as raw_user_meta_data, now() as created_at, now() as updated_at) u`;

type UserJson = { id: string; email: string; app_metadata: unknown; user_metadata: unknown; [key: string]: unknown };

/**
 * Takes the connection as a parameter so that a caller inside a transaction reads its own
 * uncommitted changes. Undefined means there is no such user.
 */
async function userById(db: Queryable, id: string): Promise<UserJson | undefined> {
  const { rows } = await db.query<{ user_json: string }>(`select ${USER_JSON} as user_json from auth.users u where u.id = $1`, [id]);
  return rows[0] ? (JSON.parse(rows[0].user_json) as UserJson) : undefined;
}

function normalEmail(value: unknown): string {
  if (typeof value !== 'string') throw new AuthError(400, 'validation_failed', 'An email address is required');
  const email = value.trim().toLowerCase();
  if (email.length > 254 || !EMAIL.test(email)) throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  return email;
}

/**
 * Returns the password unchanged, without trimming, so that sign-in later compares the same
 * characters. Lengths 8 to 512 pass; a missing or empty value gets its own code, apart from
 * weak_password.
 */
function checkNewPassword(value: unknown): string {
  if (typeof value !== 'string' || value.length === 0) throw new AuthError(422, 'validation_failed', 'A password is required');
  if (value.length < MIN_PASSWORD_LENGTH || value.length > 512)
    throw new AuthError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, { weak_password: { reasons: ['length'] } });
  return value;
}

/**
 * Accepts only a JSON object; null and arrays are refused too, so callers can read fields
 * directly. The field values are still unknown and need their own type checks.
 */
async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const parsed = parseJson(await readBody(req, JSON_LIMIT));
  if (!parsed.ok || typeof parsed.value !== 'object' || parsed.value === null || Array.isArray(parsed.value))
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
  return parsed.value as Record<string, unknown>;
}

/** A new session with its access token and a single-use refresh token. */
async function issueSession(ctx: BackendContext, tx: Queryable, userId: string, sessionId?: string) {
  // Without a session id this is a fresh sign-in and a new row is made; with one, a refresh
  // continues the same session. Revoking the token that was used is up to the caller.
  let session = sessionId;
  if (!session) {
    const { rows } = await tx.query<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id::text', [userId]);
    session = rows[0].id;
  } else {
    await tx.query('update auth.sessions set refreshed_at = now() where id = $1', [session]);
  }
  // Only the hash is stored, so the plain token exists in the answer alone and cannot be read back
  // later.
  const refresh = randomBytes(32).toString('base64url');
  await tx.query('insert into auth.refresh_tokens (token_hash, session_id) values ($1, $2)', [tokenHash(refresh), session]);
  // Read through the transaction, so a last_sign_in_at set just before by the caller is already in
  // the answer. The user must exist.
  const user = (await userById(tx, userId))!;
  // Token times are whole seconds. At 1_700_000_000_900 ms, now is 1_700_000_000, and a lifetime
  // of 3600 gives an expiry of 1_700_003_600.
  const now = Math.floor(ctx.now() / 1000);
  const expiresAt = now + ctx.accessTokenSeconds;
  const accessToken = signJwt(
    {
      iss: `${ctx.publicUrl}/auth/v1`,
      aud: TOKEN_AUDIENCE,
      sub: userId,
      email: user.email,
      phone: '',
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: now }],
      session_id: session,
      is_anonymous: false,
      app_metadata: user.app_metadata,
      user_metadata: user.user_metadata,
      iat: now,
      exp: expiresAt,
    },
    ctx.settings.jwtSecret,
  );
  return { access_token: accessToken, token_type: 'bearer', expires_in: ctx.accessTokenSeconds, expires_at: expiresAt, refresh_token: refresh, user };
}

/** The caller of an endpoint that needs a signed-in user, with a live session. */
async function sessionCaller(ctx: BackendContext, req: IncomingMessage) {
  const token = bearerToken(req);
  // The publishable key may arrive as bearer token when nobody is signed in; it identifies the app
  // and not a user, so it counts as no token at all.
  if (!token || token === ctx.settings.publishableKey) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  const caller = callerFromToken(ctx, token);
  if ('failure' in caller)
    throw new AuthError(403, 'bad_jwt', caller.failure === 'expired' ? 'invalid JWT: token is expired' : 'invalid JWT: unable to parse or verify signature');
  if (caller.role !== 'authenticated') throw new AuthError(403, 'bad_jwt', 'invalid JWT');
  // A valid signature is not enough: logout and password change delete session rows, and this
  // lookup makes that take effect before the access token expires. Session and user must belong
  // together.
  const { rows } = await ctx.db.query('select 1 from auth.sessions where id = $1 and user_id = $2', [caller.sessionId, caller.userId]);
  if (!rows.length) throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  return caller;
}

/** Remembers when a mail of one kind last went to an address (also for unknown addresses, so both look alike). */
class MailPause {
  /**
   * Key to the time of the last start, in milliseconds of the clock the callers pass in. It lives
   * in memory, so a restart forgets running pauses.
   */
  private last = new Map<string, number>();
  /**
   * On success this also starts the pause, since it goes through take. The rest is rounded up:
   * 15.5 seconds after the start, 44.5 remain and the message says 45.
   */
  check(key: string, now: number): void {
    if (!this.take(key, now)) {
      const seconds = Math.ceil((MAIL_PAUSE_MS - (now - this.last.get(key)!)) / 1000);
      throw new AuthError(429, 'over_email_send_rate_limit', `For security purposes, you can only request this after ${seconds} seconds.`);
    }
  }
  /** Starts the key's pause; false (and no new pause) while one runs. */
  take(key: string, now: number): boolean {
    const previous = this.last.get(key);
    // A refused call leaves the stored time alone, so asking repeatedly does not prolong the
    // pause. After exactly 60 seconds the key is free again.
    if (previous !== undefined && now - previous < MAIL_PAUSE_MS) return false;
    this.last.set(key, now);
    // Ended pauses are cleared out only once the map is large, which spares small maps the scan.
    // Deleting from a Map while iterating over it is allowed in JavaScript.
    if (this.last.size > 10_000) for (const [k, t] of this.last) if (now - t >= MAIL_PAUSE_MS) this.last.delete(k);
    return true;
  }
}

/**
 * The link stands on its own line because the tests read it up to the next whitespace, and they
 * find the mail by this subject.
 */
function confirmationMail(link: string): { subject: string; text: string } {
  return {
    subject: 'Bitte bestätige deine E-Mail',
    text: `Hallo\n\nbitte bestätige deine E-Mail-Adresse für dein Veltrun-Konto mit diesem Link:\n\n${link}\n\nDer Link ist 24 Stunden gültig. Wenn du dich nicht registriert hast, kannst du diese E-Mail ignorieren.\n`,
  };
}

/**
 * The text goes into the HTML without escaping, so pass fixed sentences as confirmLink does, not
 * request data. The page must not be cached, since its address carries a token.
 */
function page(res: ServerResponse, status: number, text: string): void {
  const html = `<!doctype html><html lang="de"><head><meta charset="utf-8"><title>Veltrun</title></head><body><p>${text}</p></body></html>`;
  res.writeHead(status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', 'content-security-policy': "default-src 'none'" });
  res.end(html);
}

/**
 * Used for the address limit and the account limit alike, so the answer does not show which one
 * was reached. A function, so each refusal gets an error of its own.
 */
const tooManyRequests = () => new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');

/** The client's own address; proxies are not trusted, so a forwarded address is never read. */
function clientAddress(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? 'unknown';
}

export function createAuthRoutes(ctx: BackendContext) {
  // The pauses and counters below belong to one call of createAuthRoutes and are shared by the
  // requests its handler serves. A second call would start with empty counts.
  const confirmPause = new MailPause();
  // The answer's pause is the requester's own (address and client), so it tells nothing about what
  // others asked; the mail's pause is the address's, so it still gets one code a minute at most.
  const recoveryAnswerPause = new MailPause();
  const recoveryMailPause = new MailPause();
  // The key contains the time the code was sent, so a newly mailed code comes with five new tries.
  const wrongCodes = new WindowCounter(RECOVERY_ATTEMPTS, RECOVERY_LIFETIME_MS);
  const limits = ctx.authLimits;
  // One budget for sign-up, password sign-in, recovery request and code check together. Successful
  // requests count as well and are not given back.
  const perAddress = new WindowCounter(limits.perAddress, limits.addressWindowMs);
  // Wrong passwords count per account and client address, so a stranger's guesses never lock the
  // owner out; all addresses together only slow the account down.
  const guesses = new WindowCounter(limits.failuresPerAccount, limits.accountWindowMs);
  const accountFailures = new WindowCounter(limits.failuresPerAccount, limits.accountWindowMs);
  // Hashing is the costly part: one address never holds more than its share of the hashing threads.
  const hashing = new KeyedSemaphore(limits.concurrentPerAddress);

  /** Counts a request of a guarded endpoint against its client address. */
  function admit(req: IncomingMessage): string {
    // Routes call this before reading the body, so a refused client costs neither parsing nor
    // hashing.
    const address = clientAddress(req);
    if (!perAddress.take(address, ctx.now())) throw tooManyRequests();
    return address;
  }

  /** Mails a new link; with a password hash, the link confirms exactly the sign-up that sent it. */
  async function sendConfirmation(tx: Queryable, userId: string, email: string, passwordHash?: string): Promise<void> {
    // Overwrites the stored token hash, so an earlier link stops working at once. Without a
    // password hash, coalesce keeps the password already stored.
    const token = randomBytes(32).toString('base64url');
    await tx.query(
      'update auth.users set confirmation_token = $2, confirmation_sent_at = now(), encrypted_password = coalesce($3, encrypted_password) where id = $1',
      [userId, tokenHash(token), passwordHash ?? null],
    );
    // Path and type must match what the router and confirmLink expect. The mail is sent inside the
    // caller's transaction, so a failed send reaches the caller as an error.
    const link = `${ctx.publicUrl}/auth/v1/verify?type=signup&token=${token}`;
    await ctx.mail.send({ to: email, ...confirmationMail(link) });
  }

  async function signup(req: IncomingMessage, res: ServerResponse) {
    const address = admit(req);
    const body = await jsonBody(req);
    const email = normalEmail(body.email);
    const password = checkNewPassword(body.password);
    // Hashed before the lookup, so known and new addresses cost the same work here and the
    // transaction does not stay open meanwhile.
    const hash = await hashing.run(address, () => hashPassword(password));
    const user = await ctx.db.transaction(async (tx) => {
      const { rows } = await tx.query<{ id: string; confirmed: boolean }>(
        'select id::text, email_confirmed_at is not null as confirmed from auth.users where lower(email) = $1',
        [email],
      );
      if (rows[0]) {
        // A known address gets an answer that looks like a new one; unconfirmed ones get the link again.
        if (!rows[0].confirmed) {
          try {
            // The check comes first, so during a pause neither link nor password changes. After a
            // sign-up with password A, one with B 30 seconds later still answers 200, but A and
            // its link stay; after 61 seconds B and a new link replace them.
            confirmPause.check(email, ctx.now());
            // The new password goes with the new link: an earlier sign-up's password must not
            // be the one the address owner confirms.
            await sendConfirmation(tx, rows[0].id, email, hash);
          } catch (error) {
            // Only the refusal by the pause is swallowed, as a 429 would reveal that the address
            // is known. Database and mail errors still go up.
            if (!(error instanceof AuthError)) throw error;
          }
        }
        // Confirmed and unconfirmed accounts both get this made-up user. Its id is random and
        // stored nowhere, so nothing of the real account is shown.
        const { rows: made } = await tx.query<{ user_json: string }>(UNKNOWN_USER_JSON, [email]);
        return JSON.parse(made[0].user_json) as UserJson;
      }
      const inserted = await tx.query<{ id: string }>('insert into auth.users (email, encrypted_password) values ($1, $2) returning id::text', [email, hash]);
      // Nothing catches the pause here, so a running one ends the request with 429. The hash is
      // not passed on below because the insert has already stored it.
      confirmPause.check(email, ctx.now());
      await sendConfirmation(tx, inserted.rows[0].id, email);
      return (await userById(tx, inserted.rows[0].id))!;
    });
    sendJson(res, 200, user);
  }

  async function confirmLink(res: ServerResponse, url: URL) {
    const token = url.searchParams.get('token') ?? '';
    // Tokens made by sendConfirmation have 43 characters of this alphabet, so anything of another
    // form is refused without a query.
    if (url.searchParams.get('type') !== 'signup' || !/^[A-Za-z0-9_-]{20,100}$/.test(token)) {
      page(res, 400, 'Der Bestätigungslink ist ungültig.');
      return;
    }
    // Check and use are one statement, so a link works once: the second click finds no token and
    // gets 403. The age of 86_400 seconds is measured with the database clock, which also wrote
    // confirmation_sent_at, and not with ctx.now.
    const { rows } = await ctx.db.query(
      `update auth.users set email_confirmed_at = now(), confirmation_token = null, updated_at = now()
        where confirmation_token = $1 and email_confirmed_at is null and confirmation_sent_at > now() - make_interval(secs => $2)
        returning id`,
      [tokenHash(token), CONFIRMATION_LIFETIME_MS / 1000],
    );
    if (rows.length) page(res, 200, 'E-Mail bestätigt. Du kannst dich jetzt in Veltrun anmelden.');
    else page(res, 403, 'Der Bestätigungslink ist ungültig oder abgelaufen.');
  }

  async function passwordGrant(req: IncomingMessage, res: ServerResponse) {
    const address = admit(req);
    const body = await jsonBody(req);
    if (typeof body.email !== 'string' || typeof body.password !== 'string')
      throw new AuthError(400, 'validation_failed', 'An email address and a password are required');
    // Normalised as at sign-up but without a format check: a malformed address simply matches no
    // user and ends as invalid_credentials.
    const email = body.email.trim().toLowerCase();
    // Counted before the check, so parallel guesses cannot all pass; known and unknown addresses
    // alike, so the answer does not tell which exist.
    const guess = `${email}\n${address}`;
    if (!guesses.take(guess, ctx.now())) throw tooManyRequests();
    // False from take means the account's total over all addresses is used up. With a limit of 10,
    // ten wrong guesses from one machine slow the next sign-in from another one, while the
    // guessing machine was already refused above.
    const underAttack = !accountFailures.take(email, ctx.now());
    // Waits before hashing is requested, so a slowed request does not occupy one of its address's
    // hashing slots.
    if (underAttack) await new Promise((wait) => setTimeout(wait, limits.slowdownMs));
    const { rows } = await ctx.db.query<{ id: string; encrypted_password: string; confirmed: boolean }>(
      'select id::text, encrypted_password, email_confirmed_at is not null as confirmed from auth.users where lower(email) = $1',
      [email],
    );
    const user = rows[0];
    const password = body.password;
    // An unknown address takes the same path through the hashing limit; whatever verifyNothing
    // returns, the missing user is refused on the next line with the same error as a wrong
    // password.
    const ok = await hashing.run(address, () => (user ? verifyPassword(password, user.encrypted_password) : verifyNothing(password)));
    if (!user || !ok) throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
    // Only wrong passwords should use up the limit, so a right one returns what was taken before
    // the check, even if the account is not confirmed yet.
    guesses.giveBack(guess, ctx.now());
    // A slowed request took nothing from the account's count, so it must not give anything back;
    // otherwise each success would erase one real failure.
    if (!underAttack) accountFailures.giveBack(email, ctx.now());
    // Comes after the password check, so only someone who knows the password learns that the
    // account is unconfirmed.
    if (!user.confirmed) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
    const session = await ctx.db.transaction(async (tx) => {
      await tx.query('update auth.users set last_sign_in_at = now() where id = $1', [user.id]);
      return issueSession(ctx, tx, user.id);
    });
    sendJson(res, 200, session);
  }

  async function refreshGrant(req: IncomingMessage, res: ServerResponse) {
    const body = await jsonBody(req);
    if (typeof body.refresh_token !== 'string' || body.refresh_token === '')
      throw new AuthError(400, 'validation_failed', 'A refresh token is required');
    const hash = tokenHash(body.refresh_token);
    // Three outcomes: a fresh token or a recently used one gives a session, an older used one ends
    // its session, and an unknown one changes nothing.
    const result = await ctx.db.transaction(async (tx) => {
      // Claiming the token and issuing its successor happen together, so a token works exactly once.
      const { rows } = await tx.query<{ session_id: string; user_id: string }>(
        `update auth.refresh_tokens t set revoked = true, revoked_at = $2::timestamptz from auth.sessions s
          where t.token_hash = $1 and not t.revoked and s.id = t.session_id
          returning t.session_id::text, s.user_id::text`,
        [hash, new Date(ctx.now()).toISOString()],
      );
      // Passing the session id keeps the session alive under its old id, so access tokens issued
      // earlier for it still find their row.
      if (rows[0]) return { session: await issueSession(ctx, tx, rows[0].user_id, rows[0].session_id) };
      // Two refreshes of one token at once (two tabs, a retry): the second, within the reuse
      // interval, gets a pair of its own in the same session.
      const recent = await tx.query<{ session_id: string; user_id: string }>(
        `select t.session_id::text, s.user_id::text from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
          where t.token_hash = $1 and t.revoked and t.revoked_at > $3::timestamptz - make_interval(secs => $2)`,
        [hash, REFRESH_REUSE_INTERVAL_S, new Date(ctx.now()).toISOString()],
      );
      // A token used at second 0 still gets a pair at second 4, but not from second 10 on, as the
      // comparison is strict. Both times come from ctx.now, so a shifted test clock works here.
      if (recent.rows[0]) return { session: await issueSession(ctx, tx, recent.rows[0].user_id, recent.rows[0].session_id) };
      const used = await tx.query<{ session_id: string }>('select session_id::text from auth.refresh_tokens where token_hash = $1', [hash]);
      // A used token coming back means it leaked: the whole session ends.
      if (used.rows[0]) await tx.query('delete from auth.sessions where id = $1', [used.rows[0].session_id]);
      // Returned instead of thrown, so the transaction ends normally and the deletion of the
      // session is kept; the error follows outside.
      return { reused: used.rows.length > 0 };
    });
    if ('session' in result) sendJson(res, 200, result.session);
    else if (result.reused) throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    else throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  }

  async function getUser(req: IncomingMessage, res: ServerResponse) {
    const caller = await sessionCaller(ctx, req);
    const user = await userById(ctx.db, caller.userId);
    // The user can disappear between the session check and this read. The answer comes from the
    // database, not from the token's claims, so it shows later changes too.
    if (!user) throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    sendJson(res, 200, user);
  }

  async function updateUser(req: IncomingMessage, res: ServerResponse) {
    const caller = await sessionCaller(ctx, req);
    const body = await jsonBody(req);
    // Null counts as not given for these two fields. A null password, however, is refused below by
    // checkNewPassword, because only undefined skips that block.
    if ((body.email !== undefined && body.email !== null) || (body.phone !== undefined && body.phone !== null))
      throw new AuthError(422, 'validation_failed', 'Only the password can be changed here');
    if (body.password !== undefined) {
      const password = checkNewPassword(body.password);
      const { rows } = await ctx.db.query<{ encrypted_password: string }>('select encrypted_password from auth.users where id = $1', [caller.userId]);
      if (!rows[0]) throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
      if (await verifyPassword(password, rows[0].encrypted_password))
        throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
      // Hashed before the transaction opens, so that the transaction covers only the two quick
      // statements. They belong together: the new password and the end of the other sessions take
      // effect at once.
      const next = await hashPassword(password);
      await ctx.db.transaction(async (tx) => {
        await tx.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [caller.userId, next]);
        // A new password ends every other session, so a stolen session does not outlive it.
        await tx.query('delete from auth.sessions where user_id = $1 and id <> $2', [caller.userId, caller.sessionId]);
      });
    }
    // Without a password in the body nothing was changed, and the answer is simply the current
    // user.
    sendJson(res, 200, await userById(ctx.db, caller.userId));
  }

  async function logout(req: IncomingMessage, res: ServerResponse, url: URL) {
    const caller = await sessionCaller(ctx, req);
    // Without a scope, all sessions of the user end, the calling one included. An unknown scope is
    // refused without deleting anything.
    const scope = url.searchParams.get('scope') ?? 'global';
    if (scope === 'local') await ctx.db.query('delete from auth.sessions where id = $1', [caller.sessionId]);
    else if (scope === 'global') await ctx.db.query('delete from auth.sessions where user_id = $1', [caller.userId]);
    else if (scope === 'others') await ctx.db.query('delete from auth.sessions where user_id = $1 and id <> $2', [caller.userId, caller.sessionId]);
    else throw new AuthError(400, 'validation_failed', 'scope must be local, global or others');
    res.writeHead(204).end();
  }

  async function recover(req: IncomingMessage, res: ServerResponse) {
    const address = admit(req);
    const body = await jsonBody(req);
    const email = normalEmail(body.email);
    // Two pauses in a row. If client A asks at second 0 and again at 20, it gets 429 with 40
    // seconds left. If client B asks for the same address at 20, it gets a normal 200, but no
    // second mail is sent.
    recoveryAnswerPause.check(`${email}\n${address}`, ctx.now());
    if (!recoveryMailPause.take(email, ctx.now())) {
      sendJson(res, 200, {});
      return;
    }
    // The upper bound is exclusive, so the number has at most eight digits; padding keeps leading
    // zeros, and 42 becomes "00000042".
    const code = String(randomInt(0, 100_000_000)).padStart(8, '0');
    // A new code replaces the old one and resets the count of tries. It is stored before the mail
    // goes out, so it already works when the mail arrives.
    const { rows } = await ctx.db.query<{ email: string }>(
      `update auth.users set recovery_token = $2, recovery_sent_at = now(), recovery_attempts = 0
        where lower(email) = $1 returning email`,
      [email, tokenHash(code)],
    );
    // An unknown address matches no row and gets no mail, but the same empty answer. The mail goes
    // to the address as stored, not as typed.
    if (rows[0])
      await ctx.mail.send({
        to: rows[0].email,
        subject: 'Dein Code für ein neues Passwort',
        text: `Hallo\n\ndein Code zum Festlegen eines neuen Passworts lautet:\n\n${code}\n\nDer Code ist eine Stunde gültig und kann einmal verwendet werden. Wenn du keinen Code angefordert hast, kannst du diese E-Mail ignorieren.\n`,
      });
    sendJson(res, 200, {});
  }

  async function verify(req: IncomingMessage, res: ServerResponse) {
    const address = admit(req);
    const body = await jsonBody(req);
    if (body.type !== 'recovery') throw new AuthError(400, 'validation_failed', 'Only recovery codes are verified here');
    const email = normalEmail(body.email);
    const code = typeof body.token === 'string' ? body.token.trim() : '';
    // One error for a malformed, wrong, expired or missing code and for used-up tries, so the
    // answer does not tell these cases apart.
    const invalid = new AuthError(403, 'otp_expired', 'Token has expired or is invalid');
    if (!/^\d{6,10}$/.test(code)) throw invalid;
    // Read only to learn when the code was sent and how often it was tried; the code itself is
    // compared in the transaction below.
    const { rows: pending } = await ctx.db.query<{ sent: string; attempts: number }>(
      `select recovery_sent_at::text as sent, recovery_attempts as attempts from auth.users
        where lower(email) = $1 and recovery_token is not null and recovery_sent_at > now() - make_interval(secs => $2)`,
      [email, RECOVERY_LIFETIME_MS / 1000],
    );
    // Wrong codes count per client address and code: a stranger's guesses use up only the
    // stranger's tries, and the real code stays valid for its owner. Counted before the check, so
    // parallel guesses cannot all pass.
    if (!wrongCodes.take(`${email}\n${address}\n${pending[0]?.sent ?? ''}`, ctx.now())) throw invalid;
    // A code guessed at from several addresses is slowed down, never voided.
    if ((pending[0]?.attempts ?? 0) >= RECOVERY_ATTEMPTS) await new Promise((wait) => setTimeout(wait, limits.slowdownMs));
    // The update repeats the conditions, because the code may have expired or been used since the
    // first read. It counts the try and compares the hash in one statement, so parallel tries are
    // all counted.
    const session = await ctx.db.transaction(async (tx) => {
      const { rows } = await tx.query<{ id: string; ok: boolean }>(
        `update auth.users set recovery_attempts = recovery_attempts + 1
          where lower(email) = $1 and recovery_token is not null
            and recovery_sent_at > now() - make_interval(secs => $3)
          returning id::text, recovery_token = $2 as ok`,
        [email, tokenHash(code), RECOVERY_LIFETIME_MS / 1000],
      );
      // Returns instead of throwing, so that the raised count of tries is kept.
      if (!rows[0]?.ok) return undefined;
      // Clearing the token makes the code single-use. Whoever has the code received the mail, so
      // the address counts as confirmed too; an earlier confirmation time is kept.
      await tx.query(
        `update auth.users set recovery_token = null, recovery_attempts = 0,
                email_confirmed_at = coalesce(email_confirmed_at, now()), last_sign_in_at = now()
          where id = $1`,
        [rows[0].id],
      );
      return issueSession(ctx, tx, rows[0].id);
    });
    if (!session) throw invalid;
    sendJson(res, 200, session);
  }

  /** Routes one request under /auth/v1. */
  return async function handleAuth(req: IncomingMessage, res: ServerResponse, path: string, url: URL): Promise<void> {
    try {
      // The path comes without the /auth/v1 prefix and without a leading slash. The same path can
      // mean different things by method: GET verify is the mailed link, POST verify the recovery
      // code.
      const route = `${req.method} ${path}`;
      if (route === 'POST signup') await signup(req, res);
      else if (route === 'GET verify') await confirmLink(res, url);
      else if (route === 'POST token') {
        // A missing grant type is null here and ends as unsupported, like an unknown one.
        const grant = url.searchParams.get('grant_type');
        if (grant === 'password') await passwordGrant(req, res);
        else if (grant === 'refresh_token') await refreshGrant(req, res);
        else throw new AuthError(400, 'unsupported_grant_type', 'Unsupported grant type');
      } else if (route === 'GET user') await getUser(req, res);
      else if (route === 'PUT user') await updateUser(req, res);
      else if (route === 'POST logout') await logout(req, res, url);
      else if (route === 'POST recover') await recover(req, res);
      else if (route === 'POST verify') await verify(req, res);
      else throw new AuthError(404, 'not_found', 'Not found');
    } catch (error) {
      // Reached only because each route is awaited inside the try; a promise merely started there
      // would reject past this catch. Errors of other kinds are left to the caller of the handler.
      if (error instanceof AuthError) sendAuthError(res, error);
      else throw error;
    }
  };
}
