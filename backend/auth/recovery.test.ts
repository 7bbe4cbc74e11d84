/*
 * Plays password recovery through the client library against a test backend, reading the codes
 * from the mails in its outbox. The tests share one backend and one clock shift, so each uses its
 * own mail addresses, and time moved forward in one test stays moved for the next. Clients made
 * with `from` appear under a chosen network address, which lets a test play the owner and a
 * stranger side by side.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressedFetch } from '../testing/addressedFetch';
import { nodeClient } from '../testing/client';
import { startTestBackend, TEST_PASSWORD, type TestBackend } from '../testing/testBackend';

let backend: TestBackend;
/**
 * Milliseconds added to the backend's clock. It grows and is not reset, so later tests run further
 * in the future.
 */
let offset = 0;

beforeAll(async () => {
  // The function reads `offset` at each call, so a later change takes effect without restarting
  // the backend.
  backend = await startTestBackend({ now: () => Date.now() + offset });
});
afterAll(() => backend.stop());

/** The official client as seen from one client machine. */
const from = (address: string) => nodeClient(backend.url, backend.publishableKey, undefined, addressedFetch(address));

/**
 * Codes keep the order of the outbox. The word boundaries stop a match inside a longer run of
 * digits, and a mail with this subject but no code makes the helper throw, which fails the test.
 */
function codesFor(email: string): string[] {
  return backend
    .outbox()
    .filter((m) => m.to === email && m.subject === 'Dein Code für ein neues Passwort')
    .map((m) => /\b(\d{8})\b/.exec(m.text)![1]);
}

