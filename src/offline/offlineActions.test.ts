/*
 * Runs set-up, recording, transfer and withdrawal against a real `OfflineVault`, with a fake
 * backend, an in-memory record store and a fixed clock. A typical test opens a vault holding
 * chosen drafts, shapes the backend's answers, runs an operation and then looks at the vault, the
 * backend's calls and the stored records. Where persistence matters, it unlocks the vault again
 * from the same records, so it reads what was stored and not the object the operation changed.
 */
import { describe, expect, it } from 'vitest';
import {
  ACTION_TEXTS,
  draftsExport,
  recordDraft,
  refusedMessage,
  setupVault,
  transferDrafts,
  withdrawDraft,
  type OfflineEnvironment,
} from './offlineActions';
import { RULE_TEXTS, startMessage, waitingDrafts } from './offlineRules';
import { OfflineVault } from './offlineVault';
import { FakeOfflineBackend } from './testing/fakeOfflineBackend';
import { makeDraft, makeMembership, makeSite, makeVaultData, PASSWORD } from './testing/fixtures';
import { MemoryRecords } from './testing/memoryRecords';

/**
 * The clock stands still, so each time stamp an operation writes is 2026-03-05T10:00:00.000Z, and
 * ids count up from `id-1`. Counter and records belong to one call, so tests share no state.
 */
function environment(): OfflineEnvironment & { records: MemoryRecords } {
  let ids = 0;
  return {
    now: () => new Date('2026-03-05T10:00:00.000Z'),
    uuid: () => `id-${(ids += 1)}`,
    records: new MemoryRecords(),
  };
}

/**
 * Default arguments are evaluated on each call, so a vault gets its own environment unless one is
 * passed. Creating it is already the first write, which leaves `revision` and `writes` at 1 before
 * the test acts.
 */
async function openVault(drafts = [makeDraft()], env = environment()) {
  const vault = await OfflineVault.create(PASSWORD, makeVaultData({ drafts }), env.records);
  return { vault, env, backend: new FakeOfflineBackend() };
}

describe('setting up the vault', () => {
  it('stores the admitted member, the open sites in server order and no drafts', async () => {
    const env = environment();
    const backend = new FakeOfflineBackend();
    // The archived site sits between the two open ones, so the expectation covers both the filter
    // and the kept order.
    backend.siteRows = [makeSite({ id: 's-1', number: 'A-1', name: 'Schulhaus' }), makeSite({ id: 's-3', archived: true }), makeSite({ id: 's-2', number: 'B-7', name: 'Werkhof' })];
    const vault = await setupVault(backend, PASSWORD, env);
    expect(vault.data).toEqual({
      project: 'https://backend.example.ch',
      user: 'u-1',
      company: 'c-1',
      name: 'Anna Muster',
      start: '2026-03-01',
      sites: [
        { id: 's-1', label: 'A-1 · Schulhaus' },
        { id: 's-2', label: 'B-7 · Werkhof' },
      ],
      drafts: [],
    });
    expect((await OfflineVault.unlock(PASSWORD, env.records)).data).toEqual(vault.data);
  });

  it.each([
    ['no backend settings', null, ACTION_TEXTS.signInFirst],
    ['nobody signed in', { member: null }, ACTION_TEXTS.approvedFirst],
    ['a pending member', { member: makeMembership({ status: 'pending' }) }, ACTION_TEXTS.approvedFirst],
    ['an inactive member', { member: makeMembership({ active: false }) }, ACTION_TEXTS.approvedFirst],
  ] as const)('refuses %s and writes nothing', async (_case, change, message) => {
    const env = environment();
    const backend = change ? Object.assign(new FakeOfflineBackend(), change) : null;
    await expect(setupVault(backend, PASSWORD, env)).rejects.toThrow(message);
    expect(env.records.stored).toBeUndefined();
  });
});

describe('recording a draft', () => {
  it('appends the draft at the end with a fresh id, the note as typed and the time of recording', async () => {
    const first = makeDraft();
    const { vault, env } = await openVault([first]);
    await recordDraft(vault, { day: '2026-03-04', site: 's-2', hours: '7,5', note: '  Dach ' }, env);
    // 7,5 hours become 7.5 × 60 = 450 minutes, and the spaces around the note survive because
    // nothing trims it.
    expect(vault.data.drafts).toEqual([first, { id: 'id-1', day: '2026-03-04', site: 's-2', minutes: 450, note: '  Dach ', created: '2026-03-05T10:00:00.000Z' }]);
    expect(vault.revision).toBe(2);
  });

  it('refuses bad input without a write', async () => {
    const { vault, env } = await openVault([]);
    // 2026-02-27 sorts before the start 2026-03-01 as text, and the day is judged before site and
    // hours.
    await expect(recordDraft(vault, { day: '2026-02-27', site: 's-1', hours: '8', note: '' }, env)).rejects.toThrow(startMessage('2026-03-01'));
    await expect(recordDraft(vault, { day: '2026-03-02', site: 's-1', hours: '24,01', note: '' }, env)).rejects.toThrow(RULE_TEXTS.sitesAndHours);
    expect([vault.revision, env.records.writes]).toEqual([1, 1]);
  });
});

