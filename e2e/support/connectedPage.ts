import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { registerDeviceChannels, type InvokeEventLike, type IpcMainLike } from '../../src/desktop/channels';
import { createDeviceStore } from '../../src/desktop/deviceStore';
import { flipping } from './deviceBridge';
import { launchBrowser } from './browser';
import { serveStatic, type StaticServer } from '../../scripts/staticServer';
import { startTestBackend, type TestBackend } from '../../backend/testing/testBackend';
import { BACKEND_CONFIG_FILE } from '../../src/data/connection';

export interface ConnectedHarness {
  browser: Browser;
  backend: TestBackend;
  /** The built page with the backend's settings beside it, the way `npm start` serves them. */
  site: StaticServer;
  /** Moves the backend's clock (its mail pause and token times) ahead. */
  advanceBackend(ms: number): void;
}

/** One Chromium, a fresh backend and the built page pointing at it, for the tests of a file. */
export function connectedHarness(options: Parameters<typeof startTestBackend>[0] = {}): ConnectedHarness {
  let shift = 0;
  const harness = { advanceBackend: (ms: number) => void (shift += ms) } as ConnectedHarness;
  beforeAll(async () => {
    harness.backend = await startTestBackend({ ...options, now: () => Date.now() + shift });
    const config = JSON.stringify({ url: harness.backend.url, publishableKey: harness.backend.publishableKey });
    [harness.browser, harness.site] = await Promise.all([
      launchBrowser(),
      serveStatic('dist', 0, '127.0.0.1', { [`/${BACKEND_CONFIG_FILE}`]: { type: 'application/json', body: config } }),
    ]);
  });
  afterAll(async () => {
    await harness.browser?.close();
    await harness.site?.close();
    await harness.backend?.stop();
  });
  return harness;
}

/** The connected address in a fresh browser context (or the one given), its clock under the test's control. */
export async function openConnected(
  harness: ConnectedHarness,
  given?: BrowserContext,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = given ?? (await harness.browser.newContext());
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.clock.install();
  await page.goto(`${harness.site.url}/`);
  await page.getByRole('heading', { name: 'Anmeldung & Verbindung' }).waitFor();
  return { context, page, errors };
}

/**
 * A browser context whose pages get `veltrunDevice` over one real encrypted device store, as on
 * the desktop (so the workspace runs its background passes); the store goes with the context.
 */
export async function desktopContext(harness: ConnectedHarness): Promise<BrowserContext> {
  return (await desktopStore(harness)).context;
}

/** `desktopContext` with the store's folder, for tests that lay files into it. */
export async function desktopStore(harness: ConnectedHarness): Promise<{ context: BrowserContext; root: string }> {
  const folder = await fs.mkdtemp(join(tmpdir(), 'veltrun-desktop-'));
  const root = join(folder, 'encrypted-data');
  const handlers = new Map<string, (event: InvokeEventLike, ...args: unknown[]) => unknown>();
  const ipc: IpcMainLike = { handle: (channel, listener) => void handlers.set(channel, listener) };
  registerDeviceChannels(ipc, createDeviceStore(root, flipping), () => ({ isDestroyed: () => false, contents: { id: 1 } }));
  const fromPage: InvokeEventLike = { sender: { id: 1 }, senderFrame: { url: 'veltrun://app/index.html', parent: null } };
  const context = await harness.browser.newContext({ acceptDownloads: true });
  context.on('close', () => void fs.rm(folder, { recursive: true, force: true }));
  await context.exposeFunction('__device', (channel: string, ...args: unknown[]) => handlers.get(channel)!(fromPage, ...args));
  await context.addInitScript(() => {
    const call = (window as never as { __device: (channel: string, ...args: unknown[]) => Promise<never> }).__device;
    Object.defineProperty(window, 'veltrunDevice', {
      value: Object.freeze({
        read: (key: string) => call('veltrun-device:read', key),
        write: (key: string, value: unknown, revision: number) => call('veltrun-device:write', key, value, revision),
        setAside: (key: string) => call('veltrun-device:set-aside', key),
      }),
    });
  });
  return { context, root };
}

/** The confirmation link of the newest sign-up mail to the address. */
export function confirmationLink(backend: TestBackend, email: string): string {
  const mail = backend
    .outbox()
    .filter((m) => m.to === email && m.subject === 'Bitte bestätige deine E-Mail')
    .pop();
  const link = mail && /(http\S+verify\S+)/.exec(mail.text)?.[1];
  if (!link) throw new Error(`no confirmation mail for ${email}`);
  return link;
}

export async function signInOnPage(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('E-Mail').fill(email);
  await page.getByLabel('Passwort', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
}

/** The texts of the page's alert and status lines. */
export async function lines(page: Page): Promise<{ alert: string[]; status: string[] }> {
  return {
    alert: await page.getByRole('alert').allTextContents(),
    status: await page.getByRole('status').allTextContents(),
  };
}

/** Signs in on the connected address and opens the main interface; every confirmation is accepted. */
export async function openWorkspace(harness: ConnectedHarness, email: string, password: string): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await openConnected(harness);
  page.on('dialog', (dialog) => void dialog.accept());
  await signInOnPage(page, email, password);
  await page.getByRole('button', { name: 'Online-Zeiterfassung öffnen', exact: true }).click();
  await page.waitForFunction(() => document.getElementById('zeit-app')?.classList.contains('logged-in'));
  return { page, errors };
}
