// Start-up of the built page in local mode (?demo=1) in headless Chromium: from navigation to an
// enabled sign-in button (with the language data loaded), and from the sign-in click to the drawn capture view over the seeded data.
import { statSync } from 'node:fs';
import { launchBrowser } from '../e2e/support/browser';
import { serveStatic } from '../scripts/staticServer';
import { demoSettings } from '../src/core/demo';

const ROUNDS = 15;
const TODAY = new Date('2026-10-14T09:00:00');
// The demo employee's password as documented beside its seeded hash.
const PASSWORD = 'palmek-demo';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Records, relative to the navigation start, when the sign-in button first exists and is enabled. */
const WATCH_READY = `(() => {
  const check = () => {
    const button = document.getElementById('zeit-login-submit');
    if (!button || button.disabled || window.__signinReady !== undefined) return;
    window.__signinReady = performance.now();
    observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

/** Clicks sign-in and resolves with the milliseconds until the capture view is drawn. Plain text: tsx's name helpers do not exist in the page. */
const SIGN_IN_AND_WAIT = `new Promise((resolve, reject) => {
  const app = document.getElementById('zeit-app');
  const drawn = () =>
    app.classList.contains('logged-in') &&
    document.querySelectorAll('#zeit-days button').length === 7 &&
    (document.getElementById('zeit-day-total')?.textContent ?? '') !== '' &&
    !document.querySelector('[data-page="capture"]')?.hasAttribute('hidden');
  const start = performance.now();
  const observer = new MutationObserver(() => {
    if (!drawn()) return;
    observer.disconnect();
    resolve(performance.now() - start);
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  setTimeout(() => reject(new Error('capture view not drawn')), 10000);
  document.getElementById('zeit-login-submit').click();
})`;

const [browser, server] = await Promise.all([launchBrowser(), serveStatic('dist')]);
try {
  const ready: number[] = [];
  const signIn: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // A fresh profile each round: the start seeds the demo weeks as on a first visit.
    const context = await browser.newContext();
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    // Date alone is pinned; timers and performance.now keep running on the real clock.
    await page.clock.setFixedTime(TODAY);
    await page.addInitScript(WATCH_READY);
    await page.goto(`${server.url}/index.html?demo=1`);
    await page.waitForFunction(() => (window as { __signinReady?: number }).__signinReady !== undefined);
    ready.push((await page.evaluate('window.__signinReady')) as number);
    const seeded = (await page.evaluate("JSON.parse(localStorage.getItem('zeit-ledger-v1') ?? '{}').entries?.length ?? 0")) as number;
    if (seeded < 22) throw new Error(`demo data not seeded (${seeded} entries)`);

    await page.fill('#zeit-login-company', '1111');
    await page.fill('#zeit-login-email', demoSettings.demoEmployeeEmail);
    await page.fill('#zeit-login-password', PASSWORD);
    const elapsed = (await page.evaluate(SIGN_IN_AND_WAIT)) as number;
    signIn.push(elapsed);
    await context.close();
  }
  console.log(`language_data_bytes: ${statSync('dist/language-data.js').size} bytes`);
  console.log(`signin_ready_ms: ${median(ready).toFixed(1)} ms`);
  console.log(`signin_to_capture_ms: ${median(signIn).toFixed(1)} ms`);
} finally {
  await browser.close();
  await server.close();
}