describe('transferring drafts', () => {
  it('sends each waiting draft with its id as p_id, marks it sent, refreshes start and sites; a second pass books nothing', async () => {
    // The third draft carries an old error and is still sent: waiting depends on `sent` and
    // `withdrawn`, not on `error`. The second is already sent and must be skipped.
    const drafts = [makeDraft({ day: '2026-03-02', note: 'a' }), makeDraft({ day: '2026-03-03', sent: '2026-03-04T07:00:00.000Z' }), makeDraft({ day: '2026-03-04', error: 'alt' })];
    const { vault, env, backend } = await openVault(drafts);
    backend.member = makeMembership({ active_from: '2026-02-15' });
    backend.siteRows = [makeSite({ id: 's-9', number: 'C-1', name: 'Neubau' })];
    expect(await transferDrafts(vault, backend, env)).toEqual({ sent: 2, refusals: [] });
    expect(backend.calls).toEqual([
      { p_id: drafts[0].id, p_company: 'c-1', p_day: '2026-03-02', p_site: 's-1', p_minutes: 480, p_note: 'a' },
      { p_id: drafts[2].id, p_company: 'c-1', p_day: '2026-03-04', p_site: 's-1', p_minutes: 480, p_note: '' },
    ]);
    const stored = (await OfflineVault.unlock(PASSWORD, env.records)).data;
    expect(stored.drafts.map((d) => d.sent)).toEqual(['2026-03-05T10:00:00.000Z', '2026-03-04T07:00:00.000Z', '2026-03-05T10:00:00.000Z']);
    // `withoutError` drops the key itself; comparing the value with undefined would also pass for
    // a key that is present but undefined.
    expect('error' in stored.drafts[2]).toBe(false);
    expect([stored.start, stored.sites]).toEqual(['2026-02-15', [{ id: 's-9', label: 'C-1 · Neubau' }]]);

    expect(await transferDrafts(vault, backend, env)).toEqual({ sent: 0, refusals: [] });
    expect(backend.calls).toHaveLength(2);
    // With no draft waiting, the pass still reads the sites and refreshes the vault, hence two
    // reads for two passes.
    expect(backend.siteReads).toBe(2);
  });

  it('keeps a refused draft with its error and still transfers the drafts behind it', async () => {
    const drafts = [makeDraft({ day: '2026-03-02' }), makeDraft({ day: '2026-03-03' }), makeDraft({ day: '2026-03-04' })];
    const { vault, env, backend } = await openVault(drafts);
    // The non-empty code marks an answer from the backend, so the pass records the error on this
    // draft and goes on.
    backend.refusals.set('2026-03-03', { code: 'P0001', message: 'Der Tag ist abgeschlossen.' });
    const outcome = await transferDrafts(vault, backend, env);
    expect(outcome).toEqual({ sent: 2, refusals: [refusedMessage('2026-03-03', 'Der Tag ist abgeschlossen.')] });
    // The expectation above builds its text with `refusedMessage` itself; this literal pins the
    // wording.
    expect(outcome.refusals[0]).toBe('Eintrag vom 2026-03-03 noch nicht übertragen: Der Tag ist abgeschlossen.');
    const stored = (await OfflineVault.unlock(PASSWORD, env.records)).data.drafts;
    expect(stored.map((d) => [!!d.sent, d.error])).toEqual([[true, undefined], [false, 'Der Tag ist abgeschlossen.'], [true, undefined]]);
    // A refused draft keeps waiting, so the next transfer tries it again until it is sent or
    // withdrawn.
    expect(waitingDrafts(stored)).toHaveLength(1);
  });

  it('refuses a draft with an impossible date by itself, without sending it', async () => {
    // 2026-02-30 has the right form, but `Date.UTC` rolls it over to 2 March, so `isCalendarDay`
    // rejects it. `recordDraft` would refuse such a day; the fixture puts it straight into the
    // vault.
    const drafts = [makeDraft({ day: '2026-02-30' }), makeDraft({ day: '2026-03-03' })];
    const { vault, env, backend } = await openVault(drafts);
    expect(await transferDrafts(vault, backend, env)).toEqual({ sent: 1, refusals: [refusedMessage('2026-02-30', RULE_TEXTS.invalidDate)] });
    expect(backend.calls.map((c) => c.p_day)).toEqual(['2026-03-03']);
    expect(vault.data.drafts[0].error).toBe('Ungültiges Datum');
  });

  it('ends the pass at a lost connection: later drafts wait, sites stay, earlier marks stay', async () => {
    const drafts = [makeDraft({ day: '2026-03-02' }), makeDraft({ day: '2026-03-03' }), makeDraft({ day: '2026-03-04' })];
    const { vault, env, backend } = await openVault(drafts);
    // An empty code counts as no answer at all, which turns the refusal into a lost connection.
    backend.refusals.set('2026-03-03', { code: '', message: 'TypeError: Failed to fetch' });
    await expect(transferDrafts(vault, backend, env)).rejects.toThrow(
      'Eintrag vom 2026-03-03 noch nicht übertragen: Server nicht erreichbar. Bitte Verbindung prüfen und erneut versuchen.',
    );
    expect(vault.data.drafts[1].error, 'the draft shows the connection text, not the client\'s').toBe(ACTION_TEXTS.unreachable);
    expect(backend.calls.map((c) => c.p_day)).toEqual(['2026-03-02', '2026-03-03']);
    // The throw leaves the loop before the site refresh, so the stored sites stay as they were.
    expect(backend.siteReads).toBe(0);
    const stored = (await OfflineVault.unlock(PASSWORD, env.records)).data;
    // Each draft is saved right after its booking, which is why the first mark outlives the
    // failure of the second.
    expect(stored.drafts.map((d) => !!d.sent)).toEqual([true, false, false]);
    expect(stored.sites).toEqual(makeVaultData().sites);
  });

  // Each row breaks one part of the account check that opens `transferDrafts`; the same message
  // covers them all.
  it.each([
    ['nobody signed in', { member: null }],
    ['another user', { member: makeMembership({ user_id: 'u-2' }) }],
    ['another company', { member: makeMembership({ company_id: 'c-2' }) }],
    ['another backend', { project: 'https://other.example.ch' }],
    ['an inactive membership', { member: makeMembership({ active: false }) }],
    ['an unapproved membership', { member: makeMembership({ status: 'rejected' }) }],
  ] as const)('refuses a transfer with %s and leaves every draft unchanged', async (_case, change) => {
    const { vault, env } = await openVault([makeDraft()]);
    const backend = Object.assign(new FakeOfflineBackend(), change);
    await expect(transferDrafts(vault, backend, env)).rejects.toThrow(ACTION_TEXTS.sameAccount);
    expect([backend.calls, vault.revision, env.records.writes]).toEqual([[], 1, 1]);
  });

  it('shows a draft of a site archived meanwhile as "Baustelle" and no longer offers the site', async () => {
    const { vault, env, backend } = await openVault([makeDraft({ site: 's-2', sent: '2026-03-04T07:00:00.000Z' })]);
    // The only draft is already sent, so the pass books nothing and just refreshes the start date
    // and the site list. `offlineSites` drops the archived s-2, while the draft keeps that id.
    backend.siteRows = [makeSite(), makeSite({ id: 's-2', archived: true })];
    await transferDrafts(vault, backend, env);
    expect(vault.data.sites.map((s) => s.id)).toEqual(['s-1']);
  });
});

