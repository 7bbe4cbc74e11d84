// The queue area of the adapter without the network: queued day and settings saves, what
// they show at once, and what the device store keeps of them.
import { afterEach, describe, expect, it } from 'vitest';
import { newEntry } from '../../core/ledger';
import type { LedgerEntry } from '../../core/ledger';
import { ServerApi } from '../serverApi';
import { makeMember, TEST_CONFIG } from '../testing/fixtures';
import { installDevice, MemoryDevice } from '../testing/memoryDevice';
import { RecordingClient } from '../testing/recordingClient';
import { ADMIN_ONLY_SETTINGS, OriginalServer, SAVED_ON_DEVICE, SETTINGS_ON_DEVICE, SETTINGS_NEED_UPDATE, STALE_SAVE } from './OriginalServer';
import { BAD_DATE, ChangeRefused, NOT_WHOLE_MINUTES } from './serverEntries';
import { isChangeConflict } from './syncQueue';
import { BeforeActivationError } from '../../core/rules';
import { RECEIPT_MISMATCH, RECEIPT_REFUSED } from '../receiptPaths';
import { backendError } from '../testing/fakeBackend';

/**
 * The overlay replaces only entries whose user equals the adapter's e-mail, so the entries built
 * here must carry the same address.
 */
const MAIL = 'anna@firma.ch';
/**
 * Holds the clean-up of the device installed last. It is set back to an empty function after each
 * test, so a test without a device does not run an old clean-up again.
 */
let undo = () => {};
afterEach(() => {
  undo();
  undo = () => {};
});

async function desktopAdapter(role: 'Admin' | 'Arbeiter' = 'Arbeiter') {
  const device = new MemoryDevice();
  // The device has to be in place before prepareLocal, which returns without opening any queue
  // when it finds no device storage.
  undo = installDevice(device);
  const client = new RecordingClient({ tables: {} });
  const server = new OriginalServer(new ServerApi(TEST_CONFIG, client.connect()), makeMember({ user_id: 'me', role }), MAIL, 'Muster AG');
  await server.prepareLocal();
  return { device, client, server };
}

/**
 * A holiday needs no site. An entry of kind work would be refused with SITE_GONE as long as no
 * sites are loaded.
 */
const entry = (date: string, fields: Partial<LedgerEntry> = {}) => newEntry({ id: 1, user: MAIL, date, hours: 2, kind: 'holiday', ...fields });