describe('password recovery by mailed code', () => {
  it('mails a code that verifies once and sets a new password', async () => {
    const email = 'vergessen@example.test';
    await backend.confirmedUser(email);
    const recovery = backend.client();
    expect((await recovery.auth.resetPasswordForEmail(email)).error).toBeNull();
    const [code] = codesFor(email);
    expect(code).toMatch(/^\d{8}$/);

    // The guess is swapped when it happens to equal the real code, so it is wrong in any case.
    const wrong = await recovery.auth.verifyOtp({ email, token: code === '12345678' ? '87654321' : '12345678', type: 'recovery' });
    expect(wrong.error?.code).toBe('otp_expired');
    // The same code still works after the wrong guess above, so one failed try does not use it up.
    const verified = await recovery.auth.verifyOtp({ email, token: code, type: 'recovery' });
    expect(verified.error).toBeNull();
    expect(verified.data.user?.email).toBe(email);
    const reused = await backend.client().auth.verifyOtp({ email, token: code, type: 'recovery' });
    expect(reused.error?.code, 'a code verifies once').toBe('otp_expired');

    // The verified code has signed this client in, so the password can be changed without giving
    // the old one. Both refusals are tried first, while TEST_PASSWORD is still the current
    // password.
    expect((await recovery.auth.updateUser({ password: TEST_PASSWORD })).error?.code).toBe('same_password');
    expect((await recovery.auth.updateUser({ password: 'kurz' })).error?.code).toBe('weak_password');
    expect((await recovery.auth.updateUser({ password: 'Neues-Passwort-9' })).error).toBeNull();
    expect((await recovery.auth.signOut({ scope: 'global' })).error).toBeNull();

    const old = await backend.client().auth.signInWithPassword({ email, password: TEST_PASSWORD });
    expect(old.error?.code).toBe('invalid_credentials');
    const renewed = await backend.client().auth.signInWithPassword({ email, password: 'Neues-Passwort-9' });
    expect(renewed.error).toBeNull();
  });

  it('answers an unknown address like a known one and mails nothing', async () => {
    const before = backend.outbox().length;
    const result = await backend.client().auth.resetPasswordForEmail('unbekannt@example.test');
    expect(result.error).toBeNull();
    // The whole outbox is counted, so a mail to any other address would be noticed too.
    expect(backend.outbox().length).toBe(before);
  });

  it('pauses a minute between two codes for one address', async () => {
    const email = 'pause@example.test';
    await backend.confirmedUser(email);
    const client = backend.client();
    expect((await client.auth.resetPasswordForEmail(email)).error).toBeNull();
    const again = await client.auth.resetPasswordForEmail(email);
    expect(again.error?.code).toBe('over_email_send_rate_limit');
    expect(again.error?.status).toBe(429);
    // 61 seconds step over the pause of a minute without the test having to wait.
    offset += 61_000;
    expect((await client.auth.resetPasswordForEmail(email)).error).toBeNull();
    const codes = codesFor(email);
    expect(codes).toHaveLength(2);
    const first = await client.auth.verifyOtp({ email, token: codes[0], type: 'recovery' });
    // Two random codes can turn out equal. The first is then also the current one and verifies, so
    // no error is expected in that case.
    expect(first.error?.code, 'a newer code replaces the older one').toBe(codes[0] === codes[1] ? undefined : 'otp_expired');
  });

  it('answers a second request within a minute alike for a known and an unknown address, whoever asked first', async () => {
    const known = 'bekannt@example.test';
    const unknown = 'unbekannt-zwei@example.test';
    await backend.confirmedUser(known);
    offset += 61_000;
    // Reduces three requests to comparable values: the status of the first two, with 200 for
    // success, and the error code of the third. Nothing in them depends on the address, so the
    // lists of two addresses can be compared directly.
    const answers = async (email: string) => {
      // The owner (or anybody) asks first from one machine; a stranger asks twice from another.
      const first = (await from('127.0.0.21').auth.resetPasswordForEmail(email)).error?.status ?? 200;
      const stranger = from('127.0.0.22');
      const second = (await stranger.auth.resetPasswordForEmail(email)).error?.status ?? 200;
      const again = (await stranger.auth.resetPasswordForEmail(email)).error?.code ?? 'ok';
      return [first, second, again];
    };
    const mailsBefore = codesFor(known).length;
    expect(await answers(known)).toEqual(await answers(unknown));
    // Equal answers alone would also hold if both addresses were refused throughout, so a fresh
    // address pins the actual values.
    expect(await answers('noch-einer@example.test'), 'what every address is answered').toEqual([200, 200, 'over_email_send_rate_limit']);
    // Three requests were made for the known address and two of them answered 200, yet one mail
    // went out. The success answer therefore does not reveal whether a code was sent.
    expect(codesFor(known).length - mailsBefore, 'still one code a minute to the address').toBe(1);
  });

  it('refuses a machine after five wrong codes while the real code stays valid for its owner', async () => {
    const email = 'raten@example.test';
    await backend.confirmedUser(email);
    offset += 61_000;
    await from('127.0.0.31').auth.resetPasswordForEmail(email);
    const [code] = codesFor(email);
    const guess = code === '00000000' ? '11111111' : '00000000';
    const stranger = from('127.0.0.32');
    // Eight tries go past the limit of five. The error code stays the same throughout, so the
    // answer does not show when the machine was shut out.
    for (let i = 0; i < 8; i++) expect((await stranger.auth.verifyOtp({ email, token: guess, type: 'recovery' })).error?.code).toBe('otp_expired');
    expect((await stranger.auth.verifyOtp({ email, token: code, type: 'recovery' })).error?.code, 'the guessing machine is refused even the right code').toBe('otp_expired');
    // `from` builds a new client here, so what it shares with the request for the code is the
    // network address. The success shows that the wrong guesses counted against the stranger's
    // address and did not spend the code.
    const owner = await from('127.0.0.31').auth.verifyOtp({ email, token: code, type: 'recovery' });
    expect(owner.error, 'the owner still uses the real code').toBeNull();
    expect(owner.data.user?.email).toBe(email);
  });

  it('refuses an expired code', async () => {
    const email = 'abgelaufen@example.test';
    await backend.confirmedUser(email);
    await backend.client().auth.resetPasswordForEmail(email);
    const fresh = codesFor(email).pop()!;
    // The send time is moved back in the database instead of raising `offset`, which leaves the
    // shared clock alone. `now()` is the database's own time without the shift, but two hours far
    // outweigh the few minutes added so far.
    await backend.database.query("update auth.users set recovery_sent_at = now() - interval '2 hours' where email = $1", [email]);
    expect((await backend.client().auth.verifyOtp({ email, token: fresh, type: 'recovery' })).error?.code).toBe('otp_expired');
  });
});
