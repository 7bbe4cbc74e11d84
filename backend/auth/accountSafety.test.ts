/*
 * Runs sign-ups, link confirmations and password changes against a started test backend and checks
 * which password, link or session survives. The mails come from the backend's outbox, and its
 * clock is moved forward instead of waiting. Both tests share the backend and the clock, so they
 * use different addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, TEST_PASSWORD, type TestBackend } from '../testing/testBackend';

let backend: TestBackend;
/**
 * Milliseconds added to the real clock on each call of now. It is not reset, so later tests run
 * ahead of real time too.
 */
let offset = 0;

beforeAll(async () => {
  backend = await startTestBackend({ now: () => Date.now() + offset });
});
afterAll(() => backend.stop());

/**
 * Links are picked out by exact subject, so a changed subject in the mail text empties this list.
 * The tests read it as oldest first.
 */
const confirmationLinks = (email: string) =>
  backend
    .outbox()
    .filter((m) => m.to === email && m.subject === 'Bitte bestätige deine E-Mail')
    .map((m) => /(http\S+)/.exec(m.text)![1]);

describe('account safety', () => {
  it('a second sign-up of an unconfirmed address: the newest link confirms the newest password, not the first', async () => {
    const email = 'opfer@example.test';
    expect((await backend.client().auth.signUp({ email, password: 'Angreifer-Pass-1' })).error).toBeNull();
    offset += 61_000; // past the pause between two mails to one address
    expect((await backend.client().auth.signUp({ email, password: TEST_PASSWORD })).error).toBeNull();
    const links = confirmationLinks(email);
    expect(links).toHaveLength(2);
    expect((await fetch(links[1])).status).toBe(200);

    const attacker = await backend.client().auth.signInWithPassword({ email, password: 'Angreifer-Pass-1' });
    expect(attacker.error?.code).toBe('invalid_credentials');
    const owner = await backend.client().auth.signInWithPassword({ email, password: TEST_PASSWORD });
    expect(owner.error).toBeNull();
    // The first link belonged to the replaced sign-up and confirms nothing any more.
    expect((await fetch(links[0])).status).not.toBe(200);
  });

  it('a password change ends every other session of the user and keeps the changing one', async () => {
    const email = 'wechsel@example.test';
    await backend.confirmedUser(email);
    const here = backend.client();
    const elsewhere = backend.client();
    expect((await here.auth.signInWithPassword({ email, password: TEST_PASSWORD })).error).toBeNull();
    const other = await elsewhere.auth.signInWithPassword({ email, password: TEST_PASSWORD });
    expect(other.error).toBeNull();
    expect((await here.auth.updateUser({ password: 'Ganz-Neu-Pass-7' })).error).toBeNull();

    expect((await here.auth.getUser()).error).toBeNull();
    // Sent as a plain request with the old access token, which has not expired: the refusal must
    // come from the deleted session row, not from the token's age.
    const stale = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: backend.publishableKey, authorization: `Bearer ${other.data.session!.access_token}` },
    });
    expect(stale.status).toBe(403);
    expect((await stale.json()).error_code, 'the other session is gone').toBe('session_not_found');
  });
});