describe('queued day saves', () => {
  it('shows a queued day at once, closes it with its queue time and sends nothing', async () => {
    const { client, server } = await desktopAdapter();
    // Two days are seeded: the entry with id 5 lies on the day being saved and must go, the one
    // with id 6 lies on another day and must stay.
    server.ledger.entries.push(entry('2026-03-02', { id: 5, note: 'alt' }), entry('2026-03-03', { id: 6 }));
    // The second entry belongs to another day than the one being saved. The expected ledger below
    // shows that it is not taken along.
    const closing = await server.saveEntries('2026-03-02', [entry('2026-03-02', { id: 6, note: 'neu' }), entry('2026-03-04', { note: 'anderer Tag' })], true);
    expect(client.calls).toEqual([]);
    expect(server.syncMessage).toBe(SAVED_ON_DEVICE);
    // The credit is summed over the queued entries of the day, here a single one of 2 hours.
    expect(closing).toMatchObject({ user: MAIL, date: '2026-03-02', credit: 2, reopenedUntil: null });
    const [change] = server.pendingChanges();
    expect(change).toMatchObject({ resource: 'day:2026-03-02', baseVersion: 0, state: 'pending', payload: { close: true, parent: null } });
    // The closing takes its time from the change, not from the clock, so laying the queue over the
    // ledger again gives the same closing time.
    expect(server.ledger.closed).toEqual([expect.objectContaining({ date: '2026-03-02', closedAt: change.createdAt })]);
    // the queued copy takes the place of the old entries; its id, met already, is renumbered
    expect(server.ledger.entries.map((e) => [e.date, e.id, e.note])).toEqual([
      ['2026-03-03', 6, ''],
      ['2026-03-02', 7, 'neu'],
    ]);
  });

  it('replaces an unsent change of the same day, keeps its closing and stores one copy of a big receipt', async () => {
    const { device, server } = await desktopAdapter();
    const receipt = { name: 'gross.png', size: 2_000_000, type: 'image/png' as const, data: `data:image/png;base64,${'A'.repeat(2_666_668)}` };
    await server.saveEntries('2026-03-02', [entry('2026-03-02', { receipts: [receipt] })], true);
    // These twelve saves do not ask for closing. The first save did, and the merged change must
    // still carry close: true afterwards, with the hours of the last round, 12.
    for (let round = 0; round < 12; round++) await server.saveEntries('2026-03-02', [entry('2026-03-02', { hours: round + 1, receipts: [receipt] })]);
    const changes = server.pendingChanges();
    expect(changes).toHaveLength(1);
    expect(changes[0].payload).toMatchObject({ close: true, entries: [{ hours: 12 }] });
    const stored = [...device.documents.values()].map((doc) => JSON.stringify(doc.value).length);
    // One receipt is about 2.67 million characters. A second copy in the same document would push
    // it past 5.3 million, so the limit of 3 million proves there is just one.
    expect(Math.max(...stored)).toBeLessThan(3_000_000);
  });

  // 2026 is no leap year, and 1.004 hours are 60.24 minutes. The expected text for the early date
  // is only a part of the message, which is enough for toThrow.
  it.each([
    ['an impossible date', '2026-02-29', entry('2026-02-29'), BAD_DATE],
    ['a date before the start', '2026-01-02', entry('2026-01-02'), 'liegt vor deinem Aktivierungsdatum'],
    ['minutes that are not whole', '2026-03-05', entry('2026-03-05', { hours: 1.004 }), NOT_WHOLE_MINUTES],
  ])('refuses %s before anything is queued', async (_name, date, item, message) => {
    const { server } = await desktopAdapter();
    await expect(server.saveEntries(date, [item])).rejects.toThrow(message);
    // A rejected promise alone would not show that the check ran before queueing; the empty list
    // does.
    expect(server.pendingChanges()).toEqual([]);
  });

  it('refuses to reopen an impossible date', async () => {
    const { server } = await desktopAdapter();
    await expect(server.reopen('2026-13-01', [])).rejects.toThrow(BAD_DATE);
  });

  it('stops for good: no pass after stopSync, and the queues refuse new changes', async () => {
    const { client, server } = await desktopAdapter();
    server.stopSync();
    await server.synchronize();
    // synchronize sees the stopped flag before it asks the server for the own membership, so not
    // even that first call goes out.
    expect(client.calls).toEqual([]);
    await expect(server.saveEntries('2026-03-02', [entry('2026-03-02')])).rejects.toThrow('Gerätespeicher ist geschlossen.');
  });
});

