/*
 * Checks the dashboard figures and the reading of the edit form without any page. The figures run
 * from hand-made entries and closed days through `siteStats` into `projectFigures`, so both steps
 * are tested together. The form cases start from one valid form and spoil a single field each, so
 * every refusal has one cause.
 */
import { describe, expect, it } from 'vitest';
import { newEntry, type ClosedDay } from '../../core/ledger';
import { siteStats } from '../../core/catalogues';
import { projectFigures, readProjectForm } from './projectModel';

// Hand-computed: Lea 8 + 4.5 (closed) + 2 (open), Urs 3.25 (open) and 1 on another site,
// a holiday on the site that does not count: total 17.75, closed 12.5, open 5.25.
const entries = [
  newEntry({ id: 1, user: 'lea', date: '2026-03-02', order: '4101', hours: 8 }),
  newEntry({ id: 2, user: 'lea', date: '2026-03-03', order: '4101', hours: 4.5 }),
  newEntry({ id: 3, user: 'lea', date: '2026-03-04', order: '4101', hours: 2 }),
  newEntry({ id: 4, user: 'urs', date: '2026-03-02', order: '4101', hours: 3.25 }),
  newEntry({ id: 5, user: 'urs', date: '2026-03-03', order: '4102', hours: 1 }),
  newEntry({ id: 6, user: 'urs', date: '2026-03-05', order: '4101', hours: 8, kind: 'holiday' }),
];
/**
 * Closing applies per person and date: Lea's 2 March is closed while Urs's hours on the same date
 * stay open. Urs's closed 5 March holds only the holiday and so adds nothing to the closed hours.
 */
const closed: ClosedDay[] = [
  { user: 'lea', date: '2026-03-02', target: 8, credit: 8, closedAt: '2026-03-02T17:00:00Z' },
  { user: 'lea', date: '2026-03-03', target: 8, credit: 8, closedAt: '2026-03-03T17:00:00Z' },
  { user: 'urs', date: '2026-03-05', target: 8, credit: 8, closedAt: '2026-03-05T17:00:00Z' },
];
const stats = siteStats('4101', entries, closed);

describe('project figures', () => {
  it('hours of closed and open days and per person equal the hand-computed ones', () => {
    // With 20 planned hours, 20 − 17.75 leaves 2.25 and the bar stands at 17.75, the smaller of
    // the two. The people add up to the same total: 14.5 + 3.25.
    expect(projectFigures({ budget: 20 }, stats)).toEqual({
      budget: 20,
      total: 17.75,
      closed: 12.5,
      open: 5.25,
      over: false,
      difference: 2.25,
      bar: 17.75,
      people: [
        { email: 'lea', hours: 14.5 },
        { email: 'urs', hours: 3.25 },
      ],
    });
  });

  // For 15 planned hours the difference is 17.75 − 15 = 2.75, given without a sign; `over` alone
  // tells the direction. The bar stops at 15.
  it.each<[string, number | null | undefined, { over: boolean; difference: number | null; bar: number | null }]>([
    ['no budget shows no difference and no bar', null, { over: false, difference: null, bar: null }],
    ['a zero budget counts as none', 0, { over: false, difference: null, bar: null }],
    ['above the budget: over by the difference, a full bar', 15, { over: true, difference: 2.75, bar: 15 }],
  ])('%s', (_case, budget, expected) => {
    // Compares just the three listed fields, since the hours don't depend on the budget.
    expect(projectFigures({ budget }, stats)).toMatchObject(expected);
  });
});

describe('project form', () => {
  // Every text field carries outer spaces, so a missing trim shows up in the result.
  const form = { name: ' Neubau ', owner: ' Meier ', city: ' Zürich ', budget: '12,5', note: ' Kran ab Mai ' };
  it('reads trimmed fields and planned hours with a comma', () => {
    expect(readProjectForm(form)).toEqual({ ok: true, name: 'Neubau', owner: 'Meier', city: 'Zürich', budget: 12.5, note: 'Kran ab Mai' });
    // An empty budget is a valid answer and gives null, unlike a malformed one, which refuses the
    // form.
    expect(readProjectForm({ ...form, budget: '' })).toMatchObject({ ok: true, budget: null });
  });
  // The name of one space is refused because trimming comes before the check. The last amount has
  // just two decimals, so its size and not its precision gets it refused.
  it.each([
    ['an empty name', { name: ' ' }, 'Bitte Nummer, Name und Ortschaft eingeben.'],
    ['an empty town', { city: '' }, 'Bitte Nummer, Name und Ortschaft eingeben.'],
    ['zero hours', { budget: '0' }, 'Bitte positive geplante Stunden eingeben oder das Feld leer lassen.'],
    ['negative hours', { budget: '-5' }, 'Bitte positive geplante Stunden eingeben oder das Feld leer lassen.'],
    ['three decimals', { budget: '1.125' }, 'Bitte positive geplante Stunden eingeben oder das Feld leer lassen.'],
    ['above 1,000,000', { budget: '1000000.01' }, 'Bitte positive geplante Stunden eingeben oder das Feld leer lassen.'],
  ])('refuses %s', (_case, over, message) => {
    expect(readProjectForm({ ...form, ...over })).toEqual({ ok: false, message });
  });
});
