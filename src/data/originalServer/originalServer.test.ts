/*
 * Checks how OriginalServer behaves against a recording fake client, first before any load and
 * then through loadRecords. Each test gets a fresh server from adapter, so flags, ledger and the
 * save lock are not shared between tests. The first group covers starting state, the one-at-a-time
 * save and the revisioned device cache. The second group makes single backend calls fail with
 * chosen codes and checks which failures merely turn a feature off and which abort the load.
 * Failures have to be planted before loadRecords runs, because the fake answers during that call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServerApi } from '../serverApi';
import { makeMember, TEST_CONFIG } from '../testing/fixtures';
import { installDevice, MemoryDevice } from '../testing/memoryDevice';
import { RecordingClient } from '../testing/recordingClient';
import { backendError } from '../testing/fakeBackend';
import { ONLINE_ONLY, OriginalServer, SAVE_FAILED, SAVE_RUNNING, STALE_SAVE } from './OriginalServer';
import { emptyCalendar, emptySettings, emptyWeeklyPlans } from './companyRecords';

const MAIL = 'anna@firma.ch';

function adapter() {
  const client = new RecordingClient({ tables: { user_preferences: [], sites: [], leave_requests: [], memberships: [] } });
  const api = new ServerApi(TEST_CONFIG, client.connect());
  return { client, server: new OriginalServer(api, makeMember({ user_id: 'me' }), MAIL, 'Muster AG') };
}

/**
 * Holds the cleanup for the device store a test installs. It is a no-op by default, so afterEach
 * can call it after tests that install nothing.
 */
let undo = () => {};
afterEach(() => {
  undo();
  undo = () => {};
  vi.restoreAllMocks();
});

