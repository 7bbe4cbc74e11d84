// The team operations of the server adapter against the local backend through the official client:
// a profile and activation round trip with its periods, a decision, and colleagues' shared hours.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, TEST_PASSWORD, type TestBackend } from '../../../backend/testing/testBackend';
import { companyId, insertDay, insertSite } from '../../../backend/testing/seedRecords';
import { serverConfig } from '../../data/connection';
import { ServerApi } from '../../data/serverApi';
import { OriginalServer } from '../../data/originalServer/OriginalServer';
import type { TeamServer } from '../teamContext';

/**
 * Filled once in `beforeAll` and shared by all tests, which also share one database. Changes made
 * by a test therefore stay in place for the following ones.
 */
let backend: TestBackend;
let admin: OriginalServer;
let worker: OriginalServer;
let workerId: string;
let pendingId: string;

/**
 * Logs in first, since `self()` reads the account of the session; the assertion expects that
 * account to exist.
 */
async function load(email: string, password: string): Promise<OriginalServer> {
  const api = new ServerApi(serverConfig(backend.url, backend.publishableKey));
  await api.login(email, password);
  return OriginalServer.load(api, (await api.self())!);
}

beforeAll(async () => {
  backend = await startTestBackend();
  workerId = (await backend.member('lena@example.test', 'Lena Vogt')).id;
  const pending = await backend.confirmedUser('neu@example.test');
  pendingId = pending.id;
  // The request is sent through the new user's own client, so it arises in that user's session and
  // stays undecided.
  await pending.client.rpc('request_membership', { p_code: '1111', p_name: 'Nora Neu' });
  const db = backend.database;
  // Moves the start of all memberships to before the March days inserted below.
  await db.query("update public.memberships set active_from = '2026-01-05'");
  const company = await companyId(db, '1111');
  const site = await insertSite(db, company, { number: '4101', name: 'Erlenhof' });
  // This closed day mixes work and sickness and the next one stays open, so the sharing test can
  // tell all three apart.
  await insertDay(db, { company, user: workerId, day: '2026-03-02', target: 480, closed: true }, [{ kind: 'work', site, minutes: 300 }, { kind: 'sick', minutes: 60 }]);
  await insertDay(db, { company, user: workerId, day: '2026-03-03', target: 480, closed: false }, [{ kind: 'work', site, minutes: 240 }]);
  // Both adapters load after the inserts, so their ledgers start with the seeded days.
  admin = await load(backend.demoAdminEmail, backend.demoPassword());
  worker = await load('lena@example.test', TEST_PASSWORD);
});
afterAll(() => backend.stop());

describe('team operations of the adapter', () => {
  it('saves a profile in whole minutes and keeps the activity periods across reactivation', async () => {
    const team: TeamServer = admin;
    // 8.33 hours are 499.8 minutes and are refused; the 8.5 used below are exactly 510.
    await expect(team.updateMember(workerId, { ...admin.ledger.profiles[workerId], target: 8.33 })).rejects.toThrow('Die Sollzeit muss ganzen Minuten entsprechen.');
    const periods = [{ from: '2026-01-05', to: '2026-03-10' }];
    await team.updateMember(workerId, { ...admin.ledger.profiles[workerId], target: 8.5, active: false, periods });
    // Spreads the profile as it stands after the deactivation, so the check below shows that the
    // closed period survived the reactivation.
    await team.updateMember(workerId, { ...admin.ledger.profiles[workerId], active: true, activeFrom: '2026-04-01' });
    expect(admin.ledger.profiles[workerId]).toMatchObject({ target: 8.5, active: true, activeFrom: '2026-04-01', periods });
    // 1 March lies inside the stored period from 5 January to 10 March. P0001 is PostgreSQL's code
    // for an exception raised in PL/pgSQL.
    await expect(team.updateMember(workerId, { ...admin.ledger.profiles[workerId], activeFrom: '2026-03-01' })).rejects.toMatchObject({ code: 'P0001' });
  });

  it('decides a pending request that has no company id in the interface yet', async () => {
    // In this list the `email` field holds the user id, hence the comparison with `pendingId`.
    const request = admin.accounts.find((account) => account.email === pendingId);
    expect(request).toMatchObject({ status: 'pending' });
    await admin.review(pendingId, true, 'Lehrling', 'Willkommen');
    expect(admin.accounts.find((account) => account.email === pendingId)).toMatchObject({ status: 'approved', role: 'Lehrling' });
  });

  it('lists colleagues and gives only closed shared work with the site names', async () => {
    const directory = await worker.directory();
    expect(directory.map((row) => row.display_name)).toContain('Lena Vogt');
    const own = worker.userId(worker.email);
    // Of the two days only the 300 work minutes of 2 March remain: the 60 sick minutes and the 240
    // minutes of the open 3 March are left out.
    expect(await admin.sharedWeek(workerId, '2026-03-02', '2026-03-08')).toEqual([{ day: '2026-03-02', site_id: expect.any(String), minutes: 300, site: 'Erlenhof' }]);
    await backend.database.query('update public.memberships set share_hours = false where user_id = $1', [own]);
    // 42501 is PostgreSQL's code for insufficient privilege; once sharing is off, even the
    // administrator's adapter is refused here.
    await expect(admin.sharedWeek(workerId, '2026-03-02', '2026-03-08')).rejects.toMatchObject({ code: '42501' });
  });
});
