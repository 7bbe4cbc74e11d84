/*
 * Feeds hand-built snapshots to activityItems and checks the rows that come out, then passes such
 * rows on to the unseen count, the badge, the bell label and the heading. The seen-marker tests
 * compare the rows of two snapshots through their signatures, as an inbox does between two states.
 * The builders at the top supply valid defaults, so a case spells out only what it is about.
 */
import { describe, expect, it } from 'vitest';
import type { LeaveRecord } from '../../core/ledger';
import {
  activityItems,
  badgeText,
  bellLabel,
  headingText,
  parseSeen,
  seenKey,
  signature,
  unseenCount,
  type ActivityPayslip,
  type ActivityRow,
  type ActivitySnapshot,
} from './activityItems';

const ME = 'nora@firma.ch';
const OTHER = 'ruedi@firma.ch';

/**
 * The defaults are a signed-in member of company c-1 without admin rights, with all three modules
 * on and empty lists. This yields no rows, so a row in a result comes from what the case
 * overrides. A case that overrides enabled must give all three flags, because the spread replaces
 * the whole object.
 */
const snapshot = (over: Partial<ActivitySnapshot> = {}): ActivitySnapshot => ({
  invoiceDrafts: [],
  user: ME,
  companyId: 'c-1',
  admin: false,
  enabled: { holidays: true, payroll: true, material: true },
  accounts: [],
  leaves: [],
  payroll: [],
  materials: [],
  ...over,
});

/**
 * Runs on across all tests in the file, so a generated id depends on what ran before. Cases that
 * check a record or the order by id set their own ids.
 */
let leaveSerial = 0;
/**
 * Has no creation, review or cancellation time by default; a case that depends on the order of
 * decisions has to supply one.
 */
const leave = (over: Partial<LeaveRecord> = {}): LeaveRecord => ({
  id: `l-${++leaveSerial}`,
  user: ME,
  from: '2027-03-01',
  to: '2027-03-05',
  days: 5,
  title: 'Skiferien',
  status: 'pending',
  ...over,
});
/**
 * Belongs to another user by default, so these requests count towards the administrator's task but
 * not towards the user's own pending row. Array.from calls the builder for each element, which
 * gives every request its own id.
 */
const pending = (n: number, user = OTHER) => Array.from({ length: n }, () => leave({ user }));
/**
 * An override of undefined still replaces the default in the spread; this is how the cases reach
 * an absent version or publication time.
 */
const payslip = (over: Partial<ActivityPayslip> = {}): ActivityPayslip => ({ user: ME, month: '2027-01', publishedAt: '2027-02-01T08:00:00Z', version: 1, ...over });
/**
 * The random address only keeps the accounts apart. No row contains it, so signatures and expected
 * texts stay the same from run to run.
 */
const registration = (companyId = 'c-1', status = 'pending') => ({ email: `neu-${Math.random()}@firma.ch`, companyId, status });

// The payslip that wins: latest publication, then the later month, then the higher version.
const payslipCases: Array<[fault: string, payroll: ActivityPayslip[], month: string | null, detail: string | null]> = [
  ['the earlier publication wins', [payslip({ month: '2027-03', publishedAt: '2027-04-01T08:00:00Z' }), payslip({ month: '2027-02', publishedAt: '2027-04-02T08:00:00Z', version: 2 })], '2027-02', '02/2027 · Version 2'],
  ['equal publication: the earlier month wins', [payslip({ month: '2027-02' }), payslip({ month: '2027-03' })], '2027-03', '03/2027 · Version 1'],
  ['equal publication and month: the lower version wins', [payslip({ version: 3 }), payslip({ version: 2 })], '2027-01', '01/2027 · Version 3'],
  ['an absent version not shown as 1', [payslip({ version: undefined })], '2027-01', '01/2027 · Version 1'],
  ['month 13 listed', [payslip({ month: '2027-13', publishedAt: '2030-01-01T00:00:00Z' })], null, null],
  ['a malformed month listed', [payslip({ month: '2027-1' })], null, null],
  ['an unpublished draft listed', [payslip({ publishedAt: undefined }), payslip({ publishedAt: '' })], null, null],
  ["another person's payslip listed", [payslip({ user: OTHER })], null, null],
];

