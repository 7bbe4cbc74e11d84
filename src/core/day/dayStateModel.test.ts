/*
 * Checks the day index cache, the day's progress figures and the start date of the balance. The
 * cache cases fill a fresh cache with one pair of lists, hand it the next pair through a patch,
 * and compare the following lookup with an index built from scratch. That full build is the
 * yardstick, so a patched index must be indistinguishable from it for both users. The progress and
 * balance cases are plain tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import type { ClosedDay, LedgerEntry } from '../ledger';
import { balanceStart, buildDayIndex, dayIndexCache, dayProgress } from './dayStateModel';

const entry = (id: number, user: string, date: string, hours = 1): LedgerEntry =>
  ({ id, user, date, kind: 'work', order: '1', hours }) as LedgerEntry;
const closing = (user: string, date: string, credit = 8): ClosedDay => ({ user, date, target: 8, credit, closedAt: `${date}T17:00:00Z` });

/** What an index holds, as plain data. */
function contents(index: ReturnType<typeof buildDayIndex> | ReturnType<ReturnType<typeof dayIndexCache>>, users: string[]) {
  // Dates are sorted because a patch appends a new closing or day at the end, where a full build
  // may place it earlier. Entry ids stay unsorted, since their order within a day must match. The
  // credit sum runs over the closing list, so a leftover or doubled record there shows up even
  // when the map is right.
  return users.map((user) => {
    const days = index.user(user);
    return {
      entries: [...days.entries].map(([date, list]) => [date, list.map((e) => e.id)]).sort(),
      closed: [...days.closed.keys()].sort(),
      credit: days.closedList.reduce((sum, d) => sum + d.credit, 0),
    };
  });
}

describe('day index cache', () => {
  // The next lists must reuse these very objects: the patch compares items by identity, so an
  // equal copy on another day would count as a change.
  const a = entry(1, 'anna', '2026-03-02');
  const b = entry(2, 'anna', '2026-03-03');
  const c = entry(3, 'bert', '2026-03-02');
  const entries = [a, b, c];
  const closed = [closing('anna', '2026-03-02'), closing('anna', '2026-03-02', 1), closing('bert', '2026-03-02')];

  it('the first closing of a day wins, as the linear lookup finds it', () => {
    expect(contents(buildDayIndex(entries, closed), ['anna'])[0].credit).toBe(8);
  });

  it.each<[string, LedgerEntry[], ClosedDay[]]>([
    ['an added entry of the day', [a, b, entry(4, 'anna', '2026-03-03'), c], closed],
    ['a removed entry of the day', [a, c], closed],
    ['a new closing of the day', entries, [...closed, closing('anna', '2026-03-03', 3)]],
  ])('a patch after %s equals a full rebuild', (_change, nextEntries, nextClosed) => {
    const cache = dayIndexCache();
    cache(entries, closed);
    // A patch only acts when the previous pair is the one cached, hence the lookup before it.
    // Afterwards the new pair is the key, so the next lookup returns the patched index without
    // rebuilding.
    cache.patch({ entries, closed }, nextEntries, nextClosed, 'anna', '2026-03-03');
    expect(contents(cache(nextEntries, nextClosed), ['anna', 'bert'])).toEqual(contents(buildDayIndex(nextEntries, nextClosed), ['anna', 'bert']));
  });

  it.each<[string, LedgerEntry[], ClosedDay[]]>([
    ['another day of the same user changed too', [a, entry(5, 'anna', '2026-03-02'), b, c], closed],
    ['another user changed too', [a, b], closed],
    ['a closing of another day went away', entries, closed.slice(1)],
  ])('a patch is not trusted when %s: the next lookup rebuilds', (_change, nextEntries, nextClosed) => {
    const cache = dayIndexCache();
    cache(entries, closed);
    // The extra difference makes the patch drop the key and leave the index untouched.
    cache.patch({ entries, closed }, nextEntries, nextClosed, 'anna', '2026-03-03');
    expect(contents(cache(nextEntries, nextClosed), ['anna', 'bert'])).toEqual(contents(buildDayIndex(nextEntries, nextClosed), ['anna', 'bert']));
  });

  it('an append in place to a cached list is seen', () => {
    const list = [a];
    const cache = dayIndexCache();
    expect(cache(list, []).user('anna').entries.get('2026-03-03')).toBeUndefined();
    list.push(b);
    expect(cache(list, []).user('anna').entries.get('2026-03-03')).toEqual([b]);
  });
});

describe('day progress', () => {
  // In the first row 0.01 h is 0.6 minutes, which rounds to 1.
  it.each<[string, number, number, ReturnType<typeof dayProgress>]>([
    ['a minute short is still one minute, not rounded away', 8.25, 8.24, { text: { kind: 'remaining', hours: 1 / 60 }, percent: (8.24 / 8.25) * 100 }],
    ['the target reached exactly', 8, 8, { text: { kind: 'reached' }, percent: 100 }],
    ['a surplus is capped at 100 on the bar', 8, 9.5, { text: { kind: 'over', hours: 1.5 }, percent: 100 }],
    ['no target: the bar is full and nothing is due', 0, 2, { text: { kind: 'noTarget' }, percent: 100 }],
  ])('%s', (_fault, target, recorded, expected) => {
    expect(dayProgress(target, recorded)).toEqual(expected);
  });
});

describe('balance start', () => {
  // As text, 2026-02-30 sorts before the expected date, so only the validity check keeps it out.
  it.each<[string, Parameters<typeof balanceStart>[0], string | null]>([
    ['no dates at all', { periods: [], activeFrom: null }, null],
    ['an invalid period start is ignored', { periods: [{ from: '2026-02-30', to: '2026-03-05' }], activeFrom: '2026-03-09' }, '2026-03-09'],
    ['the earliest of periods and activeFrom', { periods: [{ from: '2026-01-05', to: '2026-02-01' }], activeFrom: '2026-03-09' }, '2026-01-05'],
  ])('%s', (_fault, profile, expected) => {
    expect(balanceStart(profile)).toBe(expected);
  });
});
