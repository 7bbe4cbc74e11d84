// Invalid fields answer with the page's German messages, never with the browser's own bubble,
// in a Chromium that speaks English.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium, watchPolicy } from '../support/browser';
import { controllerPage, signInAsAdmin } from '../support/controllerPage';
import { serveStatic, type StaticServer } from '../../scripts/staticServer';

let browser: Browser;
let server: StaticServer;
// Both start in parallel and are shared by the tests below; the server hands out `dist`, so a
// build has to exist first. The language switch, `LANG` and `LANGUAGE` all ask for English, so a
// German text under a field can only come from the page.
beforeAll(async () => {
  [browser, server] = await Promise.all([
    chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--lang=en-US'], env: { ...process.env, LANG: 'en_US.UTF-8', LANGUAGE: 'en_US' } }).then(watchPolicy),
    serveStatic('dist'),
  ]);
});
// The pair is assigned only after both promises resolve. If either start fails, both variables are
// still undefined here, and the optional calls keep the teardown from hiding the first error
// behind a second one.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Watches a control at its own element, after every handler of the page: was the bubble cancelled? */
const watch = (page: Page, name: string) =>
  page.evaluate((id) => {
    const control = document.getElementById(id) as HTMLInputElement;
    const seen: boolean[] = [];
    // Each `invalid` event adds one value, so `[true]` proves two things: the event came exactly
    // once, and its default, the bubble, was already cancelled when this listener ran. Listeners
    // on one element run in the order they were added, so this one has to be added after the
    // page's own.
    control.addEventListener('invalid', (event) => seen.push(event.defaultPrevented));
    // Kept on `window` because `state` reads it in a later `evaluate`, which shares no variables
    // with this one. Loading the page again drops it.
    (window as never as Record<string, unknown>)[`seen-${id}`] = seen;
  }, `zeit-${name}`);

/**
 * `message` is null when there is no message line and '' when the line exists but is empty, so a
 * cleared message differs from a missing one. `shown` needs a layout box, so a line hidden with
 * `display: none` counts as not shown. `bubbles` is undefined unless `watch` ran before.
 */
const state = (page: Page, name: string) =>
  page.evaluate((id) => {
    const control = document.getElementById(id) as HTMLInputElement;
    const line = document.getElementById(`${id}-message`);
    return {
      message: line?.textContent ?? null,
      shown: !!line && line.getClientRects().length > 0,
      invalid: control.getAttribute('aria-invalid'),
      focused: document.activeElement === control,
      bubbles: (window as never as Record<string, boolean[]>)[`seen-${id}`],
      browserText: control.validationMessage,
    };
  }, `zeit-${name}`);

const context = () => browser.newContext({ locale: 'en-US' });

describe('German field messages', () => {
  it('an empty required field of the registration shows the German text under it and no bubble; the form is not sent', async () => {
    const page = await controllerPage(await context(), server.url);
    await page.click('#zeit-register-toggle');
    // The listeners must be in place before the click, or the `invalid` events of this submit go
    // unrecorded.
    for (const name of ['register-company', 'register-email', 'register-password']) await watch(page, name);
    await page.click('#zeit-register-submit');

    const company = await state(page, 'register-company');
    expect(company.browserText, 'the browser itself would speak English').toMatch(/fill (out|in) this field/i);
    expect(company).toMatchObject({ message: 'Bitte dieses Feld ausfüllen.', shown: true, invalid: 'true', focused: true, bubbles: [true] });
    // The password is empty too and gets its own message, but the focus stays on the first invalid
    // field, the company.
    expect(await state(page, 'register-password')).toMatchObject({ message: 'Bitte dieses Feld ausfüllen.', focused: false, bubbles: [true] });
    expect(await page.textContent('#zeit-register-feedback'), 'nothing was sent').toBe('');

    // A wrong address gets its own message; typing a valid value takes the message away.
    await page.fill('#zeit-register-company', '1111');
    await page.fill('#zeit-register-email', 'bauleiter');
    await page.fill('#zeit-register-password', 'Ein-Passwort-1');
    expect(await state(page, 'register-company')).toMatchObject({ message: '', shown: false, invalid: null });
    await page.click('#zeit-register-submit');
    // "bauleiter" satisfies `required` but has no @, so this message depends on the kind of error
    // and not just on the field being invalid.
    expect(await state(page, 'register-email')).toMatchObject({ message: 'Bitte eine gültige E-Mail-Adresse eingeben.', focused: true });
    await page.fill('#zeit-register-email', 'bauleiter@example.test');
    await page.click('#zeit-register-submit');
    expect(await state(page, 'register-email')).toMatchObject({ message: '', invalid: null });
    // The feedback was still '' after the refused submit; any text here shows that this submit got
    // past the field checks.
    await page.waitForFunction(() => document.getElementById('zeit-register-feedback')!.textContent !== '');
  });

  it('the built page answers once, with its styles: the line is shown in the danger colour', async () => {
    const page = await (await context()).newPage();
    await page.goto(`${server.url}/index.html?demo=1`);
    await page.waitForSelector('#zeit-login-submit:not([disabled])');
    await page.click('#zeit-register-toggle');
    await watch(page, 'register-company');
    await page.click('#zeit-register-submit');
    expect(await state(page, 'register-company')).toMatchObject({ message: 'Bitte dieses Feld ausfüllen.', shown: true, focused: true, bubbles: [true] });
    // Collected from the whole `.field` wrapper, so a second line drawn by another listener would
    // appear as a second colour and fail the comparison.
    const lines = await page.evaluate(() =>
      Array.from(document.getElementById('zeit-register-company')!.closest('.field')!.querySelectorAll('.field-message'), (line) => getComputedStyle(line).color),
    );
    expect(lines, 'one line, though the page and the interface both listen').toEqual(['rgb(185, 28, 28)']);
  });

  it('a form of the signed-in administrator answers the same way', async () => {
    const page = await controllerPage(await context(), server.url);
    await signInAsAdmin(page);
    await watch(page, 'new-site-id');
    // Compared as JSON text, by value; `?? null` gives `JSON.stringify` something to write when
    // there are no orders.
    const orders = () => page.evaluate(() => JSON.stringify(window.controller!.ledger.orders ?? null));
    const before = await orders();
    await page.evaluate(() => {
      document.getElementById('zeit-site-new')!.click();
      // `requestSubmit` validates and fires the events as a click would; `submit()` would skip
      // both, and no message could appear.
      (document.getElementById('zeit-site-form') as HTMLFormElement).requestSubmit();
    });
    expect(await state(page, 'new-site-id')).toMatchObject({ message: 'Bitte dieses Feld ausfüllen.', invalid: 'true', bubbles: [true] });
    expect(await orders(), 'no site was saved').toBe(before);

    // Closed and opened again, the form shows no message from before.
    await page.evaluate(() => {
      document.getElementById('zeit-site-cancel')!.click();
      document.getElementById('zeit-site-new')!.click();
    });
    await expect.poll(() => state(page, 'new-site-id')).toMatchObject({ message: '', invalid: null });
  });
});
