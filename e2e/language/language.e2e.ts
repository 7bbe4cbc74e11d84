/*
 * Runs the translation runtime in a real browser page and checks what it rewrites, what it leaves
 * alone and what it returns as text. A small German and English fixture replaces the real language
 * data; entries belong together by their index. `T` turns a source text into a token, an index
 * between two private-use marks, which the runtime resolves once it is in the page. Most tests
 * switch language, write into the page, wait with `__settle` until the mutation batch is handled,
 * and read back. Each page has to end with `closePage`, which is where uncaught errors are
 * checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { resolve } from 'node:path';
import { blankPage, bundleForBrowser, launchBrowser } from '../support/browser';
import { serveStatic, type StaticServer } from '../../scripts/staticServer';
import type { ZeitLanguageData } from '../../src/language/types';

/**
 * Types for what the tests put on the page's `window`: the bundle's exports, the stop function of
 * the running runtime and the wait for mutation batches.
 */
declare global {
  interface Window {
    __lang: typeof import('../../src/language/index');
    __stop?: () => void;
    __settle: () => Promise<void>;
  }
}

// Two languages: German (the source) and English, whose pack lacks the last entry.
const FIXTURE: ZeitLanguageData = {
  source: [
    'Stunden erfassen',
    'Speichern',
    'Hilfe',
    'Notiz eingeben',
    'Logo der Firma',
    'Hauptmenü',
    'Sprache',
    'Auftrag ',
    ' · ',
    'Baustelle',
    'Nur Deutsch',
  ],
  packs: {
    en: ['Record hours', 'Save', 'Help', 'Enter note', 'Company logo', 'Main menu', 'Language', 'Order ', ' · ', 'Site'],
  },
};

/**
 * Holds one case per rule: white space around a text, source texts in attributes that are not
 * translated (`value`, `data-label`), texts that match only in part, the excluded elements, and
 * two empty paragraphs for later writes. Changing the white space here breaks the exact strings
 * expected in the first test.
 */
const TEMPLATE = `<div id="zeit-app">
  <h1 id="heading">
      Stunden erfassen
  </h1>
  <button id="save" title="Hilfe">
    Speichern
  </button>
  <span id="plain">Speichern</span>
  <input id="note" placeholder="Notiz eingeben" value="Speichern">
  <img id="logo" alt="Logo der Firma" src="data:,">
  <nav id="nav" aria-label="Hauptmenü" data-label="Hauptmenü"></nav>
  <p id="unknown">Unbekannter Text</p>
  <p id="padded" title=" Hilfe">Hilfe und mehr</p>
  <textarea id="area">Speichern</textarea>
  <script id="code" type="text/plain">Speichern</script>
  <style id="css">/* Speichern */</style>
  <div id="keep" translate="no"><span id="keep-span" title="Hilfe">Speichern</span></div>
  <label id="language-label">Sprache <select id="zeit-language" translate="no"></select></label>
  <p id="site"></p>
  <p id="owner"></p>
</div>`;

let browser: Browser;
let server: StaticServer;
let bundle: string;

