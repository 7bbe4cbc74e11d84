/*
 * Runs the register's functions directly on a plain in-memory state, with no screen, storage or
 * server involved. The tests build their state with register() and let the functions change it in
 * place, so nothing one test does to assets, loans, requests or the cart reaches the next.
 * Refusals are recognised by the exported message texts, because the functions throw the text
 * meant for the user. Several tests are sequences in which a later step relies on the state left
 * by an earlier one, including refused steps that must have changed nothing.
 */
import { describe, expect, it } from 'vitest';
import {
  addReport, ARCHIVE_BLOCKED, ASSET_INVALID, assetByCode, assetFromForm, CODE_TAKEN, HISTORY_LINES, LOAN_SITE, LOAN_STALE,
  machineHistory, machineLoan, normalizeInventory, REJECT_REASON, REPORT_INVALID, reviewRequest, storeAsset, toggleArchive,
  validCode, visibleAssets, type Asset, type InventoryState, type MaterialReport,
} from './assets';

/**
 * Runs on across the tests of this module, so ids stay distinct but their values depend on what
 * ran before. Assertions therefore match a pattern or read the id back from the state.
 */
let counter = 0;
/**
 * The fixed part has 24 characters and the padded counter 12, so the result has the 36 characters
 * of a real UUID and passes the code pattern checked below.
 */
const uuid = () => `00000000-0000-4000-8000-${String(++counter).padStart(12, '0')}`;
const form = (over: Partial<Record<string, string>> = {}) => ({ kind: 'machine', name: 'Bohrhammer', number: '', location: '', unit: '', code: '', ...over });

/**
 * The ids are new, so storeAsset appends them and the order m1, a1, x1 is fixed; tests rely on it
 * when they use assets[0] and assets[1]. storeAsset checks nothing, which allows x1 to start out
 * archived.
 */
function register(): InventoryState {
  const state = normalizeInventory(null);
  storeAsset(state, { id: 'm1', kind: 'machine', name: 'Bohrhammer Hilti', code: 'M-1', number: 'INV-7', location: 'Lager Süd', unit: 'Stück', archived: false });
  storeAsset(state, { id: 'a1', kind: 'material', name: 'Schrauben', code: 'A-1', number: '', location: '', unit: 'Pack', archived: false });
  storeAsset(state, { id: 'x1', kind: 'machine', name: 'Alte Fräse', code: 'X-1', number: '', location: '', unit: 'Stück', archived: true });
  return state;
}
/**
 * The quantity goes in unchecked, so that tests can hand addReport values it must refuse.
 */
const report = (qty: number, note = ''): MaterialReport => ({ id: uuid(), user: 'w@a.ch', qty, note, at: '2026-05-04T08:00:00.000Z', receipt: null });
const worker = { user: 'w@a.ch', admin: false, now: '2026-05-04T08:00:00.000Z', uuid };
/**
 * Time and id source stay those of the worker; only the user and the admin flag differ, the two
 * values that decide who may return a machine.
 */
const admin = { ...worker, user: 'admin@a.ch', admin: true };

