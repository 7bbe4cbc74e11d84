// The main interface in German and three other languages, in both modes, walked as a user walks it:
// every view, every administration group with all its disclosures open, the local operator page and
// the correction dialog. Nowhere (text, attribute, field value, dialog, download) may a translation
// token show, and the connected "Module" group leaves no German text behind.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { connectedHarness, openWorkspace } from '../support/connectedPage';
import { openGroupOf, reportMaterial, showView as showModuleView, status, submitEntry } from '../support/inventoryRoad';
import { sendLocalSignIn } from '../support/controllerPage';
import { openAndWithdrawnRequests } from '../support/modulePanels';

const harness = connectedHarness();
const LANGUAGES = ['de', 'en', 'hu', 'el'] as const;
type Code = (typeof LANGUAGES)[number];
const WORKER = 'arno@firma.test';
const zurich = (offsetDays: number) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Zurich' }).format(new Date(Date.now() + offsetDays * 86_400_000));
// Whole words only ("Januar" is the start of "January"); April, August, September and November read
// the same in English, so the drawn German date itself is compared too.
const GERMAN_MONTHS = /(?<!\p{L})(Januar|Februar|März|April|Mai|Juni|Juli|August|September|Oktober|November|Dezember)(?!\p{L})/u;

/** A German source text in the language: its pack entry (German for "de"). */
const inLanguage = (page: Page, code: Code, text: string) =>
  page.evaluate(
    ([lang, source]) => {
      const data = window.ZeitLanguageData!;
      const index = data.source.indexOf(source);
      if (index < 0) throw new Error(`not in the language data: ${source}`);
      return lang === 'de' ? source : data.packs[lang]![index];
    },
    [code, text] as const,
  );

/** Every token mark the user could meet: text, any attribute, field values, link files, the window title. */
const marks = (page: Page, where: string) =>
  page.evaluate((place) => {
    const found: string[] = [];
    const bad = (value: string | null | undefined) => !!value && /[\uE000\uE001]/.test(value);
    const name = (el: Element) => el.id || `${el.tagName.toLowerCase()}${el.classList[0] ? `.${el.classList[0]}` : ''}`;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement!;
      if (bad(node.nodeValue) && !parent.closest('script, style')) found.push(`${place}: text in ${name(parent)}: ${node.nodeValue}`);
    }
    for (const el of document.body.querySelectorAll('*')) {
      if (el.closest('script, style')) continue;
      for (const attr of el.attributes) if (bad(attr.value)) found.push(`${place}: ${name(el)}[${attr.name}]: ${attr.value}`);
      if ((el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) && bad(el.value))
        found.push(`${place}: value of ${name(el)}: ${el.value}`);
      if (el instanceof HTMLAnchorElement && el.href.startsWith('data:') && bad(decodeURIComponent(el.href.slice(el.href.indexOf(',') + 1))))
        found.push(`${place}: file of ${name(el)}`);
    }
    if (bad(document.title)) found.push(`${place}: window title ${document.title}`);
    return found;
  }, where);

/** Visible texts below `selector` (and the options of its lists) that are German texts the current language translates. */
const germanBelow = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const data = window.ZeitLanguageData!;
    const pack = data.packs[document.documentElement.lang] ?? data.source;
    // A translation that reads like another German text (English "Module") is no German left.
    const own = new Set(pack.map((text) => text.trim()));
    const translated = new Set<string>();
    data.source.forEach((text, i) => pack[i] !== text && /\p{L}{2,}/u.test(text) && !own.has(text.trim()) && translated.add(text.trim()));
    const long = [...translated].filter((text) => text.length >= 12);
    const found: string[] = [];
    const texts: string[] = [];
    const take = (value: string) => {
      const text = value.replace(/\s+/g, ' ').trim();
      if (!text) return;
      texts.push(text);
      if (translated.has(text)) found.push(text);
      else for (const source of long) if (text.includes(source)) found.push(`…${source}… in ${text}`);
    };
    const host = document.querySelector(sel)!;
    const walker = document.createTreeWalker(host, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement!;
      if (parent.closest('select') || parent.checkVisibility()) take(node.nodeValue ?? '');
    }
    for (const el of host.querySelectorAll('[placeholder],[title],[aria-label]'))
      for (const attr of ['placeholder', 'title', 'aria-label']) take(el.getAttribute(attr) ?? '');
    return { found, texts };
  }, selector);