describe('queued settings', () => {
  it('lets only an administrator queue, builds the changes on each other with the same base version', async () => {
    const worker = await desktopAdapter();
    await expect(worker.server.saveCompanySettings('schedule', { enabled: true })).rejects.toThrow(ADMIN_ONLY_SETTINGS);
    // The next desktopAdapter call overwrites undo, so the first device must be removed here or
    // its clean-up would be lost.
    undo();
    const { server } = await desktopAdapter('Admin');
    await server.saveCompanySettings('identity', { name: 'Neu AG' });
    await server.saveCompanySettings('schedule', { enabled: true });
    expect(server.syncMessage).toBe(SETTINGS_ON_DEVICE);
    const [first, second] = server.pendingChanges();
    // Both changes rest on the version the server last reported, since showing a queued change
    // does not raise it. Their order is carried by parent instead.
    expect([first.baseVersion, second.baseVersion]).toEqual([0, 0]);
    expect(second.payload).toMatchObject({ parent: first.id });
    // The second proposal was computed from settings that already showed the first, so both
    // sections are visible together.
    expect(server.settings).toMatchObject({ name: 'Neu AG', schedule: { enabled: true } });
  });

  it('refuses a form filled from an older settings version before anything is queued', async () => {
    const { server } = await desktopAdapter('Admin');
    const filled = server.settings.version;
    // Plays a newer server state arriving while the form is open: the form still holds the old
    // version number.
    server.settings = { ...server.settings, version: filled + 1 };
    await expect(server.saveCompanySettings('identity', { name: 'Neu AG' }, filled)).rejects.toThrow(STALE_SAVE);
    expect(server.pendingChanges()).toEqual([]);
    // The same data passes with the current version, so the refusal above hung on the version
    // alone.
    await server.saveCompanySettings('identity', { name: 'Neu AG' }, filled + 1);
    expect(server.pendingChanges()).toHaveLength(1);
  });

  it('queues nothing while the server lacks the settings procedure', async () => {
    const { server } = await desktopAdapter('Admin');
    server.settingsAvailable = false;
    await expect(server.saveCompanySettings('identity', { name: 'Neu AG' })).rejects.toThrow(SETTINGS_NEED_UPDATE);
    expect(server.pendingChanges()).toEqual([]);
    // The name must not change on screen either, because a change that was not queued would never
    // reach the server.
    expect(server.settings.name).not.toBe('Neu AG');
  });

  it('shows none of the queued settings while one of them is in conflict', async () => {
    const { server } = await desktopAdapter('Admin');
    await server.saveCompanySettings('identity', { name: 'Neu AG' });
    // Parks the change by hand, as a refused send would do, so no backend answer is needed.
    await server.localSettings!.mutate((document) => {
      document.changes[0].state = 'conflict';
      document.changes[0].reason = 'Dieser Stand wurde inzwischen geändert.';
    });
    // Stands for settings loaded from the server. Without the conflict, overlaySettings would put
    // "Neu AG" over this name again.
    server.settings = { ...server.settings, name: 'Server AG' };
    server.overlaySettings();
    expect(server.settings.name).toBe('Server AG');
  });
});

// The third value of each case is the expected answer of isChangeConflict. With true, the send
// functions return a conflict and its reason; with false they throw the failure on, and the pass
// ends with the retry message.
describe('which failed send waits for review and which is tried again', () => {
  // A conflict parks the change until the user decides; a retry sends it on the next pass.
  const CASES: Array<[string, unknown, boolean]> = [
    ['a stale version', backendError('40001'), true],
    ['no right', backendError('42501'), true],
    ['a rule of the backend said no', backendError('P0001'), true],
    ['the day refused on the device', new ChangeRefused('Ungültiges Datum'), true],
    ['a day before the start date', new BeforeActivationError('2026-01-01', '2026-02-01'), true],
    ['a receipt that does not match', new Error(RECEIPT_MISMATCH), true],
    ['a receipt the bucket will never take', new Error(RECEIPT_REFUSED), true],
    ['the bucket refusing the request', { status: 400 }, true],
    ['the bucket refusing the right', { statusCode: 403 }, true],
    ['the bucket refusing the size', { status: 413 }, true],
    ['the bucket refusing the type', { statusCode: '415' }, true],
    ['a lost answer', new TypeError('Failed to fetch'), false],
    ['a server fault', { status: 500 }, false],
    ['the bucket not reached', { status: 0 }, false],
    ['a missing procedure', backendError('PGRST202'), false],
    ['a duplicate key of a replay', backendError('23505'), false],
    ['nothing at all', null, false],
  ];

  // The status is read from status or else statusCode and turned into a number, so the text "415"
  // counts as well. Null gives NaN, which matches none of the four refusing codes.
  it.each(CASES)('%s', (name, failure, conflict) => {
    expect(isChangeConflict(failure), name).toBe(conflict);
  });
});
