/*
 * Checks how a month read from the server is merged into the controller: the person's entries and
 * closings of that month give way to the server's, while the rest stays. Each test builds its own
 * controller, since payApplyContext changes it in place, and then reads back entries, closings,
 * serial and the session found through that same controller.
 */
import { describe, expect, it } from 'vitest';
import type { Ledger } from '../../core/ledger';
import type { ModuleController } from '../moduleHost';
import { closing, entry, WORKER } from '../testing/fixtures';
import { payApplyContext, paySession } from './payrollView';

const OTHER = 'beat@example.ch';

/** The few controller fields the month read touches. */
function controller() {
  // One row differs from the target by month, the other by person, so a filter that looks at just
  // one of the two would drop a row that must stay.
  const kept = [entry({ id: 1, date: '2026-02-27' }), entry({ id: 2, date: '2026-03-02', user: OTHER })];
  const replaced = [entry({ id: 3, date: '2026-03-02' }), entry({ id: 4, date: '2026-03-03' })];
  const ledger: Ledger = {
    entries: [],
    closed: [closing('2026-02-27'), closing('2026-03-02'), closing('2026-03-02', { user: OTHER })],
    profiles: {},
  };
  const c = {
    entries: [...kept, ...replaced],
    ledger,
    serial: 4,
    server: { ledger: { entries: [], closed: [], profiles: { [WORKER]: { name: 'Anna Server' } } } },
    // The fixed clock makes the checkedAt value below predictable.
    now: () => new Date('2026-04-01T08:00:00.000Z'),
  };
  // Controller and ledger start out sharing one array, as they must again after the merge.
  ledger.entries = c.entries;
  return c as unknown as ModuleController;
}

describe('payApplyContext', () => {
  it("replaces only the person's entries and closings of that month, and takes the server's token and numbers", () => {
    const c = controller();
    const fresh = [entry({ id: 7, date: '2026-03-02', hours: 6 })];
    payApplyContext(c, WORKER, '2026-03', { entries: fresh, closed: [closing('2026-03-02', { credit: 6 })], source: 'token-1', serial: 7 });
    expect(c.entries.map((e) => [e.id, e.user, e.date])).toEqual([
      [1, WORKER, '2026-02-27'],
      [2, OTHER, '2026-03-02'],
      [7, WORKER, '2026-03-02'],
    ]);
    // toBe compares identity: an equal copy would fail, because later changes through one side
    // would no longer show on the other.
    expect(c.ledger.entries).toBe(c.entries);
    expect(c.ledger.closed.map((d) => [d.user, d.date, d.credit])).toEqual([
      [WORKER, '2026-02-27', 8],
      [OTHER, '2026-03-02', 8],
      [WORKER, '2026-03-02', 6],
    ]);
    expect(c.serial).toBe(7);
    // The controller's own ledger starts with no profiles, so this name must come from
    // server.ledger.
    expect(c.ledger.profiles[WORKER]).toEqual({ name: 'Anna Server' });
    expect(paySession(c)).toMatchObject({ serverSource: 'token-1', checkedAt: '2026-04-01T08:00:00.000Z', refreshError: '' });
  });

  it('keeps a higher entry number of the interface and empties the month when the server has none', () => {
    const c = controller();
    // The larger number must win: 40 stays against the server's 12, whereas above 4 gives way to
    // 7.
    c.serial = 40;
    payApplyContext(c, WORKER, '2026-03', { entries: [], closed: [], source: 'token-2', serial: 12 });
    expect(c.entries.map((e) => e.id)).toEqual([1, 2]);
    expect(c.ledger.closed.map((d) => [d.user, d.date])).toEqual([
      [WORKER, '2026-02-27'],
      [OTHER, '2026-03-02'],
    ]);
    expect(c.serial).toBe(40);
  });
});
