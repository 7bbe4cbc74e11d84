// A backend that lacks some of the company procedures and the leave table: the adapter turns
// exactly the matching flags off, keeps the defaults and loads the rest.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/testing/testBackend';
import { companyId, insertDay, insertSite } from '../../../backend/testing/seedRecords';
import { serverConfig } from '../connection';
import { ServerApi } from '../serverApi';
import { emptyCalendar, emptySettings, emptyWeeklyPlans } from './companyRecords';
import { LEAVE_NEEDS_UPDATE, OriginalServer, PLANS_NEED_UPDATE, SETTINGS_NEED_UPDATE } from './OriginalServer';

let backend: TestBackend;
let api: ServerApi;

// One backend is seeded, stripped and shared by the test. The site and the closed day go in first,
// so that the load has ordinary records to bring back although the procedures around them are
// gone. The login comes last, so the client works only with the reduced backend.
beforeAll(async () => {
  backend = await startTestBackend();
  const db = backend.database;
  const company = await companyId(db, '1111');
  const admin = (await db.query<{ user_id: string }>('select user_id::text from public.memberships')).rows[0].user_id;
  const site = await insertSite(db, company, { number: '7', name: 'Halle' });
  // 504 minutes are 8.4 hours. Target and work are equal, so the ledger has to show 8.4 as hours,
  // target and credit of this day.
  await insertDay(db, { company, user: admin, day: '2026-03-02', target: 504, closed: true }, [{ kind: 'work', site, minutes: 504 }]);
  // Postgres tells functions apart by their argument types, so each entry carries its signature;
  // `holiday_allowance_snapshot` is the one that takes an argument.
  for (const dropped of [
    'public.weekly_plan_snapshot()',
    'public.company_holiday_snapshot()',
    'public.holiday_allowance_snapshot(integer)',
    'public.company_settings_snapshot()',
    'public.leave_workflow_snapshot()',
    'public.company_feature_state()',
    'public.invoice_draft_notifications()',
  ]) {
    await db.query(`drop function ${dropped}`);
  }
  // `cascade` also removes what depends on the table; without it Postgres refuses the drop as long
  // as such objects exist.
  await db.query('drop table public.leave_requests cascade');
  api = new ServerApi(serverConfig(backend.url, backend.publishableKey));
  await api.login(backend.demoAdminEmail, backend.demoPassword());
});
// If the start failed, `backend` is still undefined; the optional call keeps the cleanup from
// adding a second error to the first.
afterAll(() => backend?.stop());

describe('OriginalServer on a backend without some procedures', () => {
  it('turns each matching flag off, keeps its default and goes on loading', async () => {
    const server = await OriginalServer.load(api, (await api.self())!);
    // Comparing the flags as one object shows the state of all of them in a single failure
    // message.
    expect({
      weeklyPlans: server.weeklyPlansAvailable,
      calendar: server.calendarAvailable,
      holiday: server.holidayAvailable,
      settings: server.settingsAvailable,
      leaveWorkflow: server.leaveWorkflowAvailable,
      leaves: server.leavesAvailable,
      features: server.featuresAvailable,
    }).toEqual({ weeklyPlans: false, calendar: false, holiday: false, settings: false, leaveWorkflow: false, leaves: false, features: false });
    expect(server.weeklyPlans).toEqual(emptyWeeklyPlans());
    expect(server.calendar).toEqual(emptyCalendar());
    expect(server.settings).toEqual(emptySettings());
    // The modules default to switched on, so a missing feature procedure hides none of these four.
    expect(server.features).toEqual({ version: 0, documentVersion: 0, modules: { time: true, holidays: true, teamhours: true, documents: true } });
    expect(server.holidayState.members).toEqual([]);
    expect(server.invoiceDrafts).toEqual([]);
    expect(server.ledger.holidays).toEqual([]);
    // the rest of the load went on
    expect(server.ledger.orders?.map((o) => o.id)).toEqual(['7']);
    expect(server.ledger.entries).toEqual([expect.objectContaining({ id: 1, order: '7', hours: 8.4 })]);
    expect(server.ledger.closed).toEqual([expect.objectContaining({ date: '2026-03-02', target: 8.4, credit: 8.4 })]);
    // without weekly plans every date has the daily target, weekends included; leave counts Monday to Friday
    expect([server.targetHours(backend.demoAdminEmail, '2026-03-07'), server.leaveUnits(backend.demoAdminEmail, '2026-03-07')]).toEqual([8.4, 0]);
    // 2026-03-06 is a Friday and costs one leave unit, while the Saturday after it has the same
    // 8.4 hours as target but costs none.
    expect(server.leaveUnits(backend.demoAdminEmail, '2026-03-06')).toBe(1);

    await expect(server.saveWeeklyPlan(backend.demoAdminEmail, 0, '2030-01-07', null)).rejects.toThrow(PLANS_NEED_UPDATE);
    // `schedule` is a known section, so the refusal comes from the availability flag and not from
    // the section check that runs before it.
    await expect(server.saveCompanySettings('schedule', { enabled: false })).rejects.toThrow(SETTINGS_NEED_UPDATE);
    await expect(server.requestLeave('2030-01-07', '2030-01-08', '', '')).rejects.toThrow(LEAVE_NEEDS_UPDATE);
  });
});