// A sentence-like text of two words or more: what a text outside the language data leaves behind.
const WORDY = /\p{L}{3,}[^\p{L}]+\p{L}{3,}/u;
/** Names, notes and figures of the seeded records: they stay as they are in every language. */
const RECORDS = /Tavik|Brunsel|Arno|Arbeiter|Bitte Angebot|Erlen|CHF|\d/;

async function chooseLanguage(page: Page, code: Code) {
  await page.evaluate(() => {
    if (document.getElementById('zeit-profile-panel')!.hidden) document.getElementById('zeit-profile')!.click();
    if (document.getElementById('zeit-settings-panel')!.hidden) document.getElementById('zeit-settings-button')!.click();
  });
  await page.selectOption('#zeit-language', code);
  await page.evaluate(() => (document.getElementById('zeit-entry-preference-form') as HTMLFormElement).requestSubmit());
  await page.waitForFunction((lang) => document.documentElement.lang === lang, code);
}

async function signInLocal(page: Page) {
  await sendLocalSignIn(page);
  await page.waitForFunction(() => document.getElementById('zeit-app')!.classList.contains('logged-in'));
}

/** The bottom navigation's views, the settings and each administration group with every disclosure in it open. */
async function walk(page: Page, code: Code, found: string[], opened?: (group: string) => Promise<void>) {
  const views = await page.$$eval('#zeit-bottom-nav > button', (buttons) =>
    buttons.filter((button) => button.checkVisibility()).map((button) => button.dataset.view!),
  );
  for (const view of views) {
    await page.evaluate((name) => {
      if (!document.getElementById('zeit-profile-panel')!.hidden) document.getElementById('zeit-profile')!.click();
      document.querySelector<HTMLButtonElement>(`#zeit-bottom-nav [data-view="${name}"]`)!.click();
    }, view);
    found.push(...(await marks(page, `${code} view ${view}`)));
  }
  await page.evaluate(() => {
    if (document.getElementById('zeit-profile-panel')!.hidden) document.getElementById('zeit-profile')!.click();
    if (document.getElementById('zeit-settings-panel')!.hidden) document.getElementById('zeit-settings-button')!.click();
  });
  found.push(...(await marks(page, `${code} settings`)));
  const groups = await page.$$eval('#zeit-app details.admin-group', (list) => list.filter((group) => !(group as HTMLElement).hidden).map((group) => group.id));
  for (const group of groups) {
    await page.evaluate((id) => {
      const details = document.getElementById(id) as HTMLDetailsElement;
      details.open = true;
      for (const inner of details.querySelectorAll('details')) inner.open = true;
    }, group);
    await opened?.(group);
    found.push(...(await marks(page, `${code} ${group}`)));
  }
}

const peersMessage = (page: Page) => page.evaluate(() => document.getElementById('zeit-peers-message')!.textContent ?? '');

/**
 * The local colleague hours: the demo employee's first closed day opened, the copy target set;
 * answers the day's shared entries and their duration as the day shows them.
 */
