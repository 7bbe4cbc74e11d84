/*
 * Checks the pure rules behind the module request views with small hand-built requests and
 * bookings. The cases cover which modules may still be requested, how the inbox filters and sorts,
 * how names fall back to the id, and how a typed amount becomes cents.
 */
import { describe, expect, it } from 'vitest';
import type { ModuleBooking, ModuleRequest } from '../../data/serverTypes';
import { inboxRequests, moduleName, offerCents, requestableModules, type InboxFilter } from './moduleRequestRules';

/**
 * The id defaults to the patched module, so requests for different modules get different ids
 * without naming them; the patch is spread last and wins over every default.
 */
const makeRequest = (patch: Partial<ModuleRequest>): ModuleRequest => ({
  id: patch.module ?? 'r',
  version: 1,
  company_id: 'co-1',
  module: 'payroll',
  status: 'pending',
  note: '',
  response: '',
  monthly_cents: null,
  created_at: '2026-03-01T08:00:00Z',
  updated_at: '2026-03-01T08:00:00Z',
  ...patch,
});
const booking = (module: string, enabled: boolean): ModuleBooking => ({ company_id: 'co-1', module, enabled, monthly_cents: 100 });

describe('requestableModules', () => {
  it.each<[fault: string, requests: ModuleRequest[], bookings: ModuleBooking[], held: string[]]>([
    ['an open request holds its module back', [makeRequest({ module: 'payroll' }), makeRequest({ module: 'rewards', status: 'offered' })], [], ['payroll', 'rewards']],
    ['a done request does not', [makeRequest({ module: 'payroll', status: 'rejected' })], [], []],
    ['an enabled booking holds its module back', [], [booking('documents', true)], ['documents']],
    ['a booking that is not enabled does not', [], [booking('documents', false)], []],
  ])('%s', (fault, requests, bookings, held) => {
    const offered = requestableModules(requests, bookings).map((m) => m.id);
    // The expected list is the full catalogue minus the held modules, so this pins the catalogue's
    // order as well as its content: adding or moving a module there means changing this list.
    expect(offered, fault).toEqual(['time', 'holidays', 'teamhours', 'documents', 'payroll', 'machines', 'material', 'rewards'].filter((id) => !held.includes(id)));
  });

  it('offers nothing once every module is open or booked', () => {
    // Seven modules with a pending request plus the booked `rewards` cover all eight, by both ways
    // of being held back.
    const ids = ['time', 'holidays', 'teamhours', 'documents', 'payroll', 'machines', 'material'];
    expect(requestableModules(ids.map((module) => makeRequest({ module })), [booking('rewards', true)])).toEqual([]);
  });
});

describe('inboxRequests', () => {
  // The dates are deliberately out of order, so a filter that merely kept the input order would
  // fail. All cases share this array, which works because inboxRequests sorts a filtered copy.
  const rows = [
    makeRequest({ module: 'a', status: 'pending', created_at: '2026-03-01T08:00:00Z' }),
    makeRequest({ module: 'b', status: 'offered', created_at: '2026-03-03T08:00:00Z' }),
    makeRequest({ module: 'c', status: 'approved', created_at: '2026-03-02T08:00:00Z' }),
    makeRequest({ module: 'd', status: 'rejected', created_at: '2026-03-05T08:00:00Z' }),
    makeRequest({ module: 'e', status: 'cancelled', created_at: '2026-03-04T08:00:00Z' }),
    makeRequest({ module: 'f', status: 'pending', created_at: '2026-03-06T08:00:00Z' }),
  ];
  it.each<[filter: InboxFilter, ids: string[]]>([
    ['pending', ['f', 'a']],
    ['offered', ['b']],
    ['done', ['d', 'e', 'c']],
    ['all', ['f', 'd', 'e', 'b', 'c', 'a']],
  ])('filter %s lists newest first', (filter, ids) => {
    expect(inboxRequests(rows, filter).map((r) => r.module)).toEqual(ids);
  });
});

describe('names and prices', () => {
  it('names a module by the catalogue, an unknown id by itself', () => {
    expect(moduleName('payroll')).toBe('Mein Lohn & Abrechnungen');
    expect(moduleName('kaffee')).toBe('kaffee');
  });
  // The first two amounts are not exact in binary: 0.1 + 0.2 is slightly above 0.3, and times 100
  // it needs the rounding to give 30.
  it.each([
    [19.99, 1999],
    [0.1 + 0.2, 30],
    [1000000, 100000000],
  ])('offers CHF %s as %s cents', (amount, cents) => {
    expect(offerCents(amount)).toBe(cents);
  });
});
