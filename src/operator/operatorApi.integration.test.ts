// The back-office wrappers of ServerApi against the local backend: names and types of every
// argument reach the procedures, and the backend's codes come back unchanged.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setOperator } from '../../backend/companies';
import { startTestBackend, TEST_PASSWORD, type TestBackend } from '../../backend/testing/testBackend';
import { ServerApi } from '../data/serverApi';
import { serverConfig } from '../data/connection';

const OPERATOR = 'betrieb@veltrun.test';

describe('back-office calls through the gateway', () => {
  let backend: TestBackend;
  let operator: ServerApi;
  let admin: ServerApi;
  let company: string;

  // Each call builds its own ServerApi, so the operator and the administrator stay signed in side
  // by side. It reads the backend variable when called, so it works only after startTestBackend
  // has finished.
  const signedIn = async (email: string, password: string) => {
    const api = new ServerApi(serverConfig(backend.url, backend.publishableKey));
    await api.login(email, password);
    return api;
  };

  beforeAll(async () => {
    backend = await startTestBackend();
    // The order matters: the account is created first, setOperator then takes its address, and
    // sign-in follows both. The demo company's id comes from the administrator's own record and
    // serves both tests.
    await backend.confirmedUser(OPERATOR);
    await setOperator(backend.database, OPERATOR, true);
    operator = await signedIn(OPERATOR, TEST_PASSWORD);
    admin = await signedIn(backend.demoAdminEmail, backend.demoPassword());
    company = (await admin.self())!.company_id;
  });
  // If startTestBackend fails, this hook still runs with backend undefined; the optional call
  // keeps a second error from covering the first.
  afterAll(() => backend?.stop());

  it('runs the operator calls and refuses them to a company administrator', async () => {
    expect(await operator.isOperator()).toBe(true);
    expect(await admin.isOperator()).toBe(false);
    const created = (await operator.createCompany('Neubau GmbH')) as { id: string; join_code: string };
    const companies = await operator.operatorCompanies();
    // The exact list also pins the order: the new company stands before the demo company.
    expect(companies.map((row) => row.name)).toEqual(['Neubau GmbH', 'Veltrun Demo AG']);
    expect(companies.find((row) => row.id === company)).toMatchObject({ licenses: 1, archived_at: null });

    const newcomer = await backend.confirmedUser('nora@neubau.test');
    // The newcomer asks through their own client with the join code createCompany returned, which
    // ties the request to the new company.
    await newcomer.client.rpc('request_membership', { p_code: created.join_code, p_name: 'Nora Neu' });
    expect(await operator.operatorRequests()).toEqual([expect.objectContaining({ user_id: newcomer.id, display_name: 'Nora Neu', company_id: created.id })]);
    await operator.operatorReview(newcomer.id, true, 'Admin');
    expect(await operator.operatorRequests()).toEqual([]);

    await operator.operatorModule(created.id, 'documents', true, 1500);
    await operator.prices(800, [{ from: 10, percent: 10 }]);
    expect(await operator.operatorRows('price_plans')).toEqual([expect.objectContaining({ id: 'standard', unit_cents: 800, tiers: [{ from: 10, percent: 10 }] })]);
    expect(await operator.operatorRows('company_modules')).toEqual([expect.objectContaining({ company_id: created.id, module: 'documents', monthly_cents: 1500 })]);
    // The operator is refused here too, but with P0001 instead of the 42501 an administrator gets
    // below, so the two kinds of refusal stay distinguishable.
    await expect(operator.stickerStatus('00000000-0000-4000-8000-000000000000', 'shipped')).rejects.toMatchObject({ code: 'P0001' });

    // The calls are wrapped in functions so that each starts only when the loop reaches it.
    // Started together, later ones could reject before anything awaits them.
    for (const [name, call] of [
      ['operatorCompanies', () => admin.operatorCompanies()],
      ['createCompany', () => admin.createCompany('Eigene AG')],
      ['operatorModule', () => admin.operatorModule(company, 'rewards', true, 0)],
      ['prices', () => admin.prices(0, [])],
      ['operatorRequests', () => admin.operatorRequests()],
      ['operatorReview', () => admin.operatorReview(newcomer.id, true, 'Admin')],
      ['stickerStatus', () => admin.stickerStatus('00000000-0000-4000-8000-000000000000', 'shipped')],
    ] as const) {
      await expect(call(), name).rejects.toMatchObject({ code: '42501' });
    }
    // Reading rows does not reject like the calls above: the administrator gets an empty list,
    // although the operator just read a plan row from the same table.
    expect(await admin.operatorRows('price_plans'), 'the price plans stay with the operator').toEqual([]);
  });

  it('saves, cancels and withdraws a contract; a stale version and a tampered end are refused', async () => {
    const first = await operator.contractSnapshot(company);
    const contract = first.contract!;
    await expect(admin.saveContract({ ...contract, status: 'active' }, 'selbst')).rejects.toMatchObject({ code: '42501' });
    // This save succeeds, which makes the version held in `contract` stale for the next call.
    await operator.saveContract({ ...contract, status: 'active', starts_on: first.today, term_months: 24, notice_days: 90, auto_renew: false }, 'unterschrieben');
    await expect(operator.saveContract({ ...contract, status: 'paused' }, 'veraltet')).rejects.toMatchObject({ code: '40001' });

    // The contract is read again because the preview must match the version after the save.
    const saved = (await operator.contractSnapshot(company)).contract!;
    const preview = await operator.cancellationPreview(company, first.today, first.today);
    expect(preview).toMatchObject({ company, version: saved.version, autoRenew: false });
    // Only the end differs from the preview. The refusal must change nothing, since the untouched
    // preview is used right after it.
    await expect(operator.cancelContract({ ...preview, end: first.today }, 'früher')).rejects.toMatchObject({ code: 'P0001' });
    await operator.cancelContract(preview, 'schriftlich');
    const cancelled = await admin.contractSnapshot(company);
    expect(cancelled.contract).toMatchObject({ cancel_on: preview.end, cancellation_received_on: first.today });
    // Cancelling is followed by a fresh snapshot, and the withdrawal passes that snapshot's
    // version.
    await operator.withdrawCancellation(company, cancelled.contract!.version, 'Fortführung vereinbart');
    const history = await operator.contractSnapshot(company);
    expect(history.contract?.cancel_on).toBeNull();
    // Events come newest first. The three refused calls, by the administrator, with the old
    // version and with the changed end, leave no entry.
    expect(history.events.map((event) => event.action)).toEqual(['withdraw', 'cancel', 'update']);
    await operator.saveContract({ ...history.contract!, starts_on: null }, 'Start offen');
    expect((await operator.contractSnapshot(company)).contract?.starts_on, 'an emptied start saves no start').toBeNull();
  });
});
