// The demo company of a fresh local backend: its administrator signs in and sees a team, sites
// and four weeks of closed days whose targets follow the server's own rules.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/testing/testBackend';
import { demoDays } from '../../../backend/demoRecords';
import { serverConfig } from '../connection';
import { ServerApi } from '../serverApi';
import { OriginalServer } from './OriginalServer';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ demoRecords: true });
});
afterAll(() => backend?.stop());

describe('the demo company', () => {
  it('shows members, sites, settings and closed weeks on a fresh machine', async () => {
    const api = new ServerApi(serverConfig(backend.url, backend.publishableKey));
    await api.login(backend.demoAdminEmail, backend.demoPassword());
    const server = await OriginalServer.load(api, (await api.self())!);
    expect(server.accounts.map((a) => [a.name, a.role])).toEqual([
      ['Lina Amsler', 'Arbeiter'],
      ['Ruedi Kälin', 'Arbeiter'],
      ['Tavik Brunsel', 'Admin'],
      ['Timo Brändli', 'Lehrling'],
    ]);
    expect(server.ledger.orders?.map((o) => o.id)).toEqual(['4101', '4102', '4103']);
    expect(server.ledger.timeKinds?.map((k) => k.id)).toEqual(['work', 'holiday', 'sick', 'comp', 'doctor']);
    expect(server.ledger.workSchedule).toMatchObject({ enabled: true, start: '07:00', end: '17:00' });
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Zurich' }).format(new Date());
    const days = demoDays(today);
    expect(days).toHaveLength(20);
    expect(server.ledger.closed).toHaveLength(4 * days.length);
    for (const closed of server.ledger.closed) {
      // every day is booked in full to the day's target, also on a half holiday
      expect(closed.credit, `${closed.user} ${closed.date}`).toBeCloseTo(closed.target, 10);
      expect(days).toContain(closed.date);
    }
    expect(new Set(server.ledger.entries.map((e) => e.order))).toEqual(new Set(['4101', '4102', '4103']));
    expect(server.calendar.holidays.map((h) => h.name)).toContain('Bundesfeier');
    expect(server.holidayState.members.every((m) => m.base === 25 * 504)).toBe(true);
  });
});
