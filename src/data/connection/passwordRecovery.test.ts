/*
 * Drives `PasswordRecovery` against a recording fake of the backend's authentication and a clock
 * that moves only when a test advances it. `recoveryWith` builds both and hands back the log of
 * calls, so the tests can check what was asked, in which order, and what was never asked. The flow
 * under test is request, verify, update, dispose: an update passes only after a verify in the same
 * recovery, and a successful one disposes of the recovery. The last block maps raw errors to the
 * German texts without any client.
 */
import { describe, expect, it } from 'vitest';
import { TEST_CONFIG } from '../testing/fixtures';
import {
  PasswordRecovery,
  RECOVERY_STORAGE_PREFIX,
  RecoveryError,
  recoveryMessage,
  VERIFIED_LIFETIME_MS,
  type RecoveryAuth,
} from './passwordRecovery';

const USER = { id: 'user-1', email: 'Anna@Firma.ch' };

/** A recording auth client; each answer can be replaced per test. */
function fakeAuth(overrides: Partial<RecoveryAuth> = {}) {
  // Shared by the default methods below. An override replaces the whole method along with its
  // logging, so a replaced call appears in no log unless the override records it.
  const calls: string[] = [];
  const auth: RecoveryAuth = {
    // The comma expression logs the call first and then yields the answer after the comma.
    resetPasswordForEmail: async (email) => (calls.push(`reset ${email}`), { error: null }),
    verifyOtp: async ({ email, token }) => (calls.push(`verify ${email} ${token}`), { data: { session: {}, user: USER }, error: null }),
    getSession: async () => (calls.push('session'), { data: { session: { user: { id: USER.id } } }, error: null }),
    updateUser: async () => (calls.push('update'), { error: null }),
    signOut: async ({ scope }) => (calls.push(`signOut ${scope}`), { error: null }),
    dispose: async () => void calls.push('dispose'),
    ...overrides,
  };
  return { auth, calls };
}

function recoveryWith(overrides: Partial<RecoveryAuth> = {}) {
  const { auth, calls } = fakeAuth(overrides);
  // The closure passed as `now` reads this variable at each call, so `advance` takes effect on a
  // recovery that already exists. Starting well above zero keeps a real confirmation time distinct
  // from the 0 that stands for none.
  let clock = 1_000_000;
  const keys: string[] = [];
  // The connector runs once, in the constructor, so `keys[0]` is the storage key of this recovery.
  const recovery = new PasswordRecovery(TEST_CONFIG, (_config, key) => (keys.push(key), auth), () => clock);
  return { recovery, calls, keys, advance: (ms: number) => (clock += ms) };
}

/**
 * A plain object for `toMatchObject`: it compares name, text and restart flag and ignores the
 * stack and other fields.
 */
const refusal = (message: string, restart: boolean) => ({ name: 'RecoveryError', message, restart });

