/*
 * Builds a ledger of work entries for benchmarks, with the same content for the same arguments,
 * since neither chance nor the clock goes into it. Each day that is kept gets an entry and a
 * closed record for the same user and date, and the receipts draw on one budget shared by all
 * users.
 */
import type { Ledger, LedgerEntry } from '../src/core/ledger';

/** A ledger of `users` users over `years` years of working days, with receipts of about `receiptBytes` in total. */
export function bigLedger(users = 20, years = 5, receiptBytes = 2_000_000): Ledger {
  const entries: LedgerEntry[] = [];
  const closed: Ledger['closed'] = [];
  const profiles: Ledger['profiles'] = {};
  // Noon UTC together with the UTC getters keeps dates and weekdays independent of the machine's
  // time zone, and steps of 86,400,000 ms meet no clock change.
  const start = new Date(Date.UTC(2022, 0, 3, 12));
  const days = Math.round(years * 365.25);
  let id = 0;
  const receiptChunk = 'A'.repeat(20_000);
  let receiptBudget = receiptBytes;
  for (let u = 0; u < users; u++) {
    const user = `user${u}@demo.ch`;
    profiles[user] = { name: `Mitarbeiter ${u}`, target: 8.25 };
    for (let d = 0; d < days; d++) {
      const date = new Date(start.getTime() + d * 86_400_000);
      const weekday = date.getUTCDay();
      if (weekday === 0 || weekday === 6) continue;
      // Leaves gaps that shift from user to user: user 0 misses day 7, user 3 misses day 4.
      if ((d + u) % 20 === 7) continue;
      const text = date.toISOString().slice(0, 10);
      const receipt = receiptBudget > 0 && d % 97 === 0;
      // The default budget of 2,000,000 pays for 100 receipts of 20,000 characters. Users are
      // filled one after another, so the early ones get them and the later ones have none.
      if (receipt) receiptBudget -= receiptChunk.length;
      entries.push({
        id: ++id,
        user,
        date: text,
        kind: 'work',
        order: String(4000 + (d % 34)),
        hours: 8.25,
        note: 'Montage Leitungen',
        expenseCents: receipt ? 2450 : 0,
        expenseNote: receipt ? 'Material' : '',
        receipts: receipt ? [{ name: 'beleg.jpg', size: 15_000, type: 'image/jpeg', data: `data:image/jpeg;base64,${receiptChunk}` }] : [],
        rate: 100,
        rateNote: '',
        breakReport: { rest: false, lunch: false },
        timeRange: null,
      });
      closed.push({ user, date: text, target: 8.25, credit: 8.25, closedAt: `${text}T17:00:00.000Z` });
    }
  }
  return { entries, closed, profiles };
}
