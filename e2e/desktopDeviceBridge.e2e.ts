/*
 * Sends reads and writes from a page in a real browser through the page bridge and the channel
 * handlers into a device store on disk. An exposed function stands in for desktop IPC: the page
 * calls it, and Node looks up the registered handler and runs it with a made-up event. Setup
 * therefore goes from the inside out, with handlers first, then the exposed function, then the
 * bridge in the page. Both tests share one page and one store folder.
 */
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic, type StaticServer } from '../scripts/staticServer';
import { registerDeviceChannels, type InvokeEventLike, type IpcMainLike } from '../src/desktop/channels';
import { createDeviceStore, deviceFileName } from '../src/desktop/deviceStore';
import type { DeviceEncryption } from '../src/desktop/encryption';
import { blankPage, bundleForBrowser, launchBrowser } from './support/browser';

// Not the identity: every byte flipped behind a marker, so the files hold no plaintext.
const flipping: DeviceEncryption = {
  isAvailable: async () => true,
  // The letter "A" is byte 0x41 and is written as 0xbe; flipping it a second time gives 0x41 back.
  encrypt: async (text) => Buffer.concat([Buffer.from('FLIP'), Buffer.from(text, 'utf8').map((byte) => byte ^ 0xff)]),
  decrypt: async (bytes) => {
    const data = Buffer.from(bytes);
    // Data without the marker is refused, because flipping it anyway would return garbage as if it
    // were stored text.
    if (data.subarray(0, 4).toString() !== 'FLIP') throw new Error('unknown format');
    return Buffer.from(data.subarray(4).map((byte) => byte ^ 0xff)).toString('utf8');
  },
};

/**
 * The prefix followed by 64 hexadecimal digits, "0f" repeated 32 times.
 */
const KEY = 'workspace:' + '0f'.repeat(32);

interface PageWorld {
  __veltrunBridge: typeof import('../src/desktop/pageBridge');
  __veltrunInvoke(channel: string, ...args: unknown[]): Promise<unknown>;
  veltrunDevice: import('../src/desktop/bridgeContract').VeltrunDevice;
}

describe('page bridge to the device store in a real browser', () => {
  let browser: Browser;
  let server: StaticServer;
  let page: Page;
  let folder: string;
  let root: string;

  beforeAll(async () => {
    folder = await fs.mkdtemp(join(tmpdir(), 'veltrun-bridge-'));
    root = join(folder, 'veltrun-native', 'encrypted-data');
    await fs.mkdir(join(folder, 'web'));
    browser = await launchBrowser();
    server = await serveStatic(join(folder, 'web'));
    page = await blankPage(browser, server.url);

    // The main-process side: the real channel handlers over the real store, reached from the page's main frame.
    const handlers = new Map<string, (event: InvokeEventLike, ...args: unknown[]) => unknown>();
    // Collects the handlers by channel name, so the exposed function below can find them. `void`
    // drops the map that `set` returns.
    const ipc: IpcMainLike = { handle: (channel, listener) => void handlers.set(channel, listener) };
    registerDeviceChannels(ipc, createDeviceStore(root, flipping), () => ({ isDestroyed: () => false, contents: { id: 1 } }));
    // The sender id equals the window's contents id 1 above, and a null parent marks a top frame.
    // The address is the app's own, because the test page is really served over HTTP.
    const fromPage: InvokeEventLike = { sender: { id: 1 }, senderFrame: { url: 'veltrun://app/index.html', parent: null } };
    // Arguments and results cross between page and Node as serialised data, and an error thrown
    // here reaches the page as a rejected promise. That is how the store's refusals become visible
    // to the tests.
    await page.exposeFunction('__veltrunInvoke', (channel: string, ...args: unknown[]) => {
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`no handler for ${channel}`);
      return handler(fromPage, ...args);
    });

    await page.addScriptTag({ content: await bundleForBrowser('src/desktop/pageBridge.ts', '__veltrunBridge') });
    await page.evaluate(() => {
      const world = window as unknown as PageWorld;
      const bridge = world.__veltrunBridge.createPageBridge({
        invoke: (channel, ...args) => world.__veltrunInvoke(channel, ...args),
        on: () => undefined,
        removeListener: () => undefined,
      });
      Object.defineProperty(window, 'veltrunDevice', { value: bridge.veltrunDevice, enumerable: true });
    });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await fs.rm(folder, { recursive: true, force: true });
  });

  it('writes 0 → 1, refuses a stale write and reads back what was written', async () => {
    const outcome = await page.evaluate(async (key) => {
      const device = (window as unknown as PageWorld).veltrunDevice;
      const before = await device.read(key);
      const first = await device.write(key, { day: '2025-03-03', hours: 7.5, note: 'Baustelle Zürich' }, 0);
      // Both outcomes are turned into a string, so a refusal does not end the whole page function
      // and the reads after it still run.
      const stale = await device.write(key, { day: 'overwritten' }, 0).then(
        () => 'accepted',
        (error: Error) => error.message,
      );
      const afterStale = await device.read(key);
      // Passes the revision returned by the first write. The store goes from nothing (expected 0)
      // to 1, refuses a second write that still expects 0, and accepts this one, which expects 1,
      // as revision 2.
      const second = await device.write(key, { day: '2025-03-04', hours: 8 }, first);
      const afterSecond = await device.read(key);
      return { before, first, stale, afterStale, second, afterSecond };
    }, KEY);

    expect(outcome.before).toBeNull();
    expect(outcome.first).toBe(1);
    // Compares with `toContain`, as the message may gain a prefix or suffix on its way through the
    // layers.
    expect(outcome.stale).toContain('Gerätedaten wurden inzwischen geändert.');
    expect(outcome.afterStale).toEqual({ revision: 1, value: { day: '2025-03-03', hours: 7.5, note: 'Baustelle Zürich' } });
    expect(outcome.second).toBe(2);
    expect(outcome.afterSecond).toEqual({ revision: 2, value: { day: '2025-03-04', hours: 8 } });

    // Two accepted writes and one refused write to the same key leave a single file, with no
    // temporary file beside it.
    expect(await fs.readdir(root)).toEqual([deviceFileName(KEY)]);
    const bytes = await fs.readFile(join(root, deviceFileName(KEY)));
    expect(bytes.includes(Buffer.from('2025-03-04'))).toBe(false);
  });

  it('hands the store refusals to the page and keeps the bridge object frozen', async () => {
    const outcome = await page.evaluate(async () => {
      const device = (window as unknown as PageWorld).veltrunDevice;
      const badKey = await device.read('../etc/passwd').then(
        () => 'accepted',
        (error: Error) => error.message,
      );
      const badRevision = await device.write('auth:1', 1, -1).then(
        () => 'accepted',
        (error: Error) => error.message,
      );
      // Keeping the function itself allows an identity check afterwards, which gives the same
      // result whether the assignment throws or is silently ignored.
      const original = device.read;
      try {
        (device as unknown as Record<string, unknown>).read = () => Promise.resolve({ revision: 9, value: 'fake' });
      } catch {
        // Strict code throws on a frozen object; sloppy code ignores the assignment.
      }
      const replaced = device.read !== original;
      return { badKey, badRevision, replaced, frozen: Object.isFrozen(device) };
    });
    expect(outcome.badKey).toContain('Ungültiger Speicherschlüssel.');
    expect(outcome.badRevision).toContain('Ungültige Speicherversion.');
    expect(outcome.frozen).toBe(true);
    expect(outcome.replaced).toBe(false);
  });
});