describe('PasswordRecovery', () => {
  it('uses a storage key of its own for every recovery', () => {
    const first = recoveryWith();
    const second = recoveryWith();
    expect(first.keys[0].startsWith(RECOVERY_STORAGE_PREFIX)).toBe(true);
    // The prefix is the same for both; the random UUID behind it makes the difference.
    expect(first.keys[0]).not.toBe(second.keys[0]);
  });

  it('an address without an account is answered like a known one; other failures pass on', async () => {
    // `request` swallows exactly this code. The rate limit below is rethrown as the backend's own
    // object, which is why its `code` can be matched.
    const unknown = recoveryWith({ resetPasswordForEmail: async () => ({ error: { code: 'user_not_found', status: 404 } }) });
    await expect(unknown.recovery.request(' anna@firma.ch ')).resolves.toBeUndefined();
    const limited = recoveryWith({ resetPasswordForEmail: async () => ({ error: { code: 'over_email_send_rate_limit', status: 429 } }) });
    await expect(limited.recovery.request('anna@firma.ch')).rejects.toMatchObject({ code: 'over_email_send_rate_limit' });
  });

  it.each([
    ['a code typed with a space is sent as six digits', '123 456', '123456'],
    ['tabs and line breaks are dropped too', '12\t34\n5678', '12345678'],
    ['ten digits pass', '1234567890', '1234567890'],
  ])('%s', async (_fault, typed, sent) => {
    const { recovery, calls } = recoveryWith();
    await recovery.verify(' anna@firma.ch ', typed);
    // The exact list also proves that the address was trimmed and that one call was made.
    expect(calls).toEqual([`verify anna@firma.ch ${sent}`]);
  });

  it.each([
    ['eleven digits', '12345678901'],
    ['sixteen digits', '1234567890123456'],
    ['six characters of which only five are digits', '123 45'],
    ['a letter', '12345a'],
  ])('refuses %s without asking the backend', async (_fault, typed) => {
    const { recovery, calls } = recoveryWith();
    await expect(recovery.verify('anna@firma.ch', typed)).rejects.toMatchObject(refusal('Bitte den vollständigen Zahlencode aus der E-Mail eingeben.', false));
    // The format is tested after white space is dropped and before the client is called: '123 45'
    // shrinks to five digits and fails there, so the log stays empty.
    expect(calls).toEqual([]);
  });

  it.each<[string, Awaited<ReturnType<RecoveryAuth['verifyOtp']>>['data']]>([
    ['an answer without a session', { session: null, user: USER }],
    ['an answer without a user', { session: {}, user: null }],
    ['the code of another address', { session: {}, user: { id: 'other', email: 'boss@firma.ch' } }],
  ])('%s ends the recovery session and asks to start again', async (_fault, data) => {
    const { recovery, calls } = recoveryWith({ verifyOtp: async () => ({ data, error: null }) });
    await expect(recovery.verify('anna@firma.ch', '123456')).rejects.toMatchObject(
      refusal('Die Bestätigung konnte nicht zugeordnet werden. Bitte erneut beginnen.', true),
    );
    // `toContain` suffices here: the replaced `verifyOtp` logs nothing, and the point is that the
    // session the backend may have opened is ended again.
    expect(calls).toContain('signOut local');
    // No user was remembered, so `update` stops at its first check, before it reads any session.
    await expect(recovery.update('neues-passwort')).rejects.toMatchObject({ restart: true });
  });

  it('saving exactly 15 minutes after the confirmation still works, ends every session and the recovery', async () => {
    const { recovery, calls, advance } = recoveryWith();
    await recovery.verify('anna@firma.ch', '123456');
    // The elapsed time is now 900,000 ms, equal to the limit; the check uses `>`, so it still
    // passes.
    advance(VERIFIED_LIFETIME_MS);
    await recovery.update('neues-passwort');
    // `slice(1)` drops the verify entry. The order matters: the session is read before the
    // password is changed, the global sign-out follows the save, and the local sign-out and the
    // release come from `dispose`, which `update` calls last.
    expect(calls.slice(1)).toEqual(['session', 'update', 'signOut global', 'signOut local', 'dispose']);
    // The saved password ended the recovery, so a further request is turned away with the text for
    // a disposed one.
    await expect(recovery.request('anna@firma.ch')).rejects.toMatchObject(refusal('Bitte die Passwort-Wiederherstellung erneut öffnen.', false));
  });

  it('a moment after 15 minutes the confirmation has expired', async () => {
    const { recovery, calls, advance } = recoveryWith();
    await recovery.verify('anna@firma.ch', '123456');
    // 900,001 ms is greater than 900,000, so `update` refuses before it reads the session or sends
    // a password.
    advance(VERIFIED_LIFETIME_MS + 1);
    await expect(recovery.update('neues-passwort')).rejects.toMatchObject(refusal('Die Bestätigung ist abgelaufen. Bitte fordere einen neuen Code an.', true));
    expect(calls).not.toContain('update');
  });

  it('a failed global sign-out after the save still counts as saved', async () => {
    const { recovery, calls } = recoveryWith({
      signOut: async ({ scope }) => {
        // Only the global call throws; the local one that `dispose` makes afterwards still answers
        // normally.
        if (scope === 'global') throw new TypeError('Failed to fetch');
        return { error: null };
      },
    });
    await recovery.verify('anna@firma.ch', '123456');
    // By then the new password is stored, so reporting a failure would make the user repeat a
    // change that has taken effect.
    await expect(recovery.update('neues-passwort')).resolves.toBeUndefined();
    expect(calls).toContain('dispose');
  });

  it.each<[string, Partial<RecoveryAuth>, ReturnType<typeof refusal> | { code: string }]>([
    ['a password of 7 characters', {}, refusal('Bitte mindestens 8 Zeichen für dein neues Passwort verwenden.', false)],
    ['no recovery session any more', { getSession: async () => ({ data: { session: null }, error: null }) }, refusal('Bitte bestätige deine E-Mail erneut mit einem neuen Code.', true)],
    ['a session of another account', { getSession: async () => ({ data: { session: { user: { id: 'other' } } }, error: null }) }, refusal('Bitte bestätige deine E-Mail erneut mit einem neuen Code.', true)],
    ['a session read that throws', { getSession: async () => Promise.reject(new Error('lock')) }, refusal('Bitte bestätige deine E-Mail erneut mit einem neuen Code.', true)],
    ['the backend refusing an ended session', { updateUser: async () => ({ error: { code: 'session_not_found', status: 403 } }) }, refusal('Die Bestätigung ist abgelaufen. Bitte beginne erneut mit einem neuen Code.', true)],
    ['the backend refusing with status 401', { updateUser: async () => ({ error: { status: 401 } }) }, refusal('Die Bestätigung ist abgelaufen. Bitte beginne erneut mit einem neuen Code.', true)],
    ['the current password again (passed on, no restart)', { updateUser: async () => ({ error: { code: 'same_password', status: 422 } }) }, { code: 'same_password' }],
  ])('update refuses %s', async (fault, overrides, expected) => {
    const { recovery } = recoveryWith(overrides);
    // The overrides in the table touch only `getSession` and `updateUser`, so this step succeeds
    // in each row and the refusal comes from `update`.
    await recovery.verify('anna@firma.ch', '123456');
    // The row's title selects the password: the one beginning with 'a password of 7' sends seven
    // characters, the others a long enough one. Rewording that title would send the long password,
    // and the update would succeed instead of being refused.
    await expect(recovery.update(fault.startsWith('a password of 7') ? '1234567' : 'neues-passwort')).rejects.toMatchObject(expected);
  });

  it('dispose acts once, ends the session locally and releases the client even when the sign-out fails', async () => {
    const { recovery, calls } = recoveryWith({ signOut: async () => Promise.reject(new Error('offline')) });
    // `dispose` sets its flag before its first await, so the second call returns at once although
    // the first is still signing out.
    await Promise.all([recovery.dispose(), recovery.dispose()]);
    await recovery.dispose();
    // The replaced `signOut` rejects and logs nothing; the single entry shows that the client is
    // released in the `finally` step despite that.
    expect(calls).toEqual(['dispose']);
    await expect(recovery.verify('anna@firma.ch', '123456')).rejects.toBeInstanceOf(RecoveryError);
    // `update` tests disposal and expiry in one condition and so answers with the expired text,
    // while `verify` has a separate check for disposal.
    await expect(recovery.update('neues-passwort')).rejects.toMatchObject({ message: 'Die Bestätigung ist abgelaufen. Bitte fordere einen neuen Code an.' });
  });
});

