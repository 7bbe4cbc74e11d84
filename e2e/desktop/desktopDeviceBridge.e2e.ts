/*
 * Runs the page side of the device bridge in a real browser against a store that writes files on
 * disk. The bridge is bundled and injected once, and its calls go out through a function that the
 * support page puts on the window. Each test does its steps inside the page and returns plain
 * results, which are then compared outside it. The first test also looks at the folder itself, to
 * see how many files exist and that a stored date is not readable in them.
 */
import * as fs from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deviceFileName } from '../../src/desktop/deviceStore';
import { bundleForBrowser } from '../support/browser';
import { desktopPage, type DesktopPage } from '../support/deviceBridge';

/**
 * A workspace key whose second part is 64 hexadecimal digits: the two characters 0f repeated 32
 * times.
 */
const KEY = 'workspace:' + '0f'.repeat(32);

/**
 * Describes what is on the window in the page. The imports serve as types and load nothing at run
 * time.
 */
interface PageWorld {
  __veltrunBridge: typeof import('../../src/desktop/pageBridge');
  __veltrunInvoke(channel: string, ...args: unknown[]): Promise<unknown>;
  veltrunDevice: import('../../src/desktop/bridgeContract').VeltrunDevice;
}

describe('page bridge to the device store in a real browser', () => {
  let page: Page;
  let desktop: DesktopPage;
  let root: string;

  beforeAll(async () => {
    // The name given here must match the function called inside the page below; otherwise no
    // bridge call gets out of the browser.
    desktop = await desktopPage('__veltrunInvoke');
    ({ page, root } = desktop);

    await page.addScriptTag({ content: await bundleForBrowser('src/desktop/pageBridge.ts', '__veltrunBridge') });
    await page.evaluate(() => {
      const world = window as unknown as PageWorld;
      // Only device calls are tested, so invoke is the one working channel and the two listener
      // functions do nothing.
      const bridge = world.__veltrunBridge.createPageBridge({
        invoke: (channel, ...args) => world.__veltrunInvoke(channel, ...args),
        on: () => undefined,
        removeListener: () => undefined,
      });
      Object.defineProperty(window, 'veltrunDevice', { value: bridge.veltrunDevice, enumerable: true });
    });
  });

  // The optional call covers a set-up that failed before the page existed, so that the first error
  // is not joined by a second one.
  afterAll(() => desktop?.close());

  it('writes 0 → 1, refuses a stale write and reads back what was written', async () => {
    const outcome = await page.evaluate(async (key) => {
      const device = (window as unknown as PageWorld).veltrunDevice;
      const before = await device.read(key);
      // Revision 0 stands for a key that has no entry yet, which the read before it confirmed with
      // null. The write answers with the new revision, 1.
      const first = await device.write(key, { day: '2025-03-03', hours: 7.5, note: 'Baustelle Zürich' }, 0);
      // Sends 0 again although the entry is now at 1. The rejection is turned into its message, so
      // a store that took the write would show up as accepted.
      const stale = await device.write(key, { day: 'overwritten' }, 0).then(
        () => 'accepted',
        (error: Error) => error.message,
      );
      const afterStale = await device.read(key);
      // Passing on the returned revision is how a writer proves it knows the current state: 1 goes
      // in, 2 comes back.
      const second = await device.write(key, { day: '2025-03-04', hours: 8 }, first);
      const afterSecond = await device.read(key);
      return { before, first, stale, afterStale, second, afterSecond };
    }, KEY);

    expect(outcome.before).toBeNull();
    expect(outcome.first).toBe(1);
    expect(outcome.stale).toContain('Gerätedaten wurden inzwischen geändert.');
    expect(outcome.afterStale).toEqual({ revision: 1, value: { day: '2025-03-03', hours: 7.5, note: 'Baustelle Zürich' } });
    expect(outcome.second).toBe(2);
    expect(outcome.afterSecond).toEqual({ revision: 2, value: { day: '2025-03-04', hours: 8 } });

    // Exactly one file after two writes and a refusal: a leftover temporary file or a second file
    // for the same key would fail here.
    expect(await fs.readdir(root)).toEqual([deviceFileName(KEY)]);
    // The date was part of the last value written, so finding it in the raw bytes would mean that
    // the value lies on disk as plain text.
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
      // The original function is kept for comparison, because the assignment may either throw or
      // be ignored; identity gives the same answer in both cases.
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
