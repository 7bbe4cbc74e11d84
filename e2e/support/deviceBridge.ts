import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { serveStatic, type StaticServer } from '../../scripts/staticServer';
import { registerDeviceChannels, type InvokeEventLike, type IpcMainLike } from '../../src/desktop/channels';
import { createDeviceStore } from '../../src/desktop/deviceStore';
import type { DeviceEncryption } from '../../src/desktop/encryption';
import { blankPage, launchBrowser } from './browser';

/** Not the identity: every byte flipped behind a marker, so the files hold no plaintext. */
export const flipping: DeviceEncryption = {
  isAvailable: async () => true,
  encrypt: async (text) => Buffer.concat([Buffer.from('FLIP'), Buffer.from(text, 'utf8').map((byte) => byte ^ 0xff)]),
  decrypt: async (bytes) => {
    const data = Buffer.from(bytes);
    if (data.subarray(0, 4).toString() !== 'FLIP') throw new Error('unknown format');
    return Buffer.from(data.subarray(4).map((byte) => byte ^ 0xff)).toString('utf8');
  },
};

export interface DesktopPage {
  browser: Browser;
  server: StaticServer;
  page: Page;
  /** The temporary folder; the store lives in `root` inside it. */
  folder: string;
  root: string;
  close(): Promise<void>;
}

/**
 * A blank page whose function `exposeAs` reaches the real device channel handlers over the
 * real encrypted store in a temporary folder, called as the app's own main frame.
 */
export async function desktopPage(exposeAs: string): Promise<DesktopPage> {
  const folder = await fs.mkdtemp(join(tmpdir(), 'veltrun-desktop-'));
  const root = join(folder, 'veltrun-native', 'encrypted-data');
  await fs.mkdir(join(folder, 'web'));
  const browser = await launchBrowser();
  const server = await serveStatic(join(folder, 'web'));
  const page = await blankPage(browser, server.url);

  const handlers = new Map<string, (event: InvokeEventLike, ...args: unknown[]) => unknown>();
  const ipc: IpcMainLike = { handle: (channel, listener) => void handlers.set(channel, listener) };
  registerDeviceChannels(ipc, createDeviceStore(root, flipping), () => ({ isDestroyed: () => false, contents: { id: 1 } }));
  const fromPage: InvokeEventLike = { sender: { id: 1 }, senderFrame: { url: 'veltrun://app/index.html', parent: null } };
  await page.exposeFunction(exposeAs, (channel: string, ...args: unknown[]) => {
    const handler = handlers.get(channel);
    if (!handler) throw new Error(`no handler for ${channel}`);
    return handler(fromPage, ...args);
  });

  return {
    browser,
    server,
    page,
    folder,
    root,
    async close() {
      await browser.close();
      await server.close();
      await fs.rm(folder, { recursive: true, force: true });
    },
  };
}
