// What the page costs a phone: the built page as `npm start` serves it (scripts/serve.ts with its
// local backend), loaded in headless Chromium. Bytes are as transferred (headers included), from the
// browser's own network records; times run from the navigation to the usable sign-in button, in
// rounds of their own without the network recording (which slows the page it records).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';

const ROUNDS = 9;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number) => (bytes / 1024).toFixed(1);

/** Records, relative to the navigation start, when a button with the text first exists and is enabled. */
const watchReady = (selector: string, text: string) => `(() => {
  const check = () => {
    if (window.__ready !== undefined) return;
    const button = [...document.querySelectorAll(${JSON.stringify(selector)})].find((b) => b.textContent.trim() === ${JSON.stringify(text)});
    if (!button || button.disabled) return;
    window.__ready = performance.now();
    observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

interface Visit {
  ms: number;
  /** Bytes of every response finished until the button was usable. */
  bytes: number;
  /** The same for scripts other than the language data. */
  scriptBytes: number;
}

async function visit(context: BrowserContext, address: string, watch: string, record: boolean): Promise<Visit> {
  const page: Page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  const network = await context.newCDPSession(page);
  if (record) await network.send('Network.enable');
  const kinds = new Map<string, { type: string; url: string }>();
  let bytes = 0;
  let scriptBytes = 0;
  let counting = true;
  network.on('Network.responseReceived', (event) => kinds.set(event.requestId, { type: event.type ?? '', url: event.response.url }));
  network.on('Network.loadingFinished', (event) => {
    if (!counting) return;
    bytes += event.encodedDataLength;
    const kind = kinds.get(event.requestId);
    if (kind?.type === 'Script' && !kind.url.includes('language-data')) scriptBytes += event.encodedDataLength;
  });
  await page.addInitScript(watch);
  await page.goto(address);
  await page.waitForFunction(() => (window as { __ready?: number }).__ready !== undefined, undefined, { timeout: 20000 });
  counting = false;
  const ms = (await page.evaluate('window.__ready')) as number;
  await network.detach();
  await page.close();
  return { ms, bytes, scriptBytes };
}

// The page server exactly as npm start runs it, on free ports and a fresh data folder.
const dataDir = mkdtempSync(join(tmpdir(), 'veltrun-delivery-bench-'));
const serve = spawn(process.execPath, ['--import', 'tsx', 'scripts/serve.ts'], {
  env: { ...process.env, PORT: '0', BACKEND_PORT: '0', BACKEND_DATA_DIR: dataDir, BACKEND_DATABASE_URL: '' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const connected = await new Promise<string>((found, fail) => {
  let out = '';
  serve.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    const line = /^Connected: (\S+)$/m.exec(out);
    if (line && out.includes('Beenden mit Ctrl+C')) found(line[1]);
  });
  serve.on('exit', (code) => fail(new Error(`page server ended (${code})`)));
});
const stopped = new Promise((done) => serve.once('exit', done));
const browser = await launchBrowser();
try {
  const signIn = watchReady('button[type="submit"]', 'Anmelden');
  const first: Visit[] = [];
  const repeat: Visit[] = [];
  const local: Visit[] = [];
  const ready: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // A fresh profile is a first visit; the second page of the same profile has a warm cache.
    const context = await browser.newContext();
    first.push(await visit(context, connected, signIn, true));
    repeat.push(await visit(context, connected, signIn, true));
    await context.close();
    const fresh = await browser.newContext();
    local.push(await visit(fresh, `${connected}?demo=1`, watchReady('#zeit-login-submit', 'Einloggen'), true));
    await fresh.close();
    const timed = await browser.newContext();
    ready.push((await visit(timed, connected, signIn, false)).ms);
    await timed.close();
  }
  console.log(`page_first_visit_kb: ${kb(median(first.map((v) => v.bytes)))} kB`);
  console.log(`page_repeat_visit_kb: ${kb(median(repeat.map((v) => v.bytes)))} kB`);
  console.log(`page_start_script_kb: ${kb(median(local.map((v) => v.scriptBytes)))} kB`);
  console.log(`connected_signin_ready_ms: ${median(ready).toFixed(1)} ms`);
} finally {
  await browser.close();
  serve.kill('SIGINT');
  await stopped;
  rmSync(dataDir, { recursive: true, force: true });
}