describe('recoveryMessage', () => {
  it.each<[string, unknown, string]>([
    ['a RecoveryError keeps its text', new RecoveryError('Eigener Text.'), 'Eigener Text.'],
    ['status 429', { status: 429 }, 'Bitte warte kurz, bevor du es erneut versuchst. Es wurden zu viele Anfragen gesendet.'],
    ['the mail rate limit', { code: 'over_email_send_rate_limit' }, 'Bitte warte kurz, bevor du es erneut versuchst. Es wurden zu viele Anfragen gesendet.'],
    ['a wrong, spent or expired code', { code: 'otp_expired', status: 403 }, 'Der Code ist ungültig oder abgelaufen. Prüfe den neuesten Code oder fordere einen neuen an.'],
    ['access denied', { code: 'access_denied' }, 'Der Code ist ungültig oder abgelaufen. Prüfe den neuesten Code oder fordere einen neuen an.'],
    ['the same password', { code: 'same_password' }, 'Bitte wähle ein anderes als dein bisheriges Passwort.'],
    ['a weak password', { code: 'weak_password' }, 'Dieses Passwort erfüllt die Sicherheitsanforderungen noch nicht. Verwende ein längeres Passwort mit Gross- und Kleinbuchstaben, Zahlen und Sonderzeichen.'],
    ['an expired session', { code: 'session_expired' }, 'Die Bestätigung ist abgelaufen. Bitte beginne erneut mit einem neuen Code.'],
    ['a network failure', new TypeError('Failed to fetch'), 'Das hat gerade nicht geklappt. Prüfe deine Verbindung und versuche es erneut.'],
    ['nothing at all', undefined, 'Das hat gerade nicht geklappt. Prüfe deine Verbindung und versuche es erneut.'],
  ])('%s', (_fault, error, expected) => {
    // The order of the checks decides: status 429 wins whatever the code is, while the 403 beside
    // 'otp_expired' plays no part. `undefined` has neither field, so it falls through to the
    // general text, like the network error.
    expect(recoveryMessage(error)).toBe(expected);
  });
});