describe('OriginalServer without the network', () => {
  it('starts with the own profile and the Part defaults, and refuses writes through its storage', () => {
    const { client, server } = adapter();
    expect(client.calls).toEqual([]);
    expect(server.ledger.profiles).toEqual({ [MAIL]: { name: 'Anna Muster', company: 'Muster AG', target: 8.4, active: true, activeFrom: '2026-01-05', role: 'Arbeiter', periods: [] } });
    expect(server.account).toEqual({ email: MAIL, salt: '', hash: '', name: 'Anna Muster', role: 'Arbeiter', companyId: 'company-1', status: 'approved' });
    expect(server.features.modules).toEqual({ time: true, holidays: true, teamhours: true, documents: true });
    // The expected year is taken in Zurich time, not in the time zone of the machine. At 23:30 UTC
    // on 31 December it is already 00:30 on 1 January there, so a UTC year would be one too low.
    expect(server.holidayState.year).toBe(Number(new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Zurich', year: 'numeric' }).format(new Date())));
    expect(() => server.storage.setItem('zeit-ledger-v1', '{}')).toThrow(ONLINE_ONLY);
    // The own id and mail translate into each other, while an id with no known profile, here u2,
    // comes back unchanged in both directions.
    expect([server.userKey('me'), server.userKey('u2'), server.userId(MAIL), server.userId('u2')]).toEqual([MAIL, 'u2', 'me', 'u2']);
  });

  it('runs one save at a time and turns failures into texts that keep the code', async () => {
    const { server } = adapter();
    let release = () => {};
    // The promise stays open until release is called, which keeps the first save running while the
    // second is tried. The real release exists only once write has invoked this callback; until
    // then it is the no-op above.
    const first = server.write(() => new Promise<string>((resolve) => (release = () => resolve('ok'))));
    // An overlapping save is rejected at once, not queued behind the first one.
    await expect(server.write(async () => 'second')).rejects.toThrow(SAVE_RUNNING);
    release();
    await expect(first).resolves.toBe('ok');
    expect(server.busy).toBe(false);
    // The backend's own message is replaced by STALE_SAVE, but code 40001 survives so callers can
    // still branch on it.
    await expect(server.write(() => Promise.reject(backendError('40001', 'stale')))).rejects.toMatchObject({ message: STALE_SAVE, code: '40001' });
    // a plain object from the client keeps its German text and code
    await expect(server.write(() => Promise.reject({ code: 'P0001', message: 'Bitte einen Namen eingeben.' }))).rejects.toMatchObject({
      message: 'Bitte einen Namen eingeben.',
      code: 'P0001',
    });
    await expect(server.write(() => Promise.reject(new Error('')))).rejects.toThrow(SAVE_FAILED);
    // Failures must release the lock as well as successes, otherwise one failed save would block
    // the ones after it.
    expect(server.busy).toBe(false);
  });

  it('writes the cache one write after another, each against the revision just read', async () => {
    const device = new MemoryDevice();
    undo = installDevice(device);
    const { server } = adapter();
    const warn = vi.spyOn(console, 'warn');
    // All three saves start before any is awaited, so they would overlap if saveCache did not line
    // them up.
    await Promise.all([server.saveCache(), server.saveCache(), server.saveCache()]);
    expect(warn).not.toHaveBeenCalled();
    // Each write carries the revision its predecessor left behind. If all three had read before
    // the first write, the list would be 0, 0, 0.
    expect(device.log.filter((call) => call.operation === 'write').map((call) => call.revision)).toEqual([0, 1, 2]);
    expect(device.documents.get(await server.cacheKey())!.value).toMatchObject({ schema: 1, email: MAIL, company: 'Muster AG', team: [], days: [], sites: [] });
  });

  it('fails the caller when the cache write fails, and the next write still runs', async () => {
    const device = new MemoryDevice();
    undo = installDevice(device);
    const { server } = adapter();
    device.failNext('write', 'Gerätespeicher-Dokument ist zu gross.');
    await expect(server.saveCache()).rejects.toThrow('Gerätespeicher-Dokument ist zu gross.');
    await expect(server.saveCache()).resolves.toBeUndefined();
    // Revision 1 shows that the failed attempt stored nothing and that its rejection did not stop
    // the next write.
    expect(device.documents.get(await server.cacheKey())!.revision).toBe(1);
  });

  it('writes no cache and finds none without a device store', async () => {
    // No device is installed here, so saving has to finish quietly and reading has to give null
    // instead of throwing.
    const { server } = adapter();
    await expect(server.saveCache()).resolves.toBeUndefined();
    await expect(OriginalServer.cached(server.api, server.member)).resolves.toBeNull();
  });
});

describe('availability flags of loadRecords', () => {
  const MODULE_CALLS = ['reward_snapshot', 'inventory_snapshot', 'company_feature_state', 'payroll_snapshot', 'document_snapshot'];

  /** An adapter over a fake backend that has the company procedures and lacks the module ones unless told. */
  function loading(plant: (client: RecordingClient) => void) {
    const { client, server } = adapter();
    client.backend
      .answer('invoice_draft_notifications', () => [{ company_id: 'c-9' }])
      .answer('holiday_allowance_snapshot', ({ p_year }) => ({ year: p_year, members: [] }))
      .answer('weekly_plan_snapshot', () => ({ today: '2026-03-02', earliest: '2026-03-03', members: [] }))
      .answer('company_holiday_snapshot', () => ({ version: 2, today: '2026-03-02', earliest: '2026-03-03', holidays: [] }))
      .answer('company_settings_snapshot', () => ({ ...emptySettings(), version: 4, name: 'Neu AG' }))
      .answer('leave_workflow_snapshot', () => []);
    // The planted failures go in before the module ones. For reward_snapshot both exist, and the
    // test expecting 42501 relies on the planted one being answered ahead of PGRST202.
    plant(client);
    for (const name of MODULE_CALLS) client.failNext(`rpc:${name}`, backendError('PGRST202'));
    return { client, server };
  }

  type Flag = 'holidayAvailable' | 'weeklyPlansAvailable' | 'calendarAvailable' | 'settingsAvailable' | 'leaveWorkflowAvailable';
  // Each row holds the procedure, the flag it controls, a reader for the loaded value and the
  // default expected when the procedure is missing.
  const STEPS: Array<[string, Flag, (server: OriginalServer) => unknown, unknown]> = [
    ['holiday_allowance_snapshot', 'holidayAvailable', (s) => s.holidayState.members, []],
    ['weekly_plan_snapshot', 'weeklyPlansAvailable', (s) => s.weeklyPlans, emptyWeeklyPlans()],
    ['company_holiday_snapshot', 'calendarAvailable', (s) => s.calendar, emptyCalendar()],
    ['company_settings_snapshot', 'settingsAvailable', (s) => s.settings, emptySettings()],
    ['leave_workflow_snapshot', 'leaveWorkflowAvailable', (s) => s.ledger.holidays, []],
  ];

  // Five steps times two codes give ten cases. 42883 is PostgreSQL's undefined function and
  // PGRST202 is PostgREST's function not found, so both mean the procedure is absent.
  it.each(STEPS.flatMap(([name, flag, read, fallback]) => ['42883', 'PGRST202'].map((code) => [name, code, flag, read, fallback] as const)))(
    '%s answering %s turns its flag off, keeps the default and loads the rest',
    async (name, code, flag, read, fallback) => {
      const { server } = loading((client) => client.failNext(`rpc:${name}`, backendError(code)));
      await server.loadRecords();
      expect(server[flag]).toBe(false);
      expect(read(server)).toEqual(fallback);
      // Collects the four flags not under test, to show that one missing procedure does not affect
      // its neighbours.
      const others = STEPS.filter(([, other]) => other !== flag).map(([, other]) => server[other]);
      expect(others.every(Boolean), 'the other flags stay on').toBe(true);
      expect(server.invoiceDrafts).toEqual([{ company_id: 'c-9' }]);
    },
  );

  // These codes do not say that the procedure is missing: 42501 is a denied permission, 40001 a
  // serialization failure and PGRST205 a missing table. Treating them as an absent feature would
  // hide a real error behind defaults.
  it.each([
    ['holiday_allowance_snapshot', '42501'],
    ['company_settings_snapshot', '40001'],
    ['weekly_plan_snapshot', 'PGRST205'],
    ['reward_snapshot', '42501'],
  ])('%s answering %s fails the whole load with that error', async (name, code) => {
    const { server } = loading((client) => client.failNext(`rpc:${name}`, backendError(code)));
    await expect(server.loadRecords()).rejects.toMatchObject({ code });
  });

  it('turns each module off on a missing procedure with the defaults of the Part', async () => {
    const { server } = loading(() => {});
    await server.loadRecords();
    expect([server.rewardsAvailable, server.inventoryAvailable, server.featuresAvailable, server.payrollAvailable, server.documentsAvailable]).toEqual([
      false, false, false, false, false,
    ]);
    expect(server.ledger.rewards).toEqual({ config: null, decisions: [] });
    expect(server.ledger.inventory).toEqual({ machines: false, material: false, assets: [], requests: [], cart: {}, stickerOrders: [], loans: [] });
    expect(server.ledger.documents).toEqual({ enabled: false, members: {}, folders: [], files: [] });
    // Payroll has no empty default, unlike the three modules above; it stays undefined.
    expect(server.ledger.payroll).toBeUndefined();
    expect(server.company, 'the settings name the company').toBe('Neu AG');
  });

  it('keeps the invoice notices on a missing procedure without turning any flag', async () => {
    const { server } = loading((client) => client.failNext('rpc:invoice_draft_notifications', backendError('PGRST202')));
    // The old entry makes the outcomes distinguishable: a reset would give an empty list and a
    // successful call would give c-9.
    server.invoiceDrafts = [{ company_id: 'old' }];
    await server.loadRecords();
    expect(server.invoiceDrafts).toEqual([{ company_id: 'old' }]);
    expect([server.holidayAvailable, server.settingsAvailable, server.calendarAvailable]).toEqual([true, true, true]);
  });

  it('falls back to the plain leave rows, and to none when the table is missing too', async () => {
    const { client, server } = loading((c) => {
      c.failNext('rpc:leave_workflow_snapshot', backendError('PGRST202'));
      // The fake has an empty leave_requests table, so the missing table must be planted too. Here
      // PGRST205 is tolerated and turns leavesAvailable off.
      c.failNext('select:leave_requests', backendError('PGRST205'));
    });
    await server.loadRecords();
    expect([server.leaveWorkflowAvailable, server.leavesAvailable, server.ledger.holidays]).toEqual([false, false, []]);
    // An empty holiday list alone would not prove the fallback ran, so the recorded calls must
    // include the select.
    expect(client.calls.some((call) => call.kind === 'select' && call.table === 'leave_requests')).toBe(true);
  });
});
