import type { ServerConfig } from './serverConfig';

/** What the recovery uses of the backend client's authentication; the official client fits it. */
export interface RecoveryAuth {
  resetPasswordForEmail(email: string): Promise<{ error: unknown }>;
  verifyOtp(params: { email: string; token: string; type: 'recovery' }): Promise<{
    data: { session: unknown; user: { id: string; email?: string } | null };
    error: unknown;
  }>;
  getSession(): Promise<{ data: { session: { user: { id: string } } | null }; error: unknown }>;
  updateUser(attributes: { password: string }): Promise<{ error: unknown }>;
  signOut(options: { scope: 'local' | 'global' }): Promise<{ error: unknown }>;
  dispose(): Promise<void>;
}

/** Makes the recovery's own client; it must keep its session in memory only. */
export type ConnectRecovery = (config: ServerConfig, storageKey: string) => RecoveryAuth;

export const RECOVERY_STORAGE_PREFIX = 'veltrun-recovery-';
/** How long a confirmed code allows a new password; exactly this long still passes. */
export const VERIFIED_LIFETIME_MS = 15 * 60_000;
export const MIN_NEW_PASSWORD = 8;

export const RECOVERY_TEXTS = {
  reopen: 'Bitte die Passwort-Wiederherstellung erneut öffnen.',
  incompleteCode: 'Bitte den vollständigen Zahlencode aus der E-Mail eingeben.',
  unmatched: 'Die Bestätigung konnte nicht zugeordnet werden. Bitte erneut beginnen.',
  expired: 'Die Bestätigung ist abgelaufen. Bitte fordere einen neuen Code an.',
  short: 'Bitte mindestens 8 Zeichen für dein neues Passwort verwenden.',
  again: 'Bitte bestätige deine E-Mail erneut mit einem neuen Code.',
  mismatch: 'Die beiden Passwörter stimmen noch nicht überein.',
} as const;

/** Sent after a request, whether or not the address has an account. */
export const SENT = 'Falls für diese Adresse ein Konto besteht, erhältst du einen Code per E-Mail. Schau auch im Spam-Ordner nach.';

export class RecoveryError extends Error {
  readonly restart: boolean;
  constructor(message: string, restart = false) {
    super(message);
    this.name = 'RecoveryError';
    this.restart = restart;
  }
}

const SESSION_ENDED = ['session_not_found', 'session_expired', 'refresh_token_not_found', 'reauthentication_needed'];

function field(error: unknown, name: 'code' | 'status'): unknown {
  return error && typeof error === 'object' && name in error ? (error as Record<string, unknown>)[name] : undefined;
}

const codeOf = (error: unknown) => {
  const code = field(error, 'code');
  return typeof code === 'string' ? code : '';
};

const sessionEnded = (error: unknown) => field(error, 'status') === 401 || SESSION_ENDED.includes(codeOf(error));

/** Any failure of the recovery as the German text the form shows. */
export function recoveryMessage(error: unknown): string {
  if (error instanceof RecoveryError) return error.message;
  const code = codeOf(error);
  if (field(error, 'status') === 429 || code === 'over_email_send_rate_limit' || code === 'over_request_rate_limit')
    return 'Bitte warte kurz, bevor du es erneut versuchst. Es wurden zu viele Anfragen gesendet.';
  if (['otp_expired', 'otp_disabled', 'access_denied'].includes(code))
    return 'Der Code ist ungültig oder abgelaufen. Prüfe den neuesten Code oder fordere einen neuen an.';
  if (code === 'same_password') return 'Bitte wähle ein anderes als dein bisheriges Passwort.';
  if (code === 'weak_password' || code === 'password_too_short')
    return 'Dieses Passwort erfüllt die Sicherheitsanforderungen noch nicht. Verwende ein längeres Passwort mit Gross- und Kleinbuchstaben, Zahlen und Sonderzeichen.';
  if (sessionEnded(error)) return 'Die Bestätigung ist abgelaufen. Bitte beginne erneut mit einem neuen Code.';
  return 'Das hat gerade nicht geklappt. Prüfe deine Verbindung und versuche es erneut.';
}

/**
 * One password recovery in a backend session of its own that lives in memory only: confirming
 * the code never signs the user in to the application. Ends with the saved password or `dispose`.
 */
export class PasswordRecovery {
  readonly #auth: RecoveryAuth;
  readonly #now: () => number;
  #verifiedAt = 0;
  #verifiedUser: string | null = null;
  #disposed = false;

  constructor(config: ServerConfig, connect: ConnectRecovery, now: () => number = Date.now) {
    this.#auth = connect(config, RECOVERY_STORAGE_PREFIX + globalThis.crypto.randomUUID());
    this.#now = now;
  }

  /** Asks for a code; an address without an account answers exactly like one with an account. */
  async request(email: string): Promise<void> {
    if (this.#disposed) throw new RecoveryError(RECOVERY_TEXTS.reopen);
    this.#forget();
    const { error } = await this.#auth.resetPasswordForEmail(email.trim());
    if (error && codeOf(error) !== 'user_not_found') throw error;
  }

  /** Confirms the mailed code (6 to 10 digits; white space is dropped) for this address. */
  async verify(email: string, rawCode: string): Promise<void> {
    if (this.#disposed) throw new RecoveryError(RECOVERY_TEXTS.reopen);
    this.#forget();
    const code = rawCode.replace(/\s/g, '');
    if (!/^[0-9]{6,10}$/.test(code)) throw new RecoveryError(RECOVERY_TEXTS.incompleteCode);
    const address = email.trim();
    const { data, error } = await this.#auth.verifyOtp({ email: address, token: code, type: 'recovery' });
    if (error) throw error;
    const user = data.user;
    if (this.#disposed || !data.session || !user || (user.email ?? '').toLowerCase() !== address.toLowerCase()) {
      await this.#auth.signOut({ scope: 'local' }).catch(() => undefined);
      throw new RecoveryError(RECOVERY_TEXTS.unmatched, true);
    }
    this.#verifiedUser = user.id;
    this.#verifiedAt = this.#now();
  }

  /** Saves the new password, then ends every session of the account and this recovery. */
  async update(password: string): Promise<void> {
    if (this.#disposed || !this.#verifiedUser || this.#now() - this.#verifiedAt > VERIFIED_LIFETIME_MS)
      throw new RecoveryError(RECOVERY_TEXTS.expired, true);
    if (password.length < MIN_NEW_PASSWORD) throw new RecoveryError(RECOVERY_TEXTS.short);
    let sessionUser: string | null = null;
    try {
      const { data, error } = await this.#auth.getSession();
      if (!error) sessionUser = data.session?.user.id ?? null;
    } catch {
      sessionUser = null;
    }
    if (sessionUser === null || sessionUser !== this.#verifiedUser) throw new RecoveryError(RECOVERY_TEXTS.again, true);
    const { error } = await this.#auth.updateUser({ password });
    if (error) {
      if (sessionEnded(error)) throw new RecoveryError(recoveryMessage(error), true);
      throw error;
    }
    this.#forget();
    try {
      // The password is saved already: a failed global sign-out does not undo that.
      await this.#auth.signOut({ scope: 'global' });
    } catch {
      // ignored, see above
    }
    await this.dispose();
  }

  /** Ends the recovery session; only the first call acts. */
  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#forget();
    try {
      await this.#auth.signOut({ scope: 'local' });
    } catch {
      // nothing left to end
    } finally {
      await this.#auth.dispose().catch(() => undefined);
    }
  }

  #forget(): void {
    this.#verifiedUser = null;
    this.#verifiedAt = 0;
  }
}
