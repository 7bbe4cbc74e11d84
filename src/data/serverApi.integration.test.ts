// ServerApi against the real local backend (embedded database in a temp folder, or the Postgres
// server named by BACKEND_DATABASE_URL): accounts and membership end to end.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../backend/testing/testBackend';
import { serverConfig } from './connection';
import { ServerApi } from './serverApi';
import { installDevice, MemoryDevice } from './testing/memoryDevice';

const PASSWORD = 'Passwort-123';

describe('ServerApi against the local backend', () => {
  let backend: TestBackend;
  // A factory, not one shared instance: each call gives a ServerApi with its own client, so tests
  // can hold several sessions side by side. It is assigned in beforeAll because the address and
  // key exist only once the backend runs.
  let api: () => ServerApi;
  let undoDevice: () => void = () => {};

  beforeAll(async () => {
    backend = await startTestBackend();
    const config = serverConfig(backend.url, backend.publishableKey);
    api = () => new ServerApi(config);
  });
  afterAll(async () => {
    // If the start failed, backend is still undefined; the optional call keeps a second error out
    // of the report.
    await backend?.stop();
  });
  afterEach(() => undoDevice());

  // Takes the newest mail to this address and cuts out the link, which runs from http through
  // verify to the next whitespace. It throws when there is none, so the test stops with a clear
  // reason.
  const confirmationLink = (email: string) => {
    const mail = backend
      .outbox()
      .filter((m) => m.to === email)
      .pop();
    const link = mail && /(http\S+verify\S+)/.exec(mail.text)?.[1];
    if (!link) throw new Error(`no confirmation mail for ${email}`);
    return link;
  };

  // Signs in anew on each call, so two administrators in one test are two separate sessions.
  async function admin(): Promise<ServerApi> {
    const session = api();
    await session.login(backend.demoAdminEmail, backend.demoPassword());
    return session;
  }

  it('registers, is refused until confirmed, signs in, joins by code and is approved by the administrator', async () => {
    const member = api();
    await member.register('  lea@firma.ch ', PASSWORD);
    // No session remains after registering.
    expect(await member.self()).toBeNull();

    await expect(member.login('lea@firma.ch', PASSWORD)).rejects.toMatchObject({ code: 'email_not_confirmed' });
    // Opening the link is what confirms the address; the same sign-in that was just refused works
    // afterwards.
    expect((await fetch(confirmationLink('lea@firma.ch'))).status).toBe(200);

    const user = await member.login(' lea@firma.ch', PASSWORD);
    expect(user.email).toBe('lea@firma.ch');
    // Signed in but not yet joined: null here means no membership row, whereas the null above
    // meant no session.
    expect(await member.self()).toBeNull();

    await member.requestJoin('1111', 'Lea Keller');
    expect(await member.self()).toMatchObject({ user_id: user.id, display_name: 'Lea Keller', status: 'pending' });
    // 23505 is the Postgres code for a unique violation: a second request by the same user is
    // refused.
    await expect(member.requestJoin('1111', 'Lea Keller')).rejects.toMatchObject({ code: '23505' });

    // A second session beside the member's, which stays signed in and later sees the approval
    // through its own token.
    const boss = await admin();
    const pending = (await boss.members()).filter((row) => row.status === 'pending');
    // The exact list requires that no other account is pending in this backend.
    expect(pending.map((row) => row.user_id)).toEqual([user.id]);
    await boss.review(user.id, true, 'Arbeiter');

    expect(await member.self()).toMatchObject({ user_id: user.id, status: 'approved', role: 'Arbeiter' });
    expect((await member.directory()).map((entry) => entry.display_name)).toContain('Lea Keller');
    // The paged read's order with its tie-break is one the backend accepts.
    await expect(member.sites()).resolves.toBeInstanceOf(Array);
    // Only an administrator decides requests.
    await expect(member.review(user.id, false, 'Arbeiter')).rejects.toMatchObject({ code: '42501' });
  });

  it('throws the backend\'s own errors: wrong password, unknown join code, stale version', async () => {
    const session = api();
    await expect(session.login(backend.demoAdminEmail, 'falsch')).rejects.toMatchObject({ code: 'invalid_credentials' });

    const boss = await admin();
    await expect(boss.requestJoin('kein-code', 'X')).rejects.toMatchObject({ code: 'P0001' });
    // Version 0 is sent when nothing is saved yet, and the save answers with version 1. Sending 0
    // again below is therefore stale and ends in 40001.
    const saved = await boss.savePreferences({ version: 0, language: 'de', entry_mode: 'hours', filter_city: true, filter_owner: false, filter_area: false }, true);
    expect(saved).toMatchObject({ version: 1, language: 'de' });
    expect(await boss.preferences()).toMatchObject({ version: 1 });
    await expect(
      boss.savePreferences({ ...saved, version: 0 }, true),
    ).rejects.toMatchObject({ code: '40001' });
  });

  it('signs out this session only: another session of the same user stays valid', async () => {
    const here = await admin();
    const elsewhere = await admin();
    await here.logout();
    expect(await here.self()).toBeNull();
    expect(await elsewhere.self()).toMatchObject({ role: 'Admin', status: 'approved' });
  });

  it('on the desktop keeps the session and the membership in the device store across a reload', async () => {
    const device = new MemoryDevice();
    // Must come before the first api() call, because the session storage is chosen when a
    // ServerApi is constructed.
    undoDevice = installDevice(device);
    const first = api();
    await first.login(backend.demoAdminEmail, backend.demoPassword());
    const member = await first.self();
    const reloaded = api();
    // Checked before self, which would itself store the membership; this way the value can only
    // come from the first instance.
    expect(await reloaded.rememberedMember()).toEqual(member);
    expect(await reloaded.self()).toEqual(member);
    await reloaded.logout();
    expect(await reloaded.rememberedMember()).toBeNull();
    // Another fresh instance finds no session either, so the sign-out also cleared the stored one.
    expect(await api().self()).toBeNull();
  });
});