beforeAll(async () => {
  // None of the three needs another, so they run side by side. The variables are assigned once all
  // have succeeded.
  [browser, server, bundle] = await Promise.all([
    launchBrowser(),
    serveStatic(resolve('public')),
    bundleForBrowser(resolve('src/language/index.ts'), '__lang'),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Ties the error list to its page, so `closePage` needs nothing but the page. The entry goes away
 * together with the page object.
 */
const pageErrors = new WeakMap<Page, string[]>();

async function closePage(page: Page): Promise<void> {
  // A page that did not come from `openPage` has no list, so this would compare undefined with an
  // empty array and fail.
  expect(pageErrors.get(page), 'no uncaught error in the page').toEqual([]);
  await page.close();
}

/** A page with the runtime's code, the template and (unless told otherwise) the fixture data; not started yet. */
async function openPage(data: ZeitLanguageData | null = FIXTURE): Promise<Page> {
  const page = await blankPage(browser, server.url);
  const errors: string[] = [];
  pageErrors.set(page, errors);
  page.on('pageerror', (error) => errors.push(error.message));
  // The bundle runs before the data and the template are in the page, so the runtime has to look
  // for both when `startLanguage` is called, not while it loads.
  await page.addScriptTag({ content: bundle });
  await page.evaluate(
    ({ data, template }) => {
      if (data) window.ZeitLanguageData = data;
      document.body.innerHTML = template;
      // Mutation reports arrive as microtasks, so one macrotask later every batch is handled.
      window.__settle = () => new Promise((done) => setTimeout(done, 0));
    },
    { data, template: TEMPLATE },
  );
  return page;
}

async function startedPage(): Promise<Page> {
  const page = await openPage();
  const started = await page.evaluate(() => {
    // The stop function cannot be returned to Node, so it stays on `window` for the test that
    // needs it, and just a boolean crosses over.
    window.__stop = window.__lang.startLanguage();
    return typeof window.__stop === 'function' && window.ZeitLanguage !== undefined;
  });
  expect(started, 'startLanguage publishes the runtime and returns a stop function').toBe(true);
  return page;
}

describe('translation runtime in the page', () => {
  it('translates the template texts and the four attributes, keeps white space, and restores German exactly', async () => {
    const page = await openPage();
    // Everything happens in one synchronous function with no wait, which shows that `set` has
    // rewritten the page by the time it returns.
    const result = await page.evaluate(() => {
      const root = document.getElementById('zeit-app')!;
      document.title = 'Seite';
      document.documentElement.lang = 'de-CH';
      const initial = root.innerHTML;
      window.__lang.startLanguage();
      // Taken after the start, so it already contains the language options. The later comparisons
      // with German use this state, not `initial`.
      const before = root.innerHTML;
      // Filling the language choice is the one change the start makes, so the options are cut out
      // before comparing with the original markup.
      const withoutOptions = before.replace(/<option[^>]*>[^<]*<\/option>/g, '');
      const afterStart = {
        unchanged: withoutOptions === initial,
        title: document.title,
        lang: document.documentElement.lang,
      };
      const read = () => ({
        heading: document.getElementById('heading')!.textContent,
        save: document.getElementById('save')!.textContent,
        saveTitle: document.getElementById('save')!.title,
        plain: document.getElementById('plain')!.textContent,
        placeholder: (document.getElementById('note') as HTMLInputElement).placeholder,
        value: document.getElementById('note')!.getAttribute('value'),
        alt: document.getElementById('logo')!.getAttribute('alt'),
        ariaLabel: document.getElementById('nav')!.getAttribute('aria-label'),
        dataLabel: document.getElementById('nav')!.getAttribute('data-label'),
        unknown: document.getElementById('unknown')!.textContent,
        padded: document.getElementById('padded')!.textContent,
        paddedTitle: document.getElementById('padded')!.title,
        label: document.getElementById('language-label')!.firstChild!.textContent,
        title: document.title,
        lang: document.documentElement.lang,
      });
      window.ZeitLanguage!.set('en');
      const english = read();
      window.ZeitLanguage!.set('de');
      const german = { html: root.innerHTML === before, title: document.title, lang: document.documentElement.lang };
      // Goes to English first; otherwise the page would already be German and the unknown code
      // would prove nothing.
      window.ZeitLanguage!.set('en');
      window.ZeitLanguage!.set('xx');
      const unknown = { html: root.innerHTML === before, lang: document.documentElement.lang };
      return { afterStart, english, german, unknown };
    });

    expect(result.afterStart, 'start writes nothing and leaves title and language as the page set them').toEqual({
      unchanged: true,
      title: 'Seite',
      lang: 'de-CH',
    });
    // Texts match with white space around them, so the heading keeps its line breaks. The title "
    // Hilfe" with its leading space stays, as does "Hilfe und mehr", which is no entry as a whole.
    // `value` and `data-label` are not among the four attributes: title, placeholder, alt and
    // aria-label.
    expect(result.english).toEqual({
      heading: '\n      Record hours\n  ',
      save: '\n    Save\n  ',
      saveTitle: 'Help',
      plain: 'Save',
      placeholder: 'Enter note',
      value: 'Speichern',
      alt: 'Company logo',
      ariaLabel: 'Main menu',
      dataLabel: 'Hauptmenü',
      unknown: 'Unbekannter Text',
      padded: 'Hilfe und mehr',
      paddedTitle: ' Hilfe',
      label: 'Language ',
      title: 'Record hours',
      lang: 'en',
    });
    // The page title does not return to "Seite": from the first switch on it follows the entry
    // "Stunden erfassen".
    expect(result.german, 'back to de restores every German text byte for byte').toEqual({
      html: true,
      title: 'Stunden erfassen',
      lang: 'de',
    });
    expect(result.unknown, 'an unknown code gives German').toEqual({ html: true, lang: 'de' });
    await closePage(page);
  });

  it('never changes script, style, textarea or translate="no" content, even when it holds tokens', async () => {
    const page = await startedPage();
    const result = await page.evaluate(async () => {
      const { T } = window.__lang;
      const keep = document.getElementById('keep')!;
      const ids = ['area', 'code', 'css', 'keep-span'];
      const initial = ids.map((id) => document.getElementById(id)!.textContent);
      window.ZeitLanguage!.set('en');
      const initialInEnglish = ids.map((id) => document.getElementById(id)!.textContent);

      // Overwrites the excluded elements with tokens, which would be resolved anywhere else. They
      // have to stay raw, even through the wait and the switch that follow.
      for (const id of ids) document.getElementById(id)!.textContent = T('Speichern');
      document.getElementById('keep-span')!.setAttribute('title', T('Hilfe'));
      const added = document.createElement('b');
      added.title = T('Hilfe');
      added.textContent = T('Speichern');
      // The element is new and inherits the exclusion from its container, so the check covers
      // added nodes as well as changed ones.
      keep.append(added);
      const areaTitle = document.getElementById('area')!;
      // The variable holds the textarea element itself. Its content is excluded, but its `title`
      // is still translated.
      areaTitle.setAttribute('title', T('Hilfe'));
      await window.__settle();
      window.ZeitLanguage!.set('de');
      return {
        initial,
        initialInEnglish,
        texts: [...ids.map((id) => document.getElementById(id)!.textContent), added.textContent],
        titles: [document.getElementById('keep-span')!.title, added.title, areaTitle.title],
        token: T('Speichern'),
        hilfe: T('Hilfe'),
      };
    });
    expect(result.initialInEnglish, 'the start scan skips excluded elements').toEqual(result.initial);
    // Five values: the four elements from `ids` and the added `b`, each still holding the token.
    expect(result.texts).toEqual(Array(5).fill(result.token));
    expect(result.titles.slice(0, 2), 'attributes of and below translate="no" stay').toEqual(Array(2).fill(result.hilfe));
    expect(result.titles[2], "a textarea's own attributes are labels, not user text: translated").toBe('Hilfe');
    await closePage(page);
  });

  it('translates the labels of a textarea built before it is in the page, and parts marked translate="yes" inside translate="no"', async () => {
    const page = await startedPage();
    const result = await page.evaluate(async () => {
      const { T } = window.__lang;
      const keep = document.getElementById('keep')!;
      window.ZeitLanguage!.set('en');
      // A card built off the page, then appended: its answer field carries placeholder and label.
      const card = document.createElement('article');
      const answer = document.createElement('textarea');
      answer.placeholder = T('Notiz eingeben');
      // A token followed by plain text: the token alone is replaced, and " Schrauben 4x40" stays
      // as it is in both languages.
      answer.setAttribute('aria-label', T('Hilfe') + ' Schrauben 4x40');
      answer.textContent = T('Speichern');
      card.append(answer);
      document.getElementById('zeit-app')!.append(card);
      // A fold button appended at the end of an excluded container, one wrapped in a plain element,
      // and a part inside it that turns translation off again.
      const fold = document.createElement('button');
      // Setting the property to true writes `translate="yes"`, and false, as for `inner` below,
      // writes `translate="no"`. The nearest marked ancestor decides, so three levels are nested
      // here: off, on, off.
      fold.translate = true;
      fold.textContent = T('Speichern');
      fold.title = T('Hilfe');
      const inner = document.createElement('i');
      inner.translate = false;
      inner.textContent = T('Hilfe');
      fold.append(inner);
      // The wrapper has no mark and is itself excluded through `keep`. The runtime has to look
      // further down to find the part that is switched on again.
      const wrapper = document.createElement('div');
      wrapper.innerHTML = '<span translate="yes"></span>';
      wrapper.firstElementChild!.textContent = T('Baustelle');
      keep.append(fold, wrapper);
      await window.__settle();
      const english = [answer.placeholder, answer.getAttribute('aria-label'), fold.firstChild!.textContent, fold.title, wrapper.textContent];
      // Changes inside the island follow too.
      (fold.firstChild as Text).data = T('Notiz eingeben');
      await window.__settle();
      const changed = fold.firstChild!.textContent;
      window.ZeitLanguage!.set('de');
      const german = [answer.placeholder, answer.getAttribute('aria-label'), fold.firstChild!.textContent, fold.title, wrapper.textContent];
      return { english, changed, german, kept: [answer.value, inner.textContent, document.getElementById('keep-span')!.textContent], tokens: [T('Speichern'), T('Hilfe')] };
    });
    expect(result.english).toEqual(['Enter note', 'Help Schrauben 4x40', 'Save', 'Help', 'Site']);
    expect(result.changed).toBe('Enter note');
    // The third value is "Notiz eingeben", not "Speichern", because the button's text was replaced
    // before switching back to German.
    expect(result.german).toEqual(['Notiz eingeben', 'Hilfe Schrauben 4x40', 'Notiz eingeben', 'Hilfe', 'Baustelle']);
    // The first two are still raw tokens. The last is plain text from the template, which never
    // held one.
    expect(result.kept, 'the typed text, the part switched off again and the rest of the container stay').toEqual([result.tokens[0], result.tokens[1], 'Speichern']);
    await closePage(page);
  });

  it('fills the language choice with the 24 languages, their own names untranslated', async () => {
    const page = await startedPage();
    const options = await page.evaluate(() => {
      // Switches to English first, so "Deutsch" staying "Deutsch" shows that the names are not
      // translated.
      window.ZeitLanguage!.set('en');
      return [...document.querySelectorAll<HTMLOptionElement>('#zeit-language option')].map((option) => [
        option.value,
        option.textContent,
        option.lang,
      ]);
    });
    // The fixture has a pack for English alone, so the list of languages does not depend on which
    // packs are loaded.
    expect(options).toHaveLength(24);
    expect(options[0]).toEqual(['de', 'Deutsch', 'de']);
    expect(options[1]).toEqual(['en', 'English', 'en']);
    expect(options.map(([code]) => code).join(' ')).toBe('de en fr it es pt nl pl ro bg hr cs da et fi el hu ga lv lt mt sk sl sv');
    await closePage(page);
  });

  it('shows tokens that the interface writes later in the current language and follows switches', async () => {
    const page = await startedPage();
    const result = await page.evaluate(async () => {
      const { T } = window.__lang;
      const site = document.getElementById('site')!;
      const owner = document.getElementById('owner')!;
      const note = document.getElementById('note')!;
      window.ZeitLanguage!.set('en');

      site.textContent = T('Auftrag ') + '4711' + T(' · ') + T('Baustelle');
      // This text equals a source entry but is written as plain text after the start, so it must
      // stay German. Later writes are translated only where they carry a token; a name that a user
      // typed is therefore not mistaken for a label.
      owner.textContent = 'Speichern';
      // `value` is not a translated attribute, so even a token stays raw in it.
      note.setAttribute('value', T('Hilfe'));
      const row = document.createElement('div');
      row.innerHTML = '<input class="cell"><em></em>';
      row.querySelector('input')!.placeholder = T('Notiz eingeben');
      // The last source entry has index 10, while the English pack ends at index 9. The expected
      // result is the German text, not an empty one.
      row.querySelector('em')!.textContent = T('Nur Deutsch');
      document.getElementById('zeit-app')!.append(row);
      // Read in the same turn as the write, before the mutation observer can run, so the raw token
      // is still visible.
      const beforeBatch = site.textContent;
      await window.__settle();
      const english = {
        site: site.textContent,
        owner: owner.textContent,
        value: note.getAttribute('value'),
        placeholder: row.querySelector('input')!.placeholder,
        missingEntry: row.querySelector('em')!.textContent,
      };
      window.ZeitLanguage!.set('de');
      const german = { site: site.textContent, placeholder: row.querySelector('input')!.placeholder };

      // Written and switched in one go, before any batch is reported.
      site.textContent = T('Baustelle') + ' 12';
      // The switch comes before the observer has reported the write above. `set` has to deal with
      // pending changes itself, or the node would still show its token when it is read on the next
      // line.
      window.ZeitLanguage!.set('en');
      const immediate = site.textContent;
      return { beforeBatch, english, german, immediate, value: T('Hilfe') };
    });
    expect(result.beforeBatch, 'until the batch is reported the node holds the token form').toContain('\uE000');
    expect(result.english).toEqual({
      site: 'Order 4711 · Site',
      owner: 'Speichern',
      value: result.value,
      placeholder: 'Enter note',
      missingEntry: 'Nur Deutsch',
    });
    expect(result.german).toEqual({ site: 'Auftrag 4711 · Baustelle', placeholder: 'Notiz eingeben' });
    expect(result.immediate, 'set takes in tokens written since the last batch at once').toBe('Site 12');
    await closePage(page);
  });

  it("leaves a user's text written over a translated one alone in later switches", async () => {
    const page = await startedPage();
    const rows = await page.evaluate(async () => {
      const { stripTokenMarks } = window.__lang;
      window.ZeitLanguage!.set('en');
      // Holds the text node itself. Writing its `data` changes the node in place, while setting
      // `textContent` on an element replaces its child nodes; the cases below cover both ways.
      const plainText = document.getElementById('plain')!.firstChild as Text;
      const heading = document.getElementById('heading')!;
      // Each case has a name, a write and a read. Two of them write exactly what the node already
      // shows in English: comparing values would not reveal the user's text, but the DOM still
      // reports such a write as a mutation.
      const cases: [string, () => void, () => string | null][] = [
        [
          'element text replaced by a name',
          () => (document.getElementById('save')!.textContent = 'Müller'),
          () => document.getElementById('save')!.textContent,
        ],
        [
          'text data replaced by a name that reads like the translation',
          () => (plainText.data = 'Save'),
          () => plainText.data,
        ],
        [
          'title set to a name that reads like the translation',
          () => document.getElementById('save')!.setAttribute('title', 'Help'),
          () => document.getElementById('save')!.getAttribute('title'),
        ],
        [
          'placeholder replaced by user text',
          () => document.getElementById('note')!.setAttribute('placeholder', 'Meine Notiz'),
          () => document.getElementById('note')!.getAttribute('placeholder'),
        ],
        [
          'server text with a forged token, stripped where it enters',
          () => (heading.textContent = stripTokenMarks('Firma \uE0001\uE001 AG')),
          () => heading.textContent,
        ],
      ];
      // All writes go out in one batch and are followed by a single wait, so the runtime has to
      // sort out several changed nodes at once.
      for (const [, write] of cases) write();
      await window.__settle();
      const seen = cases.map(([name, , read]) => ({ name, value: read() }));
      // Switches to German and back, because a node the runtime still counted as its own would be
      // overwritten by one of the two.
      window.ZeitLanguage!.set('de');
      const german = cases.map(([, , read]) => read());
      window.ZeitLanguage!.set('en');
      const english = cases.map(([, , read]) => read());
      return seen.map(({ name, value }, index) => ({ name, value, german: german[index], english: english[index] }));
    });
    // The forged token loses its two marks and keeps the digit between them, which gives "Firma 1
    // AG" and not the entry with index 1.
    const expected: Record<string, string> = {
      'element text replaced by a name': 'Müller',
      'text data replaced by a name that reads like the translation': 'Save',
      'title set to a name that reads like the translation': 'Help',
      'placeholder replaced by user text': 'Meine Notiz',
      'server text with a forged token, stripped where it enters': 'Firma 1 AG',
    };
    for (const row of rows) {
      expect([row.value, row.german, row.english], row.name).toEqual(Array(3).fill(expected[row.name]));
    }
    await closePage(page);
  });

  it('keeps a moved node translated and stops writing nodes that left the interface', async () => {
    const page = await startedPage();
    const result = await page.evaluate(async () => {
      const root = document.getElementById('zeit-app')!;
      window.ZeitLanguage!.set('en');
      const save = document.getElementById('save')!;
      // Moving a node is reported as a removal and an insertion. The runtime must not drop the
      // node because of the first when the second follows.
      root.append(save);
      const heading = document.getElementById('heading')!;
      heading.remove();
      // The removal has to be reported before the switch; the heading is then no longer known and
      // keeps its English text.
      await window.__settle();
      window.ZeitLanguage!.set('de');
      return { moved: [save.textContent!.trim(), save.title], removed: heading.textContent!.trim() };
    });
    expect(result.moved, 'a node the interface moves keeps following the language').toEqual(['Speichern', 'Hilfe']);
    expect(result.removed, 'a removed node is no longer written').toBe('Record hours');
    await closePage(page);
  });

  it('rewrites only values that differ and does not react to its own writes', async () => {
    const page = await startedPage();
    const counts = await page.evaluate(async () => {
      let changes = 0;
      // A second observer, independent of the runtime, counts every write below the root. The page
      // title and the `lang` attribute lie outside it and are not counted.
      new MutationObserver((records) => (changes += records.length)).observe(document.getElementById('zeit-app')!, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
      window.ZeitLanguage!.set('en');
      await window.__settle();
      const first = changes;
      // Leaves real time for a feedback loop to show: if the runtime answered its own writes with
      // new ones, the count would go on rising.
      await new Promise((done) => setTimeout(done, 50));
      const later = changes;
      // Setting the current language again must write nothing, so the total stays at 8.
      window.ZeitLanguage!.set('en');
      await window.__settle();
      return { first, later, again: changes };
    });
    // heading, save text, save title, plain, placeholder, alt, aria-label, label
    expect(counts).toEqual({ first: 8, later: 8, again: 8 });
    await closePage(page);
  });

  it('stops following the page, withdraws ZeitLanguage and can start again', async () => {
    const page = await startedPage();
    const result = await page.evaluate(async () => {
      const { T } = window.__lang;
      window.ZeitLanguage!.set('en');
      // Fetched while the runtime is active. After the stop, `T` returns the plain German text, so
      // this token could no longer be made.
      const token = T('Speichern');
      window.__stop!();
      const site = document.getElementById('site')!;
      // Nobody resolves the token now, so it stays raw in the page until the second start finds
      // it.
      site.textContent = token;
      await window.__settle();
      const afterStop = {
        published: window.ZeitLanguage !== undefined,
        site: site.textContent,
        save: document.getElementById('save')!.textContent!.trim(),
        passThrough: T('Speichern'),
      };
      // Emptied so that the 24 options counted afterwards must come from the second start and not
      // from the first.
      document.getElementById('zeit-language')!.replaceChildren();
      const stop = window.__lang.startLanguage()!;
      window.ZeitLanguage!.set('de');
      const restarted = { site: site.textContent, options: document.querySelectorAll('#zeit-language option').length };
      stop();
      return { afterStop, restarted };
    });
    // "Speichern" has index 1 in the fixture, so its token is the digit 1 between the marks U+E000
    // and U+E001. The button keeps its English text, as stopping does not switch back.
    expect(result.afterStop, 'stop restores nothing and translates nothing more').toEqual({
      published: false,
      site: '\uE0001\uE001',
      save: 'Save',
      passThrough: 'Speichern',
    });
    expect(result.restarted, 'a new start scans the tokens in the page again').toEqual({ site: 'Speichern', options: 24 });
    await closePage(page);
  });

  it('resolves for storage in German and for the page in the current language', async () => {
    const page = await startedPage();
    const result = await page.evaluate(() => {
      const { T, normalizeStoredText, resolveText, languageLocale } = window.__lang;
      window.ZeitLanguage!.set('en');
      // Joins three tokens with a plain number, as the interface does for an order line. Nothing
      // is written into the page: these functions work on strings alone.
      const composed = T('Auftrag ') + '4711' + T(' · ') + T('Baustelle');
      return {
        stored: normalizeStoredText(composed),
        strayMark: normalizeStoredText(`Notiz \uE00099\uE001`),
        shown: resolveText(composed),
        german: resolveText(composed, 'de'),
        locale: languageLocale(),
      };
    });
    // Stored text is German although the page is English, so saved data does not depend on the
    // display language. Index 99 does not exist among the 11 entries, so only its marks are
    // removed and "99" remains.
    expect(result).toEqual({
      stored: 'Auftrag 4711 · Baustelle',
      strayMark: 'Notiz 99',
      shown: 'Order 4711 · Site',
      german: 'Auftrag 4711 · Baustelle',
      locale: 'en-GB',
    });
    await closePage(page);
  });
});

describe('without language data', () => {
  it('keeps the interface German but still offers the 24 languages', async () => {
    const page = await openPage(null);
    const result = await page.evaluate(async () => {
      const { startLanguage, T, resolveText, normalizeStoredText, languageLocale } = window.__lang;
      const root = document.getElementById('zeit-app')!;
      const before = root.innerHTML;
      // Without data there is nothing to stop, and the expected return value is undefined. Callers
      // have to allow for that before calling the result.
      const stop = startLanguage();
      // Without a running runtime `T` returns its argument, so the paragraph is readable at once
      // and no token can get stuck in the page.
      document.getElementById('site')!.textContent = T('Auftrag ') + '4711';
      await window.__settle();
      // The paragraph and the options changed on purpose, so the template check cuts both out and
      // compares the rest with the markup before the start.
      return {
        hasData: 'ZeitLanguageData' in window,
        stop: stop === undefined,
        published: window.ZeitLanguage !== undefined,
        template:
          root.innerHTML.replace(/<p id="site">[^<]*<\/p>/, '<p id="site"></p>').replace(/<option[^>]*>[^<]*<\/option>/g, '') === before,
        site: document.getElementById('site')!.textContent,
        options: document.querySelectorAll('#zeit-language option').length,
        resolved: resolveText('Speichern', 'en'),
        stored: normalizeStoredText('Speichern'),
        locale: languageLocale(),
      };
    });
    // Asking for English explicitly still gives German, as there is no pack to look in, and the
    // locale is de-CH.
    expect(result).toEqual({
      hasData: false,
      stop: true,
      published: false,
      template: true,
      site: 'Auftrag 4711',
      options: 24,
      resolved: 'Speichern',
      stored: 'Speichern',
      locale: 'de-CH',
    });
    await closePage(page);
  });
});