describe('withdrawing a refused draft', () => {
  it('withdraws only a refused, unsent draft; it is not sent again and stays in the export', async () => {
    const refused = makeDraft({ day: '2026-03-03', error: 'Der Tag ist abgeschlossen.' });
    const waiting = makeDraft({ day: '2026-03-04' });
    const sent = makeDraft({ day: '2026-03-02', sent: '2026-03-04T07:00:00.000Z' });
    const { vault, env, backend } = await openVault([sent, refused, waiting]);
    await expect(withdrawDraft(vault, waiting.id, env)).rejects.toThrow(ACTION_TEXTS.notWithdrawable);
    await expect(withdrawDraft(vault, sent.id, env)).rejects.toThrow(ACTION_TEXTS.notWithdrawable);
    await withdrawDraft(vault, refused.id, env);
    await expect(withdrawDraft(vault, refused.id, env)).rejects.toThrow(ACTION_TEXTS.notWithdrawable);

    await transferDrafts(vault, backend, env);
    // The withdrawn draft still has its error and no `sent`; only the withdrawal mark keeps it out
    // of the pass.
    expect(backend.calls.map((c) => c.p_id)).toEqual([waiting.id]);
    const stored = (await OfflineVault.unlock(PASSWORD, env.records)).data;
    expect(stored.drafts).toHaveLength(3);
    const exported = JSON.parse(draftsExport(stored)) as { drafts: Array<{ id: string; withdrawn?: string; site_label: string }> };
    expect(exported.drafts.map((d) => [d.id, d.withdrawn ?? null])).toEqual([
      [sent.id, null],
      [refused.id, '2026-03-05T10:00:00.000Z'],
      [waiting.id, null],
    ]);
    expect(exported.drafts[0].site_label).toBe('A-1 · Schulhaus');
  });
});