async function openColleagueDay(page: Page, target: string): Promise<{ count: number; duration: string }> {
  await page.evaluate(() => {
    (document.getElementById('zeit-entry-dialog') as HTMLDialogElement).close();
    if (document.getElementById('zeit-profile-panel')!.hidden) document.getElementById('zeit-profile')!.click();
    if (document.getElementById('zeit-peers-panel')!.hidden) document.getElementById('zeit-peers-button')!.click();
  });
  await page.waitForFunction(() => document.querySelector('#zeit-peers-list .person-choice, #zeit-peer-detail tbody'));
  if (!(await page.$('#zeit-peer-detail tbody'))) {
    await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#zeit-peers-list .person-choice')].find((c) => c.textContent!.includes('Palmek'))!.click());
  }
  await page.waitForSelector('#zeit-peer-detail tbody button.hours-met');
  await page.fill('#zeit-peers-target', target);
  await page.dispatchEvent('#zeit-peers-target', 'change');
  await page.click('#zeit-peer-detail tbody button.hours-met');
  await page.waitForSelector('#zeit-peer-detail .week-selected-detail:not([hidden]) .week-entry');
  return page.evaluate(() => {
    const detail = document.querySelector('#zeit-peer-detail .week-selected-detail')!;
    return { count: detail.querySelectorAll('.week-entry').length, duration: detail.querySelector('h4')!.textContent!.split(' · ').at(-1)! };
  });
}

