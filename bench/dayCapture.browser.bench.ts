// Saving one entry and redrawing the capture view, and the running balance alone, in headless
// Chromium on a ledger of 20 users over 5 years (the signed-in user is one of them).
import { bundleForBrowser, launchBrowser } from '../e2e/support/browser';
import { serveStatic } from '../scripts/staticServer';
import { demoSettings } from '../src/core/demo';
import type { EntryDraft } from '../src/core/capture';
import { bigLedger } from './fixtures';

const USER = demoSettings.builtInAdminEmail;
const ROUNDS = 25;
/**
 * The ledger covers 1,826 calendar days from 2022-01-03 to 2027-01-02, so this date lies inside
 * it, with years of entries before it and some after.
 */
const TODAY = '2026-06-16T09:00:00';

/**
 * Turns the generated ledger into the text that the page's storage will hold. The first generated
 * user takes the address of the account that signs in, so that account owns a full five-year
 * history.
 */
function ledgerText(): string {
  const ledger = bigLedger(20, 5);
  const rename = (user: string) => (user === 'user0@demo.ch' ? USER : user);
  // Entries and closed days are changed in place, which is fine because the ledger was built for
  // this call. The profiles are keyed by address and need a new object; all three must agree, or
  // the user's days would no longer match the profile.
  for (const entry of ledger.entries) entry.user = rename(entry.user);
  for (const record of ledger.closed) record.user = rename(record.user);
  const profiles: typeof ledger.profiles = {};
  // Active from the first day, so the balance walks every day of the five years.
  for (const [user, profile] of Object.entries(ledger.profiles)) profiles[rename(user)] = { ...profile, active: true, activeFrom: '2022-01-03' };
  ledger.profiles = profiles;
  // The entries carry order numbers 4000 + (d % 34), that is 4000 to 4033, so 34 orders give every
  // number a match. The drafts saved below use 4001.
  ledger.orders = Array.from({ length: 34 }, (_, i) => ({ id: String(4000 + i), name: `Baustelle ${i}`, city: 'Zürich' }));
  return JSON.stringify(ledger);
}

/**
 * Behaves like the browser's storage where it matters: a missing key gives null, and values are
 * turned into strings. It is installed with defineProperty because window.localStorage has no
 * setter, so a plain assignment would leave the real one in place.
 */
const MEMORY_STORAGE = `(() => {
  const store = new Map();
  const memory = {
    getItem: (k) => (store.has(k) ? store.get(k) : null),
    setItem: (k, v) => void store.set(k, String(v)),
    removeItem: (k) => void store.delete(k),
    clear: () => store.clear(),
    key: (i) => [...store.keys()][i] ?? null,
    get length() { return store.size; },
  };
  Object.defineProperty(window, 'localStorage', { value: memory, configurable: true });
})();`;

/**
 * Sorts a copy and takes the middle value, so a few slow rounds do not move the result: index 12
 * of 25. For an even count it would be the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const [browser, server] = await Promise.all([launchBrowser(), serveStatic('dist')]);
try {
  const script = await bundleForBrowser('e2e/fixtures/controllerEntry.ts', 'controllerFixture');
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`${server.url}/__blank`);
  // Five years of 20 users exceed the browser's storage quota, so the page's storage is held in memory;
  // the save still serialises and hands over the whole ledger text as it would to the real one.
  // Plain script text: the bundler's name helpers do not exist in the page.
  await page.addScriptTag({ content: MEMORY_STORAGE });
  // The order matters: the storage is replaced first, then filled, and the controller script comes
  // after that, so the ledger is in place when the controller is mounted.
  await page.evaluate((text) => localStorage.setItem('zeit-ledger-v1', text), ledgerText());
  await page.addScriptTag({ content: script });
  await page.evaluate((today) => {
    const host = document.createElement('div');
    document.body.append(host);
    (window as never as { controllerFixture: { mount(h: HTMLElement): void } }).controllerFixture.mount(host);
    // Pins the controller's clock before the sign-in, so the run does not depend on the real date.
    // Each call builds a new Date, so a caller that changes one cannot shift the clock.
    window.controller!.now = () => new Date(today);
  }, TODAY);
  await page.fill('#zeit-login-company', '1111');
  await page.fill('#zeit-login-email', USER);
  await page.fill('#zeit-login-password', demoSettings.builtInAdminPassword);
  await page.click('#zeit-login-submit');
  await page.waitForFunction(() => document.getElementById('zeit-app')!.classList.contains('logged-in'));

  const result = await page.evaluate(
    async ({ rounds, user }) => {
      const c = window.controller!;
      // Read after the sign-in; its date is the day all drafts are booked on.
      const context = c.hooks.editorContext!();
      const times: number[] = [];
      const persistTimes: number[] = [];
      // A null id makes every round a new entry, so the ledger grows by one each time. At 0.25
      // hours, 25 rounds add 6.25 hours to one day.
      for (let i = 0; i < rounds; i++) {
        const draft: EntryDraft = {
          id: null,
          user,
          date: context.date,
          kind: 'work',
          order: '4001',
          mode: 'hours',
          hours: '0.25',
          from: '',
          to: '',
          pause: '',
          note: `Runde ${i}`,
          expense: '',
          expenseNote: '',
          rate: 100,
          rateNote: '',
          receipts: [],
          skips: { rest: false, lunch: false },
          plan: null,
        };
        const start = performance.now();
        const error = await c.hooks.saveCaptureDraft!(draft);
        // The time is taken before the result is checked. A non-empty result is an error message
        // and stops the run.
        times.push(performance.now() - start);
        if (error) throw new Error(error);
      }
      // Times the storing of the ledger by itself, so its share of a full save can be seen. It
      // runs on the ledger that already contains the new entries.
      for (let i = 0; i < rounds; i++) {
        const start = performance.now();
        c.persist();
        persistTimes.push(performance.now() - start);
      }
      const balanceTimes: number[] = [];
      let sum = 0;
      for (let i = 0; i < rounds; i++) {
        const start = performance.now();
        sum = c.hooks.runningBalance!(user).sum;
        balanceTimes.push(performance.now() - start);
      }
      const shown = document.getElementById('zeit-entries')!.querySelectorAll('article').length;
      return { times, persistTimes, balanceTimes, sum, shown, entries: c.entries.length };
    },
    { rounds: ROUNDS, user: USER },
  );
  // Each saved draft should appear as an article, so fewer than 25 means the view was not redrawn
  // and the save times would be worthless.
  if (result.shown < ROUNDS) throw new Error(`capture view shows ${result.shown} entries, expected at least ${ROUNDS}`);
  console.log(`capture_ledger_entries: ${result.entries} entries`);
  console.log(`entry_save_redraw_ms: ${median(result.times).toFixed(1)} ms`);
  console.log(`ledger_persist_ms: ${median(result.persistTimes).toFixed(1)} ms`);
  console.log(`running_balance_ms: ${median(result.balanceTimes).toFixed(2)} ms`);
} finally {
  await browser.close();
  await server.close();
}
