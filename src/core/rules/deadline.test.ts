/*
 * Checks the edit window of a closed day from both sides: how `editDeadline` computes its end, and
 * how `canWriteOwnDay` applies it. Fixed UTC instants are turned into epoch milliseconds, the unit
 * both functions share. The second group feeds a computed deadline into the permission rule and
 * moves `now` around it.
 */
import { describe, expect, it } from 'vitest';
import type { Actor } from '../ledger';
import { editDeadline } from './deadline';
import { canWriteOwnDay } from './permissions';

const at = (iso: string): number => Date.parse(iso);
const day = (closedAt: string, reopenedUntil?: string | null) => ({ closedAt, reopenedUntil });

describe('editDeadline', () => {
  // The result is the later of closing time plus 86,400,000 ms and the grant. Closed on 10 March
  // at 10:00 gives 11 March at 10:00, and a grant until the 13th replaces that. An empty closing
  // time counts as 0, which leaves 0 + 86,400,000.
  it.each([
    ['a day never closed stays editable', null, Number.POSITIVE_INFINITY],
    ['closed: 24 hours later', day('2026-03-10T10:00:00.000Z'), at('2026-03-11T10:00:00.000Z')],
    ['an earlier grant does not shorten the window', day('2026-03-10T10:00:00.000Z', '2026-03-10T09:00:00.000Z'), at('2026-03-11T10:00:00.000Z')],
    ['a later grant extends it', day('2026-03-10T10:00:00.000Z', '2026-03-13T10:00:00.000Z'), at('2026-03-13T10:00:00.000Z')],
    ['the 24 hours ignore the summer-time change', day('2026-03-28T22:00:00.000Z'), at('2026-03-29T22:00:00.000Z')],
    ['a null grant counts as none', day('2026-03-10T10:00:00.000Z', null), at('2026-03-11T10:00:00.000Z')],
    ['a grant with an offset', day('2026-03-10T10:00:00.000Z', '2026-03-12T12:00:00+01:00'), at('2026-03-12T11:00:00.000Z')],
    ['an unparsable closing time counts as 0, the grant holds', day('kaputt', '2026-03-12T10:00:00.000Z'), at('2026-03-12T10:00:00.000Z')],
    ['neither time: locked (deadline in 1970)', day(''), 86_400_000],
  ])('%s', (_fault, closed, expected) => {
    expect(editDeadline(closed)).toBe(expected);
  });
});

describe('canWriteOwnDay at the edge of the window', () => {
  const owner: Actor = { email: 'anna@example.ch', companyId: '1111', role: 'Arbeiter', enabled: true };
  const deadline = editDeadline(day('2026-03-10T10:00:00.000Z'));

  // The comparison is `now < deadline`, so equality already refuses.
  it.each([
    ['one millisecond before the deadline', owner, owner.email, deadline - 1, true],
    ['the deadline itself is outside (exclusive)', owner, owner.email, deadline, false],
    ['a never-closed day', owner, owner.email, at('2030-01-01T00:00:00Z'), true, Number.POSITIVE_INFINITY],
    ['an administrator is no owner of another day', { ...owner, email: 'chef@example.ch', role: 'Admin' }, owner.email, deadline - 1, false],
    ['a disabled owner', { ...owner, enabled: false }, owner.email, deadline - 1, false],
    ['no actor', null, owner.email, deadline - 1, false],
  ] as const)('%s', (_fault, actor, ownerKey, now, expected, limit = deadline) => {
    // Rows without a sixth value use the shared `deadline`; the never-closed row passes Infinity
    // instead.
    expect(canWriteOwnDay(actor, ownerKey, limit, now)).toBe(expected);
  });
});
