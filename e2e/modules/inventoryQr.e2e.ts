/*
 * Checks the road from a photographed QR code to a register entry in a real browser. The browser,
 * the static server and the bundled fixture start together, and the fixture is loaded into one
 * page shared by every case. Each case hands the fixture the register and the picture's
 * measurements, then compares the entry's id or the error with what is expected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { blankPage, bundleForBrowser, launchBrowser } from '../support/browser';
import { serveStatic } from '../../scripts/staticServer';
import { NO_CODE, UNKNOWN_CODE } from '../../src/modules/inventory/qr';

let browser: Browser;
let server: Awaited<ReturnType<typeof serveStatic>>;
let page: Page;

/**
 * The register holds a single asset, so a code other than m1's has nothing to match and must end
 * in UNKNOWN_CODE.
 */
const register = {
  machines: true, material: true, loans: [], requests: [], cart: {}, stickerOrders: [],
  assets: [
    { id: 'm1', kind: 'machine', name: 'Bohrhammer', code: 'ZEIT-1111-6f1c1f7e-8d0b-4d3a-9a57-2b8f5c0e4a11', number: '', location: '', unit: 'Stück', archived: false },
  ],
};

beforeAll(async () => {
  let script: string;
  [browser, server, script] = await Promise.all([launchBrowser(), serveStatic('dist'), bundleForBrowser('e2e/fixtures/inventoryQrEntry.ts', 'qr')]);
  page = await blankPage(browser, server.url);
  await page.addScriptTag({ content: script });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('opening an entry from a photographed QR code', () => {
  // Columns after the title: code, side, degrees, frame, expected result. A null code puts no QR
  // picture into the photo, which must give NO_CODE.
  it.each([
    ['a clean code', register.assets[0].code, 360, 0, 480, { asset: 'm1' }],
    ['a small code (about 2 px per cell)', register.assets[0].code, 110, 0, 480, { asset: 'm1' }],
    ['a rotated, scaled code', register.assets[0].code, 300, 9, 480, { asset: 'm1' }],
    ['a large photo, scaled down to 1600 px before reading', register.assets[0].code, 1500, 3, 3000, { asset: 'm1' }],
    ['a photo with no code', null, 0, 0, 480, { error: NO_CODE }],
    ["another company's code", 'ZEIT-1111-0c9e8a57-1111-4b2a-8c3d-000000000000', 360, 4, 480, { error: UNKNOWN_CODE }],
  ])('%s', async (_case, code, side, degrees, frame, expected) => {
    const result = await page.evaluate(
      async ({ state, code, side, degrees, frame }) => {
        const qr = (window as never as { qr: typeof import('../fixtures/inventoryQrEntry') }).qr;
        const found = await qr.scan(state as never, code === null ? null : qr.qrSvg(code), side, degrees, frame);
        // Reduces a found asset to its id, while an error result passes through unchanged.
        return 'asset' in found ? { asset: found.asset.id } : found;
      },
      { state: register, code, side, degrees, frame },
    );
    expect(result).toEqual(expected);
  });
});
