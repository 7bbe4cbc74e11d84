// The password recovery against the real local backend: codes from its outbox.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, TEST_PASSWORD, type TestBackend } from '../../../backend/testing/testBackend';
import { ServerApi } from '../serverApi';
import { recoveryMessage } from './passwordRecovery';
import { serverConfig } from './serverConfig';

/**
 * Compared with `===` against the mail's subject, so another wording in the backend's template
 * makes `latestCode` throw.
 */
const RECOVERY_SUBJECT = 'Dein Code für ein neues Passwort';
const WRONG_CODE = 'Der Code ist ungültig oder abgelaufen. Prüfe den neuesten Code oder fordere einen neuen an.';

describe('password recovery against the local backend', () => {
  let backend: TestBackend;
  let api: ServerApi;

  beforeAll(async () => {
    backend = await startTestBackend();
    api = new ServerApi(serverConfig(backend.url, backend.publishableKey));
  });
  afterAll(async () => {
    // If the start failed, `backend` is still undefined; the optional call keeps this hook from
    // adding a second error.
    await backend?.stop();
  });

  // Takes the last match, which is the newest mail only as long as the outbox lists mails in the
  // order they were sent. `filter` returns a new array, so `pop` removes nothing from the outbox
  // itself.
  const latestCode = (email: string) => {
    const mail = backend
      .outbox()
      .filter((m) => m.to === email && m.subject === RECOVERY_SUBJECT)
      .pop();
    // The word boundaries demand a run of 6 to 10 digits standing alone; a run of eleven digits
    // does not match in part.
    const code = mail && /\b(\d{6,10})\b/.exec(mail.text)?.[1];
    if (!code) throw new Error(`no recovery code for ${email}`);
    return code;
  };
  // Turns the outcome into text: a rejection becomes the form's message, and an unexpected success
  // becomes 'no failure', which then fails the comparison.
  const failure = (promise: Promise<unknown>) => promise.then(() => 'no failure', recoveryMessage);

  it('sets a new password: other sessions end, the old password is refused, the code works once', async () => {
    const email = 'rita@firma.ch';
    const elsewhere = await backend.confirmedUser(email);
    const recovery = api.passwordRecovery();
    await recovery.request(` ${email} `);
    const code = latestCode(email);
    // The guess must differ from the real code, so a mailed 00000000 is answered with ones
    // instead.
    expect(await failure(recovery.verify(email, code === '00000000' ? '11111111' : '00000000'))).toBe(WRONG_CODE);
    // Upper case and the inserted space must not matter: `verify` drops white space and compares
    // the addresses without case.
    await recovery.verify(email.toUpperCase(), `${code.slice(0, 4)} ${code.slice(4)}`);
    // This refusal leaves the confirmation in place, so the next `update` needs no new code.
    expect(await failure(recovery.update(TEST_PASSWORD))).toBe('Bitte wähle ein anderes als dein bisheriges Passwort.');
    await recovery.update('Neues-Passwort-456');

    // Counts the rows of `elsewhere` too, a session that took no part in the recovery; only the
    // global sign-out reaches it.
    const sessions = await backend.database.query<{ n: number }>('select count(*)::int as n from auth.sessions where user_id = $1', [elsewhere.id]);
    expect(sessions.rows[0].n, 'every session of the account, the recovery one included, has ended').toBe(0);
    // The other session is gone: the client drops it on the backend's refusal.
    const other = await elsewhere.client.auth.getUser();
    expect(other.data.user).toBeNull();
    expect(other.error).not.toBeNull();
    const fresh = backend.client();
    expect((await fresh.auth.signInWithPassword({ email, password: TEST_PASSWORD })).error).toMatchObject({ code: 'invalid_credentials' });
    expect((await fresh.auth.signInWithPassword({ email, password: 'Neues-Passwort-456' })).error).toBeNull();

    // A new recovery is needed because the successful `update` disposed of the first one, which
    // would now refuse by itself without asking the backend.
    const again = api.passwordRecovery();
    expect(await failure(again.verify(email, code))).toBe(WRONG_CODE);
    await again.dispose();
  });

  it('an unknown address is answered like a known one and gets no mail', async () => {
    // The tests share one backend and outbox, so only the difference to this count tells anything.
    const before = backend.outbox().length;
    const recovery = api.passwordRecovery();
    await expect(recovery.request('niemand@firma.ch')).resolves.toBeUndefined();
    expect(backend.outbox()).toHaveLength(before);
    // The backend's pause treats it like a known address too.
    expect(await failure(recovery.request('niemand@firma.ch'))).toBe(
      'Bitte warte kurz, bevor du es erneut versuchst. Es wurden zu viele Anfragen gesendet.',
    );
    await recovery.dispose();
  });

  it('an expired code is refused', async () => {
    const email = 'otto@firma.ch';
    await backend.confirmedUser(email);
    const recovery = api.passwordRecovery();
    await recovery.request(email);
    // Only the sending time moves; the code in the mail stays correct, so the refusal comes from
    // its age alone.
    await backend.database.query(`update auth.users set recovery_sent_at = now() - interval '2 hours' where email = $1`, [email]);
    expect(await failure(recovery.verify(email, latestCode(email)))).toBe(WRONG_CODE);
    await recovery.dispose();
  });
});
