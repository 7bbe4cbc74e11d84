// The day's progress and the overview's balances drawn from a small stored ledger.
import { describe, expect, it } from 'vitest';
import { controllerPage, signInAsAdmin } from '../support/controllerPage';
import { builtPageHarness } from '../support/harness';
import { demoSettings } from '../../src/core/demo';
import { type Ledger, type LedgerEntry, newEntry } from '../../src/core/ledger';

const harness = builtPageHarness();

const ADMIN = demoSettings.builtInAdminEmail;
/**
 * Only work is booked on an order. Other kinds get null, so they add nothing to the hours per
 * site.
 */
const entry = (id: number, date: string, kind: string, hours: number): LedgerEntry =>
  newEntry({ id, user: ADMIN, date, kind, order: kind === 'work' ? '4101' : null, hours });

/**
 * The 10th stays open with 8.24 h against a target of 8.25 h. The closed 9th has 6 h of work and 2
 * h of comp, but a credit of 6. The decision with type vacation counts as extra holiday, 480
 * minutes being 8 h, and the one without a type as 60 minutes of bonus hours.
 */
const LEDGER: Ledger = {
  entries: [entry(1, '2026-03-09', 'work', 6), entry(2, '2026-03-09', 'comp', 2), entry(3, '2026-03-05', 'sick', 1.5), entry(4, '2026-03-10', 'work', 8.24)],
  closed: [{ user: ADMIN, date: '2026-03-09', target: 8.25, credit: 6, closedAt: '2026-03-09T16:00:00.000Z' }],
  profiles: { [ADMIN]: { activeFrom: '2026-03-10' } },
  orders: [{ id: '4101', name: 'Neubau Seefeld', city: 'Zürich' }],
  rewards: {
    config: null,
    decisions: [
      { user: ADMIN, status: 'approved', type: 'vacation', minutes: 480 },
      { user: ADMIN, status: 'approved', minutes: 60 },
    ],
  },
};

describe('day progress and overview balances', () => {
  it('show the minute left to the target, the balance of the closed day with its comp hours apart, and the reward rows', async () => {
    const page = await controllerPage(harness.browser, harness.server.url, async (p) => {
      await p.clock.install({ time: new Date('2026-03-10T10:00:00+01:00') });
      await p.addInitScript((ledger) => {
        // Seeds only an empty storage, since the script runs again on each navigation and would
        // otherwise undo what the page has saved.
        if (!localStorage.getItem('zeit-ledger-v1')) localStorage.setItem('zeit-ledger-v1', ledger);
      }, JSON.stringify(LEDGER));
    });
    await signInAsAdmin(page);
    const read = () =>
      page.evaluate(() => {
        const t = (name: string) => document.getElementById(`zeit-${name}`)!.textContent;
        const rows = (name: string) => [...document.getElementById(`zeit-${name}`)!.children].map((row) => row.textContent);
        // The progress value is rounded because 8.24 of 8.25 is about 99.9 percent, which gives
        // 100.
        return {
          remaining: t('day-remaining'),
          detail: t('day-progress-detail'),
          progress: Math.round((document.getElementById('zeit-day-progress') as HTMLProgressElement).value),
          plus: t('plus-balance'),
          minus: t('minus-balance'),
          sick: t('sick-total'),
          holiday: t('holiday-balance'),
          siteCount: t('site-count'),
          sites: rows('site-summary'),
          absences: rows('absence-summary'),
        };
      });
    // 8.24 h is 494.4 minutes, shown as 8 h 14 min, and the target is 495, so one minute is left.
    // The balance is 6 - 8.25 = -2.25, plus 1 bonus hour = -1.25. The open 10th is not part of it,
    // or 0.01 h more would be missing. The site total covers both days: 6 + 8.24 = 14.24 h.
    expect(await read()).toEqual({
      remaining: 'Noch 0 Std. 1 Min.',
      detail: '8 Std. 14 Min. angerechnet · 8 Std. 15 Min. Soll · inkl. Abwesenheiten',
      progress: 100,
      // Closed day: 6 h credited (comp apart) against 8.25 h; plus 1 h of hour rewards.
      plus: '0.0 h',
      minus: '1.25 h',
      sick: '1.5 h',
      holiday: '+8.0 h Bonus · Basis fehlt',
      siteCount: '1 Baustelle · 14.24 h gearbeitet',
      sites: ['4101 · Neubau Seefeld 14.24 h'],
      absences: [
        'Bonusstunden · separate Zeitgutschrift 1.0 h',
        'Zusätzliche Ferien · Belohnungen 8.0 h',
        'Ferien 0.0 h',
        'Krankheit 1.5 h',
        'Kompensation 2.0 h',
        'Arzttermin 0.0 h',
        'Freier Tag · Belohnung 0.0 h',
        'Feiertag 0.0 h',
      ],
    });
    await page.close();
  });
});
