// The leave area without the network: the day count each request shows.
import { describe, expect, it } from 'vitest';
import { ServerApi } from '../serverApi';
import type { LeaveRequest } from '../serverTypes';
import { makeMember, TEST_CONFIG } from '../testing/fixtures';
import { RecordingClient } from '../testing/recordingClient';
import { loadLeaves } from './leaveRecords';
import { OriginalServer } from './OriginalServer';

const MAIL = 'anna@firma.ch';

/**
 * A pending request from Friday to Monday without a planned count, so loadLeaves has to count the
 * days itself unless a case sets planned_days.
 */
const request = (fields: Partial<LeaveRequest>): LeaveRequest => ({
  id: 'l-1',
  user_id: 'me',
  starts: '2026-03-06',
  ends: '2026-03-09',
  planned_days: null,
  planned_minutes: null,
  transferred_days: 0,
  cancelled_at: null,
  cancellation_reason: null,
  title: 'Ferien',
  note: '',
  status: 'pending',
  decision_title: null,
  reason: null,
  version: 1,
  created_at: '2026-03-01T08:00:00Z',
  reviewed_at: null,
  ...fields,
});

describe('leave days of a request', () => {
  // 2026-03-06 is a Friday; without weekly plans the weekend counts no leave day.
  const CASES: Array<[string, Partial<LeaveRequest>, string, number]> = [
    ['the count is read over Friday to Monday without the weekend', {}, MAIL, 2],
    ['a planned count of 0 stays 0 and is not counted again', { planned_days: 0 }, MAIL, 0],
    ['a planned half day stays as planned', { planned_days: 2.5 }, MAIL, 2.5],
    ['another member keeps its user id as key', { user_id: 'u-2', planned_days: 1 }, 'u-2', 1],
  ];

  // The user column also checks the key: the own id "me" turns into the e-mail address, while
  // "u-2" stays as it is.
  it.each(CASES)('%s', async (name, fields, user, days) => {
    const client = new RecordingClient({ tables: {} });
    // Only the workflow procedure is answered, so the path that reads the leave table is not
    // touched.
    client.backend.answer('leave_workflow_snapshot', () => [request(fields)]);
    const server = new OriginalServer(new ServerApi(TEST_CONFIG, client.connect()), makeMember({ user_id: 'me' }), MAIL, 'Muster AG');
    // Without plans a date costs 1 from Monday to Friday and 0 at the weekend: 1 + 0 + 0 + 1 gives
    // the 2 of the first case.
    server.weeklyPlansAvailable = false;
    await loadLeaves(server);
    expect(server.ledger.holidays?.map((leave) => [leave.user, leave.days]), name).toEqual([[user, days]]);
  });
});
