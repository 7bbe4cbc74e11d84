// The built page with the real language data: after switching the language no German text of the
// interface stays visible on the main views, and switching back to German restores it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { builtPageHarness, pinnedPage } from '../support/harness';
import { sendLocalSignIn } from '../support/controllerPage';

const harness = builtPageHarness();
const START = new Date('2026-10-14T08:00:00+02:00');
const LANGUAGES = ['en', 'fr', 'it', 'pt', 'pl', 'el'] as const;
// Views as a user reaches them: the bottom navigation, the settings and the administration; the
// first-run tutorial is walked step by step from the settings.
const VIEWS = ['capture', 'overview', 'settings', 'administration'] as const;
type View = (typeof VIEWS)[number];

async function signIn(page: Page) {
  await sendLocalSignIn(page);
  await page.waitForFunction(() => document.getElementById('zeit-app')!.classList.contains('logged-in'));
}

async function showView(page: Page, view: View) {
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
  }, view);
}

async function chooseLanguage(page: Page, code: string) {
  await showView(page, 'settings');
  await page.selectOption('#zeit-language', code);
  await page.evaluate(() => (document.getElementById('zeit-entry-preference-form') as HTMLFormElement).requestSubmit());
  await page.waitForFunction((lang) => document.documentElement.lang === lang, code);
}

interface Shown {
  /** Visible texts and translated attributes, whitespace folded. */
  texts: string[];
  /** German texts of the language data whose translation differs, found exactly or (the longer ones) inside a text. */
  german: string[];
}

/** What the interface shows now, and which of it is German that the language data translates. */
const shown = (page: Page): Promise<Shown> =>
  page.evaluate(() => {
    const data = (window as never as { ZeitLanguageData: { source: string[]; packs: Record<string, string[]> } }).ZeitLanguageData;
    const lang = document.documentElement.lang;
    const pack = data.packs[lang];
    const translated = new Set<string>();
    if (pack) data.source.forEach((text, i) => pack[i] !== text && /\p{L}{2,}/u.test(text) && translated.add(text.trim()));
    const long = [...translated].filter((text) => text.length >= 16);
    const app = document.getElementById('zeit-app')!;
    const kept = (el: Element) => el.closest('[translate="no"]') !== null;
    const visible = (el: Element) => el.checkVisibility({ checkVisibilityCSS: true } as CheckVisibilityOptions);
    const texts: string[] = [];
    const german = new Set<string>(lang !== 'de' && !pack ? [`no pack for ${lang}`] : []);
    const take = (value: string, where: string) => {
      const text = value.replace(/\s+/g, ' ').trim();
      if (!text) return;
      texts.push(text);
      if (lang === 'de') return;
      if (translated.has(text)) german.add(`${where}: ${text}`);
      else for (const source of long) if (text.includes(source)) german.add(`${where}: …${source}…`);
    };
    const walker = document.createTreeWalker(app, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || kept(parent) || !visible(parent) || parent.closest('script,style,template')) continue;
      take(node.textContent ?? '', parent.id || parent.tagName.toLowerCase());
    }
    for (const el of app.querySelectorAll('[placeholder],[title],[aria-label],[alt]')) {
      if (kept(el) || !visible(el)) continue;
      for (const name of ['placeholder', 'title', 'aria-label', 'alt']) {
        const value = el.getAttribute(name);
        if (value) take(value, `${el.id || el.tagName.toLowerCase()}[${name}]`);
      }
    }
    return { texts, german: [...german].sort() };
  });

/** Every view and every tutorial step, in a fixed order. */
async function walk(page: Page): Promise<Map<string, Shown>> {
  const found = new Map<string, Shown>();
  for (const view of VIEWS) {
    await showView(page, view);
    if (view !== 'administration') {
      found.set(view, await shown(page));
      continue;
    }
    // The administration's groups open one at a time: each is looked at open.
    const groups = await page.$$eval('#zeit-app details.admin-group:not([hidden])', (list) => list.map((group) => group.id));
    for (const group of groups) {
      await page.evaluate((id) => ((document.getElementById(id) as HTMLDetailsElement).open = true), group);
      found.set(`${view} ${group}`, await shown(page));
    }
  }
  await showView(page, 'settings');
  await page.click('#zeit-tour-replay');
  await page.waitForSelector('#zeit-tour[open]');
  const steps = await page.evaluate(() => (document.getElementById('zeit-tour-progress') as HTMLProgressElement).max);
  for (let step = 1; step <= steps; step += 1) {
    found.set(`tutorial ${step}`, await shown(page));
    if (step < steps) await page.click('#zeit-tour-next');
  }
  await page.click('#zeit-tour-skip');
  return found;
}

/** The demo data (names, orders, notes) as stored: its texts stay as they are in every language. */
const storedData = (page: Page) => page.evaluate(() => Object.keys(localStorage).map((key) => localStorage.getItem(key) ?? '').join('\n'));

// A sentence-like text of at least two words: the kind that a missing translation leaves behind.
const WORDY = /\p{L}{3,}[^\p{L}]+\p{L}{3,}/u;

describe('the language packs on the built page', () => {
  it('lists the 24 languages and leaves no German interface text on the main views', async () => {
    const { context, page, errors } = await pinnedPage(harness, START);
    await page.goto(`${harness.server.url}/index.html?demo=1`);
    await signIn(page);
    // A new user meets the tutorial first.
    await page.click('#zeit-tour-skip');
    const options = await page.$$eval('#zeit-language option', (list) => list.map((o) => (o as HTMLOptionElement).value));
    expect(options).toHaveLength(24);
    expect(options).toEqual(expect.arrayContaining(['de', ...LANGUAGES]));
    const german = await walk(page);
    const data = await storedData(page);
    const name = await page.evaluate(() => document.getElementById('zeit-profile-name')!.textContent!.trim());
    // Names, orders and notes: the signed-in user's name and what the demo data holds.
    const ours = (text: string) => text.replace(/^[^\p{L}]+/u, '') === name || data.includes(JSON.stringify(text).slice(1, -1));

    for (const code of LANGUAGES) {
      await chooseLanguage(page, code);
      const left: string[] = [];
      for (const [place, now] of await walk(page)) {
        left.push(...now.german.map((text) => `${place} ${text}`));
        // Texts the language data does not know stay German too: the same wordy text as in German.
        const before = new Set(german.get(place)?.texts ?? []);
        for (const text of new Set(now.texts)) if (before.has(text) && WORDY.test(text) && !ours(text)) left.push(`${place} unchanged: ${text}`);
      }
      expect(left, `German texts left in ${code}`).toEqual([]);
    }

    await chooseLanguage(page, 'de');
    const again = await walk(page);
    // Every German text is back (the walks opened more of the page meanwhile, so there may be more).
    for (const [place, before] of german) {
      const now = new Set(again.get(place)?.texts ?? []);
      expect(before.texts.filter((text) => !now.has(text)), `German again in ${place}`).toEqual([]);
    }
    expect(errors).toEqual([]);
    await context.close();
  }, 120000);
});