describe('codes and the entry form', () => {
  // The first character and the rest have separate ranges: a space is allowed from the second
  // position on, a tab nowhere. The limit of 160 is one first character plus up to 159 more.
  it.each([
    ['a generated code', 'ZEIT-1111-' + '0'.repeat(36), true],
    ['160 characters', 'A'.repeat(160), true],
    ['161 characters are too long', 'A'.repeat(161), false],
    ['a leading space', ' A', false],
    ['an umlaut', 'Bohrer-Ä', false],
    ['a tab inside', 'A\tB', false],
    ['empty', '', false],
  ])('%s', (_case, code, ok) => expect(validCode(code)).toBe(ok));

  it('generates a 46-character code for an empty field and trims a typed one', () => {
    const state = register();
    // The prefix has 10 characters and the uuid 36, which makes 46. The same uuid function is
    // called a second time for the entry's id.
    expect(assetFromForm(state, null, form(), uuid).code).toMatch(/^ZEIT-1111-[0-9a-f-]{36}$/);
    expect(assetFromForm(state, null, form({ code: '  OWN-7  ' }), uuid).code).toBe('OWN-7');
    expect(assetFromForm(state, null, form({ unit: ' ' }), uuid).unit).toBe('Stück');
  });

  // The row with ' X-1 ' covers two rules at once: the code is trimmed before it is compared, and
  // an archived entry keeps its code reserved.
  it.each([
    ['an empty name', form({ name: '  ' }), ASSET_INVALID],
    ['an unknown kind', form({ kind: 'vehicle' }), ASSET_INVALID],
    ['a non-ASCII code', form({ code: 'Grün' }), ASSET_INVALID],
    ['the code of an active entry', form({ code: 'M-1' }), CODE_TAKEN],
    ['the code of an archived entry', form({ code: ' X-1 ' }), CODE_TAKEN],
  ])('refuses %s', (_case, input, message) => {
    expect(() => assetFromForm(register(), null, input, uuid)).toThrow(message);
  });

  it('an edit keeps kind, code, holder, site and version and replaces the entry in place', () => {
    const state = register();
    const stored: Asset = { ...state.assets[0], holder: 'w@a.ch', site: '4711', version: 3 };
    state.assets[0] = stored;
    // The form asks for another kind and code, but the stored ones win. The uniqueness check skips
    // the entry's own id; without that, keeping M-1 would be refused as taken.
    const edited = assetFromForm(state, stored, form({ kind: 'material', code: 'CHANGED', name: ' Bohrhammer neu ' }), uuid);
    expect(edited).toMatchObject({ id: 'm1', kind: 'machine', code: 'M-1', name: 'Bohrhammer neu', holder: 'w@a.ch', site: '4711', version: 3 });
    storeAsset(state, edited);
    // The order is compared, not just the content: an edit that removed and appended the entry
    // would move m1 to the end.
    expect(state.assets.map((asset) => asset.id)).toEqual(['m1', 'a1', 'x1']);
  });
});

describe('register list, archiving and history', () => {
  // 'SUD' finds m1 through its location 'Lager Süd', since both sides are normalized before
  // comparing. The archived x1 appears under its own filter and not under 'all'.
  it.each([
    ['all active', 'all', '', ['m1', 'a1']],
    ['machines only', 'machine', '', ['m1']],
    ['archived of any kind only', 'archived', '', ['x1']],
    ['search ignores accents and case', 'all', 'SUD', ['m1']],
    ['search covers number and code', 'all', 'a-1', ['a1']],
  ] as const)('%s', (_case, filter, search, ids) => {
    expect(visibleAssets(register(), filter, search).map((asset) => asset.id)).toEqual(ids);
  });

  it('refuses to archive a held machine or an article with an open request; archiving empties the cart entry', () => {
    const state = register();
    state.assets[0].holder = 'w@a.ch';
    expect(() => toggleArchive(state, 'm1')).toThrow(ARCHIVE_BLOCKED);
    addReport(state, 'a1', report(3), uuid);
    expect(() => toggleArchive(state, 'a1')).toThrow(ARCHIVE_BLOCKED);
    // Closes the request by hand, without reviewRequest. 'ordered' would not do here, as it still
    // counts as open and blocks archiving.
    state.requests[0].status = 'received';
    state.cart.a1 = 5;
    toggleArchive(state, 'a1');
    expect(state.assets[1].archived).toBe(true);
    expect(state.cart).toEqual({});
    // The second call restores the article; the checks for a holder and open requests apply only
    // on the way into the archive.
    toggleArchive(state, 'a1');
    expect(state.assets[1].archived).toBe(false);
  });

  it('history shows at most the last 20 loans, newest first', () => {
    const state = register();
    // Creates l0 to l24. The last 20 are l5 to l24, and reversing them puts l24 first and l5 last.
    // Age is taken from the position in the list, as the loans here carry no time.
    for (let index = 0; index < 25; index += 1) state.loans.push({ id: `l${index}`, assetId: 'm1', user: 'w', holder: 'w', action: index % 2 ? 'return' : 'take', site: '1', at: '' });
    const history = machineHistory(state, 'm1');
    expect(history).toHaveLength(HISTORY_LINES);
    expect(history[0].id).toBe('l24');
    expect(history.at(-1)?.id).toBe('l5');
  });

  it.each<[string, string, 'machine' | 'material' | undefined, string | null]>([
    ['a code with blanks around it', ' M-1 ', 'machine', 'm1'],
    ['a code of any kind when none is asked for', 'A-1', undefined, 'a1'],
    ['an article code in the machines view', 'A-1', 'machine', null],
    ['a machine code in the orders view', 'M-1', 'material', null],
    ['an archived entry', 'X-1', 'machine', null],
    ['another case', 'm-1', 'machine', null],
    ["another company's code", 'OTHER-COMPANY', undefined, null],
  ])('a QR content opens only an active entry of its kind: %s', (_case, code, kind, expected) => {
    // A refused lookup yields null, whose optional id is undefined; the fallback turns that into
    // the null the table expects.
    expect(assetByCode(register(), code, kind)?.id ?? null).toBe(expected);
  });
});