describe('activityItems', () => {
  // In the case of the latest decisions, c leads with its cancellation on 20 January although it
  // was reviewed on the 1st. b and d share 12 January, so the higher id d comes first. a, from the
  // 10th, is fourth and falls outside the limit of three; e has an unreadable time, which counts
  // as 0, and f belongs to someone else.
  it.each<[fault: string, snap: ActivitySnapshot, expected: Array<Partial<ActivityRow>>]>([
    ['items shown without a signed-in user', snapshot({ user: '', leaves: [leave()] }), []],
    ['items shown without a company', snapshot({ companyId: '', admin: true, accounts: [registration()] }), []],
    [
      'a registration of another company or an approved one counted',
      snapshot({ admin: true, accounts: [registration(), registration(), registration('c-2'), registration('c-1', 'approved')] }),
      [{ id: 'registrations', group: 'tasks', title: 'Neue Mitarbeiter', detail: '2 Anfragen warten auf deine Prüfung.', target: 'registrations', count: 2 }],
    ],
    [
      'the singular task text lost',
      snapshot({ admin: true, materials: [{ status: 'requested' }, { status: 'ordered' }] }),
      [{ id: 'material-admin', detail: '1 Anfrage wartet auf deine Prüfung.', target: 'material-admin', count: 1 }],
    ],
    ['task items shown to a non-administrator', snapshot({ accounts: [registration()], materials: [{ status: 'requested' }], leaves: pending(2) }), []],
    ['leave tasks shown while the holiday module is off', snapshot({ admin: true, enabled: { holidays: false, payroll: true, material: true }, leaves: pending(2) }), []],
    ['material tasks shown while the material module is off', snapshot({ admin: true, enabled: { holidays: true, payroll: true, material: false }, materials: [{ status: 'requested' }] }), []],
    [
      "an administrator's own pending request not counted twice (task and personal)",
      snapshot({ admin: true, leaves: [leave(), ...pending(1)] }),
      [
        { id: 'leave-admin', title: 'Ferienanfragen', detail: '2 Anfragen warten auf deine Prüfung.', count: 2 },
        { id: 'leave-pending', group: 'personal', title: 'Deine Ferienanfragen', detail: '1 Anfrage wartet auf die Antwort deines Betriebs.', target: 'leave' },
      ],
    ],
    [
      'the plural of the own pending requests',
      snapshot({ leaves: [leave(), leave(), ...pending(3)] }),
      [{ id: 'leave-pending', detail: '2 Anfragen warten auf die Antwort deines Betriebs.' }],
    ],
    [
      'an invoice draft not first or with the wrong texts',
      snapshot({ admin: true, accounts: [registration()], invoiceDrafts: [{ id: 'd1', company: 'Bau AG', company_id: 'c-9', number: 'R-2027-001' }] }),
      [
        { id: 'invoice-d1', group: 'tasks', title: 'Monatsrechnung prüfen · Bau AG', detail: 'R-2027-001 · Entwurf bereit. PDF prüfen und Versand freigeben.', target: 'invoice-drafts', record: 'c-9' },
        { id: 'registrations' },
      ],
    ],
    [
      'not the three latest own decisions by event time (cancellation, review, creation), ties by id descending',
      snapshot({
        leaves: [
          leave({ id: 'a', status: 'approved', reviewedAt: '2027-01-10T10:00:00Z' }),
          leave({ id: 'b', status: 'rejected', reviewedAt: '2027-01-12T10:00:00Z', title: 'Brücke', from: '2027-05-13', to: '2027-05-14' }),
          // The cancellation time wins over the review time.
          leave({ id: 'c', status: 'cancelled', reviewedAt: '2027-01-01T10:00:00Z', cancelledAt: '2027-01-20T10:00:00Z' }),
          leave({ id: 'd', status: 'approved', reviewedAt: '2027-01-12T10:00:00Z' }),
          leave({ id: 'e', status: 'approved', reviewedAt: 'kaputt' }),
          leave({ id: 'f', status: 'approved', reviewedAt: '2027-02-01T10:00:00Z', user: OTHER }),
        ],
      }),
      [
        { id: 'leave-c', group: 'personal', title: 'Ferien · Storniert / zurückgezogen', target: 'leave', record: 'c' },
        { id: 'leave-d', title: 'Ferien · Genehmigt', record: 'd' },
        { id: 'leave-b', title: 'Ferien · Abgelehnt', detail: 'Brücke · 13.05.2027 – 14.05.2027', record: 'b' },
      ],
    ],
    ['decisions listed while the holiday module is off', snapshot({ enabled: { holidays: false, payroll: true, material: true }, leaves: [leave({ status: 'approved' })] }), []],
    ...payslipCases.map(([fault, payroll, month, detail]): [string, ActivitySnapshot, Array<Partial<ActivityRow>>] => [
      `payslip: ${fault}`,
      snapshot({ payroll }),
      month === null
        ? []
        : [{ id: `payroll-${month}`, month, title: 'Deine Abrechnung ist bereit', group: 'personal', target: 'payroll', detail: `${detail} · Im Bereich „Mein Lohn & Abrechnungen“ ansehen.` }],
    ]),
    ['a payslip listed while the payroll module is off', snapshot({ payroll: [payslip()], enabled: { holidays: true, payroll: false, material: true } }), []],
  ])('%s', (fault, snap, expected) => {
    const rows = activityItems(snap);
    // Checked before the loop, which walks the expected rows only and would miss a surplus row.
    expect(rows.length, fault).toBe(expected.length);
    // The index ties each expected row to its position, so the order is tested as well.
    // toMatchObject compares only the fields a case lists.
    expected.forEach((row, index) => expect(rows[index], fault).toMatchObject(row));
    // Personal rows and invoice drafts must carry no count: unseenCount then takes each as 1, and
    // headingText leaves them out of the open requests.
    expect(rows.filter((row) => row.group === 'personal' || row.id.startsWith('invoice-')).every((row) => row.count === undefined), 'a count on a note').toBe(true);
  });
});

