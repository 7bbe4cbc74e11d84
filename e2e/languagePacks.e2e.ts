// The built page with the real language data: after switching the language no German text of the
// interface stays visible on the main views, and switching back to German restores it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { builtPageHarness, pinnedPage } from './support/harness';
import { demoSettings } from '../src/core/demo';

/**
 * Drives the built page through six sample languages and looks for German interface text that the
 * language data could have translated. Each language is chosen through the settings form, then the
 * views are opened one after another and scanned inside the browser. The German capture title is
 * read first as a reference: it has to differ in each sample language and come back after the
 * switch to German. All steps share one signed-in page, so panels and language carry over from one
 * step to the next.
 */
const harness = builtPageHarness();
const START = new Date('2026-10-14T08:00:00+02:00');
const LANGUAGES = ['en', 'fr', 'it', 'pt', 'pl', 'el'] as const;
// Views as a user reaches them: the bottom navigation, the settings and the administration.
const VIEWS = ['capture', 'overview', 'settings', 'administration'] as const;

async function signIn(page: Page) {
  await page.waitForSelector('#zeit-login-submit:not([disabled])');
  await page.fill('#zeit-login-company', '1111');
  await page.fill('#zeit-login-email', demoSettings.builtInAdminEmail);
  await page.fill('#zeit-login-password', demoSettings.builtInAdminPassword);
  await page.press('#zeit-login-password', 'Enter');
  await page.waitForFunction(() => document.getElementById('zeit-app')!.classList.contains('logged-in'));
}

/**
 * Uses requestSubmit, which fires the submit event as a user's click would; a plain submit() would
 * bypass the page's handlers. The wait on the document's lang matters because germanLeft picks its
 * pack by that same attribute.
 */
async function chooseLanguage(page: Page, code: string) {
  await showView(page, 'settings');
  await page.selectOption('#zeit-language', code);
  await page.evaluate(() => (document.getElementById('zeit-entry-preference-form') as HTMLFormElement).requestSubmit());
  await page.waitForFunction((lang) => document.documentElement.lang === lang, code);
}

/**
 * The profile button toggles its panel, so the current state is checked before each click: a blind
 * click on an open panel would close it. This lets the function be called from whichever view is
 * showing.
 */
async function showView(page: Page, view: (typeof VIEWS)[number]) {
  await page.evaluate((name) => {
    const click = (id: string) => document.getElementById(id)?.click();
    const settings = document.getElementById('zeit-settings-panel')!;
    const profile = document.getElementById('zeit-profile-panel')!;
    if (name === 'capture' || name === 'overview') {
      if (!profile.hidden) click('zeit-profile');
      document.querySelector<HTMLButtonElement>(`#zeit-bottom-nav [data-view="${name}"]`)!.click();
      return;
    }
    if (profile.hidden) click('zeit-profile');
    if (name === 'settings' && settings.hidden) click('zeit-settings-button');
    if (name === 'administration')
      for (const group of document.querySelectorAll<HTMLDetailsElement>('#zeit-app details.admin-group:not([hidden])')) group.open = true;
  }, view);
}

/**
 * Visible texts and translated attributes of the interface that are German texts of the language data
 * whose translation differs: exact texts, and the longer ones also inside composed texts.
 */
const germanLeft = (page: Page) =>
  page.evaluate(() => {
    // The source list and each pack run in parallel: pack[i] is the translation of source[i].
    const data = (window as never as { ZeitLanguageData: { source: string[]; packs: Record<string, string[]> } }).ZeitLanguageData;
    const lang = document.documentElement.lang;
    const pack = data.packs[lang];
    // A missing pack is reported as a finding; an empty list would read as a page without German
    // text.
    if (!pack) return [`no pack for ${lang}`];
    const translated = new Set<string>();
    // Entries spelled the same in both languages are no evidence of a gap and are left out, as are
    // texts without two adjacent letters, such as "08:00".
    data.source.forEach((text, i) => {
      if (pack[i] !== text && /\p{L}{2,}/u.test(text)) translated.add(text.trim());
    });
    // Only texts of 16 characters or more are searched inside other texts. A short one like "Tag"
    // would also be found in unrelated words, so it counts only as an exact match.
    const long = [...translated].filter((text) => text.length >= 16);
    const app = document.getElementById('zeit-app')!;
    const kept = (el: Element) => el.closest('[translate="no"]') !== null;
    const visible = (el: Element) => el.checkVisibility({ checkVisibilityCSS: true } as CheckVisibilityOptions);
    const found = new Set<string>();
    const test = (value: string, where: string) => {
      const text = value.replace(/\s+/g, ' ').trim();
      if (!text) return;
      if (translated.has(text)) found.add(`${where}: ${text}`);
      else for (const german of long) if (text.includes(german)) found.add(`${where}: …${german}…`);
    };
    // Walking text nodes tests each piece of text once, against its direct parent's visibility and
    // translate mark.
    const walker = document.createTreeWalker(app, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || kept(parent) || !visible(parent) || parent.closest('script,style,template')) continue;
      test(node.textContent ?? '', parent.id || parent.tagName.toLowerCase());
    }
    for (const el of app.querySelectorAll('[placeholder],[title],[aria-label],[alt]')) {
      if (kept(el) || !visible(el)) continue;
      for (const name of ['placeholder', 'title', 'aria-label', 'alt']) {
        const value = el.getAttribute(name);
        if (value) test(value, `${el.id || el.tagName.toLowerCase()}[${name}]`);
      }
    }
    return [...found].sort();
  });

const captureTitle = (page: Page) => page.evaluate(() => document.getElementById('zeit-page-title')?.textContent ?? '');

describe('the language packs on the built page', () => {
  it('lists the 24 languages and leaves no German interface text on the main views', async () => {
    const { context, page, errors } = await pinnedPage(harness, START);
    await page.goto(`${harness.server.url}/index.html?demo=1`);
    await signIn(page);
    const options = await page.$$eval('#zeit-language option', (list) => list.map((o) => (o as HTMLOptionElement).value));
    expect(options).toHaveLength(24);
    expect(options).toEqual(expect.arrayContaining(['de', ...LANGUAGES]));
    const german = await captureTitle(page);
    // Pins the starting language; otherwise the later comparisons with this title would prove
    // nothing.
    expect(german).toBe('Mein Tag');

    for (const code of LANGUAGES) {
      await chooseLanguage(page, code);
      const left: string[] = [];
      for (const view of VIEWS) {
        await showView(page, view);
        left.push(...(await germanLeft(page)).map((text) => `${view} ${text}`));
      }
      expect(left, `German texts left in ${code}`).toEqual([]);
      // The loop above ends in the administration, so the capture view is opened again before its
      // title is read.
      await showView(page, 'capture');
      expect(await captureTitle(page), `the capture title in ${code}`).not.toBe(german);
    }

    await chooseLanguage(page, 'de');
    await showView(page, 'capture');
    expect(await captureTitle(page)).toBe(german);
    expect(errors).toEqual([]);
    await context.close();
  });
});
