// The team area without the network: whom the members' load lets into the team.
import { describe, expect, it } from 'vitest';
import { ServerApi } from '../serverApi';
import { makeMember, TEST_CONFIG } from '../testing/fixtures';
import { RecordingClient } from '../testing/recordingClient';
import { OriginalServer } from './OriginalServer';
import { loadMembers } from './teamRecords';

/**
 * Also the key of the own row, although that row's user id is "me".
 */
const MAIL = 'anna@firma.ch';

describe('loading the members', () => {
  it('keys the own row by the e-mail, others by user id, and lets no row of another company in', async () => {
    const own = makeMember({ user_id: 'me', role: 'Admin', share_hours: true });
    const colleague = makeMember({ user_id: 'u-2', display_name: 'Lena Vogt', status: 'pending' });
    // Differs in company_id, and the client's table holds it beside the others, so the load itself
    // has to keep it out.
    const stranger = makeMember({ user_id: 'u-9', company_id: 'company-2', display_name: 'Fremd' });
    const client = new RecordingClient({ tables: { memberships: [own, colleague, stranger] } });
    const server = new OriginalServer(new ServerApi(TEST_CONFIG, client.connect()), own, MAIL, 'Muster AG');
    await loadMembers(server);
    expect([...server.team.keys()]).toEqual([MAIL, 'u-2']);
    // A pending colleague still appears among the accounts, with the status kept; membership of
    // the company decides, not approval.
    expect(server.accounts.map((account) => [account.email, account.status])).toEqual([
      [MAIL, 'approved'],
      ['u-2', 'pending'],
    ]);
    expect(Object.keys(server.ledger.profiles)).toEqual([MAIL, 'u-2']);
    // The company name is the one handed to the adapter above, as the member rows here set only a
    // company id.
    expect(server.ledger.profiles['u-2'].company).toBe('Muster AG');
    // The colleague's row sets no share_hours here, and the result is an explicit false, not a
    // missing key.
    expect(server.ledger.hoursSharing).toEqual({ [MAIL]: true, 'u-2': false });
  });
});