describe('badge, label and heading', () => {
  // Yields a single row with count n, not n rows; for n = 0 there is no row at all.
  const registrations = (n: number) => activityItems(snapshot({ admin: true, accounts: Array.from({ length: n }, () => registration()) }));
  // Yields one row per decision, but at most three, since activityItems keeps only the latest
  // three. The day is built as "0" plus one digit, so n must stay below 10.
  const decisions = (n: number) =>
    activityItems(snapshot({ leaves: Array.from({ length: n }, (_, i) => leave({ status: 'approved', reviewedAt: `2027-01-0${i + 1}T10:00:00Z` })) }));

  it.each<[fault: string, rows: ActivityRow[], badge: string, label: string, heading: string]>([
    ['an empty inbox shows a count', [], '0', 'Aktuelles öffnen · keine neuen Meldungen', 'Aktuelles'],
    ['counts and notes not added up', [...registrations(2), ...decisions(1)], '3', 'Aktuelles öffnen · 3 neue Meldungen', 'Aktuelles · 2 offene Anfragen'],
    ['the singular request', registrations(1), '1', 'Aktuelles öffnen · 1 neue Meldungen', 'Aktuelles · 1 offene Anfrage'],
    ['notes counted as requests', decisions(2), '2', 'Aktuelles öffnen · 2 neue Meldungen', 'Aktuelles · 2 Hinweise'],
    ['the singular note', decisions(1), '1', 'Aktuelles öffnen · 1 neue Meldungen', 'Aktuelles · 1 Hinweis'],
    [
      'the label capped like the badge',
      activityItems(snapshot({ admin: true, leaves: pending(150) })),
      '99+',
      'Aktuelles öffnen · 150 neue Meldungen',
      'Aktuelles · 150 offene Anfragen',
    ],
  ])('%s', (fault, rows, badge, label, heading) => {
    // With an empty seen set everything is unseen. Two registrations and one decision make 2 + 1 =
    // 3 for badge and label, while the heading names only the 2 requests.
    const unseen = unseenCount(rows, new Set());
    expect(badgeText(unseen), fault).toBe(badge);
    // The label takes the same number as the badge but without the cap: 150 reads "99+" on the
    // badge and 150 here.
    expect(bellLabel(unseen), fault).toBe(label);
    expect(headingText(rows, false), fault).toBe(heading);
  });

  it('shows the error heading whatever the items', () => {
    // The error is tested before the rows are looked at, so two open registrations do not show.
    expect(headingText(registrations(2), true)).toBe('Aktuelles · Stand prüfen');
  });
});

describe('seen markers', () => {
  it('a grown count makes the item unseen again with its whole count, not the difference', () => {
    const before = activityItems(snapshot({ admin: true, accounts: [registration(), registration()] }));
    // Stores the signatures as they stand with two registrations; detail and count are both part
    // of them.
    const seen = new Set(before.map(signature));
    expect(unseenCount(before, seen)).toBe(0);
    const after = activityItems(snapshot({ admin: true, accounts: [registration(), registration(), registration()] }));
    // The third registration changes the signature, so the old marker no longer matches and the
    // row counts with all 3 requests, not just the 1 that was added.
    expect(unseenCount(after, seen)).toBe(3);
  });

  it('a changed text makes an item unseen; unchanged items stay seen', () => {
    const first = leave({ status: 'pending' });
    const rows = activityItems(snapshot({ leaves: [first], payroll: [payslip()] }));
    const seen = new Set(rows.map(signature));
    // Approval replaces the "leave-pending" row with one named after the request's id, whose
    // signature was never stored. The payslip row comes out identical and stays seen, which leaves
    // 1.
    const decided = activityItems(snapshot({ leaves: [{ ...first, status: 'approved' }], payroll: [payslip()] }));
    expect(unseenCount(decided, seen)).toBe(1);
  });

  it('keeps one set per company and user', () => {
    // The "@" becomes %40. A colon inside a part is encoded likewise, so the plain colons only
    // separate the parts.
    expect(seenKey('c-1', 'a@b.ch')).toBe('zeit-activity-seen:c-1:a%40b.ch');
    // Without encoding, company "a:b" with user "c" and company "a" with user "b:c" would share a key.
    expect(seenKey('a:b', 'c')).not.toBe(seenKey('a', 'b:c'));
    // The set drops equal keys, so a size of 3 proves that both the company and the user tell keys
    // apart.
    expect(new Set([seenKey('c-1', ME), seenKey('c-2', ME), seenKey('c-1', OTHER)]).size).toBe(3);
  });

  it.each<[fault: string, stored: string | null, size: number]>([
    ['a missing value breaks', null, 0],
    ['broken JSON breaks', '["a",', 0],
    ['a stored object is taken as a set', '{"a":1}', 0],
    ['non-texts kept in the set', '["a", 1, null, "b"]', 2],
  ])('parseSeen: %s', (fault, stored, size) => {
    // None of these stored values may throw. Null returns before parsing, broken JSON is caught,
    // an object is not an array, and the mixed array keeps just "a" and "b".
    expect(parseSeen(stored).size, fault).toBe(size);
  });
});
