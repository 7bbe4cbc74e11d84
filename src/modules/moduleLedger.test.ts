/*
 * Checks that the typed ledger reads tolerate missing or malformed stored fields: unreadable
 * records are dropped and the rest is kept.
 */
import { describe, expect, it } from 'vitest';
import type { Ledger } from '../core/ledger';
import { payrollLedger, rewardState } from './moduleLedger';

const base = (fields: Partial<Ledger> = {}): Ledger => ({ entries: [], closed: [], profiles: {}, ...fields });

describe('module fields of the ledger', () => {
  it('starts missing or broken payroll fields empty in the ledger and leaves out unreadable records', () => {
    // The casts let wrong types past the compiler; an array counts as broken for payRules, which
    // must be a plain object.
    const ledger = base({ payroll: 'x' as never, payRules: [] as never });
    expect(payrollLedger(ledger)).toEqual({ payroll: [], payrollHistory: [], payRules: {} });
    // The ledger itself must be repaired, not just the returned lists.
    expect(ledger).toMatchObject({ payroll: [], payrollHistory: [], payRules: {} });
    const good = { user: 'a', month: '2026-03', deductions: [] };
    const read = payrollLedger(base({ payroll: [good, { user: 1 }], payRules: { a: { mode: 'monthly', base: 1 }, b: 'x' } }));
    expect(read.payroll).toEqual([good]);
    expect(Object.keys(read.payRules)).toEqual(['a']);
  });

  it('reads the reward state with a rule only when it has its fields, and keeps the server fields', () => {
    expect(rewardState(base())).toEqual({ config: null, decisions: [] });
    // The rule lacks id, from and weekdays, and the decision lacks id and dates, so neither
    // survives.
    expect(rewardState(base({ rewards: { config: { goal: 1 }, decisions: [{ user: 'a' }] } as never }))).toEqual({ config: null, decisions: [] });
    const config = { id: 'r', from: '2026-03-02', weekdays: [1] };
    const state = rewardState(base({ rewards: { config, decisions: [], version: 4, today: '2026-03-05', progress: {} } as never }));
    expect(state).toEqual({ config, decisions: [], version: 4, today: '2026-03-05', progress: {} });
  });
});
