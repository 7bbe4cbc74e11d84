// The company area without the network: which credit rules a day's hours count under.
import { describe, expect, it } from 'vitest';
import { ServerApi } from '../serverApi';
import { makeDay, makeMember, TEST_CONFIG } from '../testing/fixtures';
import { RecordingClient } from '../testing/recordingClient';
import { entryCredit } from './companySettings';
import { OriginalServer } from './OriginalServer';

const MAIL = 'anna@firma.ch';

function adapter() {
  const client = new RecordingClient({ tables: {} });
  const server = new OriginalServer(new ServerApi(TEST_CONFIG, client.connect()), makeMember({ user_id: 'me' }), MAIL, 'Muster AG');
  // the company counts sick hours at half today
  server.settings = { ...server.settings, absence: { credit: {}, percent: { sick: 50 }, limitHoliday: false } };
  // the saved day froze the rules of its day: sick hours counted fully
  server.days.set(server.dayKey(MAIL, '2026-03-02'), makeDay({ user_id: 'me', day: '2026-03-02', credit_rules: {}, credit_percent: { sick: 100 } }));
  return server;
}

describe('credited hours of an entry', () => {
  const CASES: Array<[string, string, string, Record<string, boolean> | undefined, Record<string, number> | undefined, number]> = [
    ['a saved day counts under its frozen rules', '2026-03-02', 'sick', undefined, undefined, 4],
    ['an unsaved day counts under the company\'s current rules', '2026-03-03', 'sick', undefined, undefined, 2],
    ['rules handed in (a closed day\'s) win over both', '2026-03-02', 'sick', { sick: false }, {}, 0],
    ['work always counts in full', '2026-03-03', 'work', undefined, undefined, 4],
  ];

  it.each(CASES)('%s', (name, date, kind, rules, percent, credit) => {
    const server = adapter();
    expect(entryCredit(server, { hours: 4, kind, user: MAIL, date }, rules, percent), name).toBe(credit);
  });
});
