// Unlocking the offline vault in headless Chromium: the 310,000 PBKDF2 iterations, the AES-GCM
// decryption and the object-database read, from the password to the open vault.
import { blankPage, bundleForBrowser, launchBrowser } from '../e2e/support/browser';
import { serveStatic } from '../scripts/staticServer';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROUNDS = 7;
const PASSWORD = 'Gerüst-Passwort-7';
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const folder = mkdtempSync(join(tmpdir(), 'veltrun-vault-bench-'));
/**
 * Nothing is written to the served folder; the server is there to give the page an origin, which
 * its object database needs. The bundle puts the vault class on the page under the global name
 * __vault.
 */
const [browser, server, script] = await Promise.all([
  launchBrowser(),
  serveStatic(folder),
  bundleForBrowser({ contents: "export { OfflineVault } from './src/offline/offlineVault';" }, '__vault'),
]);
try {
  const page = await blankPage(browser, server.url);
  await page.addScriptTag({ content: script });
  const times = (await page.evaluate(
    async ({ password, rounds }) => {
      const { OfflineVault } = (window as unknown as { __vault: typeof import('../src/offline/offlineVault') }).__vault;
      // One account with 20 sites and 200 drafts: a long stretch without connection.
      const sites = Array.from({ length: 20 }, (_, i) => ({ id: `site-${i}`, label: `${4000 + i} · Baustelle ${i}` }));
      // Spreads the drafts over months, days and sites: draft 13 falls on 2026-02-14 at site-13.
      // Days stop at 28, so each date exists in every month.
      const drafts = Array.from({ length: 200 }, (_, i) => ({
        id: crypto.randomUUID(),
        day: `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
        site: `site-${i % 20}`,
        minutes: 480,
        note: 'Leitungen verlegt',
        created: new Date().toISOString(),
      }));
      // The vault is created once, outside the timed part, and must exist before the first unlock.
      await OfflineVault.create(password, { project: 'https://backend.example.ch', user: 'u', company: 'c', name: 'Bench', start: null, sites, drafts });
      const elapsed: number[] = [];
      for (let round = 0; round < rounds; round += 1) {
        const start = performance.now();
        // Every round starts again from the password, so the key derivation is part of each
        // measured time.
        const vault = await OfflineVault.unlock(password);
        elapsed.push(performance.now() - start);
        // Checked after the time is taken: an unlock counts only if all 200 drafts came back.
        if (vault.data.drafts.length !== 200) throw new Error('vault content lost');
      }
      return elapsed;
    },
    { password: PASSWORD, rounds: ROUNDS },
  )) as number[];
  // The median of seven rounds is the fourth-fastest, so a single slow first unlock does not
  // decide the figure.
  console.log(`vault_unlock_ms: ${median(times).toFixed(1)} ms`);
} finally {
  // The browser closes before the server it loaded from, and the folder goes last, when nothing
  // serves it any more.
  await browser.close();
  await server.close();
  rmSync(folder, { recursive: true, force: true });
}
