// Steps of the inventory road on the real page, shared by the local and the connected browser tests.
import { readFile } from 'node:fs/promises';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

export const text = (page: Page, id: string) => page.evaluate((name) => document.getElementById(`zeit-${name}`)?.textContent ?? '', id);

/** Waits until the status line reads exactly `expected`. */
export async function status(page: Page, id: string, expected: string): Promise<void> {
  await expect.poll(() => text(page, id), { timeout: 10_000 }).toBe(expected);
}

/** Submits a form past the browser's own field checks, so the page's checks are what is tested. */
export const submitForm = (page: Page, form: string) =>
  page.evaluate((name) => document.getElementById(`zeit-${name}`)!.dispatchEvent(new SubmitEvent('submit', { bubbles: true, cancelable: true })), form);

/** Opens the account panel and the administration group with the element. */
export async function openGroupOf(page: Page, element: string): Promise<void> {
  await page.evaluate((name) => {
    if (document.getElementById('zeit-profile-panel')?.hidden) document.getElementById('zeit-profile')!.click();
    for (let node: HTMLElement | null = document.getElementById(`zeit-${name}`); node; node = node.parentElement) {
      if (node instanceof HTMLDetailsElement) node.open = true;
    }
  }, element);
}

export interface EntryInput {
  kind: 'machine' | 'material';
  name: string;
  number?: string;
  unit?: string;
  code?: string;
}

/** Fills and submits the entry form; the caller checks the feedback. */
export async function submitEntry(page: Page, entry: EntryInput): Promise<void> {
  await openGroupOf(page, 'asset-new');
  await page.click('#zeit-asset-new');
  await page.selectOption('#zeit-asset-type', entry.kind);
  await page.fill('#zeit-asset-name', entry.name);
  await page.fill('#zeit-asset-number', entry.number ?? '');
  await page.fill('#zeit-asset-unit', entry.unit ?? '');
  await page.fill('#zeit-asset-code', entry.code ?? '');
  // The browser's own check of the required name would stop an empty one before the page sees it.
  await submitForm(page, 'asset-form');
}

/** Downloads the QR code of the open QR panel: its file name and SVG text. */
export async function downloadQr(page: Page): Promise<{ name: string; svg: string }> {
  const [download] = await Promise.all([page.waitForEvent('download'), page.click('#zeit-asset-qr a[download]')]);
  return { name: download.suggestedFilename(), svg: await readFile((await download.path())!, 'utf8') };
}

/** A photo of the printed code: the SVG rendered in the browser, scaled, slightly turned, as PNG bytes. */
export async function photographed(page: Page, svg: string, side = 420, degrees = 6): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ svg, side, degrees }) => {
      const img = new Image();
      img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = 900;
      canvas.height = 700;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#b9b4a8';
      context.fillRect(0, 0, 900, 700);
      context.translate(450, 350);
      context.rotate((degrees * Math.PI) / 180);
      context.drawImage(img, -side / 2, -side / 2, side, side);
      return canvas.toDataURL('image/png').split(',')[1];
    },
    { svg, side, degrees },
  );
  return Buffer.from(base64, 'base64');
}

export async function showView(page: Page, view: 'machines' | 'purchases' | 'capture'): Promise<void> {
  await page.evaluate((name) => {
    if (!document.getElementById('zeit-profile-panel')?.hidden) document.getElementById('zeit-profile-close')?.click();
    document.querySelector<HTMLElement>(`#zeit-bottom-nav [data-view="${name}"]`)!.click();
  }, view);
  await page.waitForSelector(`[data-page="${view}"]:not([hidden])`);
}

export async function choosePhoto(page: Page, prefix: 'machine' | 'material', png: Buffer): Promise<void> {
  await page.setInputFiles(`#zeit-${prefix}-photo`, { name: 'foto.png', mimeType: 'image/png', buffer: png });
}

/** The texts of the machine cards shown in the machines view. */
export const machineCards = (page: Page) => page.locator('#zeit-machine-list article').allTextContents();

export async function reportMaterial(page: Page, article: string, qty: string, receipt?: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await page.selectOption('#zeit-material-item', { label: article });
  await page.fill('#zeit-material-qty', qty);
  await page.fill('#zeit-material-note', 'Für Decke 2. OG');
  if (receipt) await page.setInputFiles('#zeit-material-file', receipt);
  else await page.setInputFiles('#zeit-material-file', []);
  // The number field's own limits would stop the form before the page's check.
  await submitForm(page, 'material-request');
}

export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