describe('loans', () => {
  it('take then return records both and moves the machine', () => {
    const state = register();
    // The site is checked before anything is recorded, so this attempt leaves no loan behind and
    // the final list holds just two.
    expect(() => machineLoan(state, 'm1', false, '', ['4711'], worker)).toThrow(LOAN_SITE);
    machineLoan(state, 'm1', false, '4711', ['4711'], worker);
    expect(state.assets[0]).toMatchObject({ holder: 'w@a.ch', site: '4711' });
    // An administrator may return another person's machine but not take one that is held.
    expect(() => machineLoan(state, 'm1', false, '4711', ['4711'], admin)).toThrow(LOAN_STALE);
    expect(() => machineLoan(state, 'm1', true, '', [], { ...worker, user: 'other@a.ch' })).toThrow(LOAN_STALE);
    machineLoan(state, 'm1', true, '', [], admin);
    expect(state.assets[0]).toMatchObject({ holder: null, site: null });
    // The return keeps the site and the former holder, although both are cleared on the machine:
    // the loan is built before the clearing. Here user is the one who acted, holder the one who
    // had the machine.
    expect(state.loans.map((loan) => [loan.action, loan.user, loan.holder, loan.site])).toEqual([
      ['take', 'w@a.ch', 'w@a.ch', '4711'],
      ['return', 'admin@a.ch', 'w@a.ch', '4711'],
    ]);
  });
});

describe('material reports and requests', () => {
  // 10001 lies just above the upper limit and 0 just below the lower one; 2.5 is within the range
  // but not whole.
  it.each([[0], [10001], [2.5], [10_000_000]])('refuses the quantity %s and saves nothing', (qty) => {
    const state = register();
    expect(() => addReport(state, 'a1', report(qty), uuid)).toThrow(REPORT_INVALID);
    expect(state.requests).toEqual([]);
  });

  it('refuses a machine or an archived article', () => {
    expect(() => addReport(register(), 'm1', report(1), uuid)).toThrow(REPORT_INVALID);
    expect(() => addReport(register(), 'x1', report(1), uuid)).toThrow(REPORT_INVALID);
  });

  it('joins the open request, starts a new one after it is closed, and a rejection needs a reason', () => {
    const state = register();
    expect(addReport(state, 'a1', report(2), uuid)).toBe(false);
    expect(addReport(state, 'a1', report(9), uuid)).toBe(true);
    expect(state.requests).toHaveLength(1);
    const id = state.requests[0].id;
    // A note of blanks is trimmed to nothing. The refusal comes before the status is touched, so
    // the next call can still name 'requested' as the status shown.
    expect(() => reviewRequest(state, id, 'requested', 'rejected', ' ', admin)).toThrow(REJECT_REASON);
    reviewRequest(state, id, 'requested', 'ordered', ' Bestellt bei Würth ', admin);
    // The caller still sees 'requested' while the request is already 'ordered'; this mismatch
    // keeps a stale screen from overwriting a newer decision.
    expect(() => reviewRequest(state, id, 'requested', 'ordered', '', admin)).toThrow();
    reviewRequest(state, id, 'ordered', 'received', 'Liegt im Lager', admin);
    // The note of the latest step replaces the earlier one.
    expect(state.requests[0]).toMatchObject({ status: 'received', adminNote: 'Liegt im Lager', reviewedBy: 'admin@a.ch' });
    expect(addReport(state, 'a1', report(1), uuid)).toBe(false);
    expect(state.requests).toHaveLength(2);
  });
});