describe('no translation token and no German left, in four languages and both modes', () => {
  it('local demonstration: views, groups, operator page, the material answer field, dialogs, counts and dates', async () => {
    const context = await harness.browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    const errors: string[] = [];
    const dialogs: string[] = [];
    // Native dialogs are accepted unless a step says otherwise.
    let accepting = true;
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void (accepting ? dialog.accept() : dialog.dismiss());
    });
    await page.goto(`${harness.site.url}/index.html?demo=1`);
    await signInLocal(page);
    await page.click('#zeit-tour-skip');

    // One entry today, and a material request waiting for the administrator's answer.
    await page.click('#zeit-entry-new');
    await page.waitForSelector('#zeit-entry-dialog[open] #zeit-kind');
    await page.fill('#zeit-hours', '4');
    await page.click('#zeit-entry-save');
    await page.waitForFunction(() => !document.getElementById('zeit-entry-dialog')!.hasAttribute('open'));
    await submitEntry(page, { kind: 'material', name: 'Schrauben 4x40', unit: 'Pack', code: 'MAT-LANG-1' });
    await status(page, 'asset-feedback', 'Gespeichert. QR-Code und Eintrag sind fest verbunden.');
    await showModuleView(page, 'purchases');
    await reportMaterial(page, 'Schrauben 4x40 · Pack', '3');

    const found: string[] = [];
    let germanStart = '';
    for (const code of LANGUAGES) {
      await chooseLanguage(page, code);
      // Dates drawn before the switch are drawn again in the new locale.
      const start = await page.evaluate(() => document.getElementById('zeit-profile-start')!.textContent ?? '');
      if (code === 'de') {
        germanStart = start;
        expect(GERMAN_MONTHS.test(start), start).toBe(true);
      } else {
        expect(start, code).not.toBe(germanStart);
        expect(start.match(GERMAN_MONTHS)?.[1] ?? '', `${code}: ${start}`).toMatch(/^(|April|August|September|November)$/);
      }
      // One day with entries reads singular.
      const one = await inLanguage(page, code, ' Tag mit Einträgen');
      expect(await page.evaluate(() => document.getElementById('zeit-totals')!.textContent), code).toContain(`1${one}`);

      await walk(page, code, found);

      // The administrator's answer field of the material request: placeholder and accessible name translated.
      await openGroupOf(page, 'material-admin-list');
      const name = `${await inLanguage(page, code, 'Antwort zu ')}Schrauben 4x40`;
      const answer = page.getByRole('textbox', { name, exact: true });
      expect(await answer.count(), `${code}: the answer field is found by its label`).toBe(1);
      expect(await answer.getAttribute('placeholder')).toBe(await inLanguage(page, code, 'Antwort an Mitarbeitende / Bestellhinweis'));

      // The operator page, read-only, with its fold buttons.
      await page.click('#zeit-operator-open');
      await page.waitForSelector('.operator-host > *');
      await page.evaluate(() => document.querySelectorAll<HTMLDetailsElement>('.operator-host details').forEach((details) => (details.open = true)));
      found.push(...(await marks(page, `${code} operator page`)));
      const folds = await page.$$eval('.operator-host [data-fold-bottom]', (buttons) => buttons.map((button) => button.textContent));
      expect(folds.length, `${code}: fold buttons in the operator page`).toBeGreaterThan(0);
      expect(new Set(folds), code).toEqual(new Set([await inLanguage(page, code, 'Bereich einklappen')]));
      await page.reload();
      await signInLocal(page);
      await page.waitForFunction((lang) => document.documentElement.lang === lang, code);

      // A native dialog: leaving a day with an unsaved entry asks first.
      await page.click('#zeit-entry-new');
      await page.waitForSelector('#zeit-entry-dialog[open] #zeit-kind');
      await page.fill('#zeit-hours', '2');
      await page.fill('#zeit-note', 'offen');
      const before = dialogs.length;
      await page.evaluate(() => document.querySelector<HTMLButtonElement>('#zeit-days button[data-date]:not([aria-pressed="true"])')!.click());
      await expect.poll(() => dialogs.length).toBe(before + 1);
      expect(dialogs.at(-1), code).toBe(await inLanguage(page, code, 'Der offene Eintrag ist noch nicht gespeichert. Verwerfen und den Tag wechseln?'));

      // "Tag übertragen" in colleague hours asks natively, in the language, before it copies.
      const target = zurich(20 + LANGUAGES.indexOf(code));
      const day = await openColleagueDay(page, target);
      const question = async (answer: boolean) => {
        accepting = answer;
        const asked = dialogs.length;
        await page.evaluate((label) => [...document.querySelectorAll<HTMLButtonElement>('#zeit-peer-detail .week-selected-detail button')].find((b) => b.textContent === label)!.click(), await inLanguage(page, code, 'Tag übertragen'));
        await expect.poll(() => dialogs.length, { message: `${code}: "Tag übertragen" asks` }).toBe(asked + 1);
        accepting = true;
        return dialogs.at(-1)!;
      };
      const shown = await peersMessage(page);
      const asked = await question(false);
      expect(asked, `${code}: the question carries no token`).not.toMatch(/[\uE000\uE001]/);
      const plural = await inLanguage(page, code, day.count === 1 ? 'Eintrag' : 'Einträge');
      if (code === 'de') expect(asked).toBe(`${day.count} ${plural} · ${day.duration} am ${target} übernehmen? Bestehende Einträge bleiben erhalten.`);
      for (const words of [`${day.count} ${plural}`, target, await inLanguage(page, code, 'übernehmen? Bestehende Einträge bleiben erhalten.')]) expect(asked, code).toContain(words);
      if (code !== 'de') expect(asked, `${code}: German left in the question`).not.toContain('übernehmen');
      // Dismissed: not a word of it, and nothing copied (in German the accepted copy below is the first).
      expect(await peersMessage(page), code).toBe(shown);
      if (code === 'de') {
        await question(true);
        await expect.poll(() => peersMessage(page)).toBe(`Tag übertragen: ${day.duration} am ${target}. Bitte selbst prüfen und abschliessen.`);
        // Once copied, the same day is not asked for again.
        await page.evaluate(() => [...document.querySelectorAll<HTMLButtonElement>('#zeit-peer-detail .week-selected-detail button')].find((b) => b.textContent === 'Tag übertragen')!.click());
        await expect.poll(() => peersMessage(page)).toBe('Bereits auf diesen Tag übertragen.');
      }
    }
    expect(found).toEqual([]);
    expect(dialogs.filter((message) => /[\uE000\uE001]/.test(message))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  }, 300_000);

  it('connected: views, groups, the module group without German, the e-mail of another member, the correction dialog', async () => {
    const { backend } = harness;
    const admin = await backend.admin();
    const worker = await backend.member(WORKER, 'Arno Arbeiter');
    await backend.database.query('update public.memberships set active_from = current_date - 400');
    const site = await admin.rpc('save_site', { p_id: null, p_version: 0, p_number: '4394', p_name: 'Erlen', p_town: 'Aarau', p_client: '', p_areas: [], p_notes: '', p_planned: null, p_archived: false });
    if (site.error) throw site.error;
    const saved = await worker.client.rpc('save_work_day', {
      p_day: zurich(0), p_version: 0, p_close: true,
      p_entries: [{ kind: 'work', site_id: (site.data as { id: string }).id, minutes: 480, note: 'Schalung', expense_cents: 0, expense_note: '', rate: 100, extras: {} }],
    });
    if (saved.error) throw saved.error;
    await openAndWithdrawnRequests(admin);

    const { page, errors } = await openWorkspace(harness, backend.demoAdminEmail, backend.demoPassword());
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => dialogs.push(dialog.message()));
    const found: string[] = [];
    const german: string[] = [];
    let inGerman = new Set<string>();
    for (const code of LANGUAGES) {
      await chooseLanguage(page, code);
      await walk(page, code, found, async (group) => {
        if (group !== 'zeit-admin-group-modules') return;
        // Both views load when opened; their content is what is checked.
        await page.waitForFunction(() => document.querySelector('.module-requests-content .module-request') !== null);
        await page.waitForFunction(() => document.querySelector('.company-contract-body p') !== null);
        const shown = await germanBelow(page, '#zeit-module-sections');
        if (code === 'de') inGerman = new Set(shown.texts);
        else {
          german.push(...shown.found.map((text) => `${code}: ${text}`));
          // Texts the language data does not know stay the same as in German.
          for (const text of new Set(shown.texts)) if (inGerman.has(text) && WORDY.test(text) && !RECORDS.test(text)) german.push(`${code} unchanged: ${text}`);
        }
        expect(await page.evaluate(() => document.querySelector('.module-settings h3')!.textContent), code).toBe(await inLanguage(page, code, 'Module ein- und ausschalten'));
        expect(await page.evaluate(() => document.querySelector('.company-contract summary')!.textContent), code).toBe(await inLanguage(page, code, 'Vertrag & Laufzeit'));
      });

      // "Konto bearbeiten" for another member: the e-mail field reads "Firmenkonto" in the language.
      await openGroupOf(page, 'team-button');
      if (!(await page.isVisible('#zeit-team-list'))) await page.click('#zeit-team-button');
      await page.waitForFunction(() => document.querySelectorAll('#zeit-team-list .person-choice').length >= 2);
      await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('#zeit-team-list .person-choice')].find((choice) => choice.textContent!.includes('Arno Arbeiter'))!.click(),
      );
      const edit = await inLanguage(page, code, 'Konto bearbeiten');
      await page.evaluate((label) => [...document.querySelectorAll<HTMLElement>('#zeit-team-detail button')].find((b) => b.textContent!.trim() === label)!.click(), edit);
      expect(await page.inputValue('#zeit-edit-email'), code).toBe(await inLanguage(page, code, 'Firmenkonto'));

      // The protected correction dialog, which keeps its own texts, ends with a translated fold button.
      await page.click('#zeit-team-detail tbody button.hours-met');
      await page.waitForFunction(() => (document.getElementById('zeit-admin-entry-dialog') as HTMLDialogElement | null)?.open === true);
      found.push(...(await marks(page, `${code} correction dialog`)));
      const folds = await page.$$eval('#zeit-admin-entry-dialog [data-fold-bottom]', (buttons) => buttons.map((button) => button.textContent));
      expect(folds.length, `${code}: fold buttons in the correction dialog`).toBeGreaterThan(0);
      expect(new Set(folds), code).toEqual(new Set([await inLanguage(page, code, 'Bereich einklappen')]));
      await page.evaluate(() => (document.getElementById('zeit-admin-entry-dialog') as HTMLDialogElement).close());
    }
    expect(found).toEqual([]);
    expect(german).toEqual([]);
    expect(dialogs.filter((message) => /[\uE000\uE001]/.test(message))).toEqual([]);
    expect(errors).toEqual([]);
  }, 300_000);
});
