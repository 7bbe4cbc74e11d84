/*
 * Runs the entry editor by itself in a real browser, without the rest of the application around
 * it. The editor and the receipt reader are bundled once and injected into a fresh blank page for
 * each test, where editorPage mounts the editor with a fixed context. That context records saved
 * drafts and cancellations on the page's window, next to the editor's handle, and the tests read
 * them back from there. Some tests work through the visible controls, others change the draft or
 * the context through the handle's store. Uncaught page errors gather in one shared list, which is
 * checked and emptied after every test.
 */
import type { Resolved } from '../../src/language';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { blankPage, bundleForBrowser, launchBrowser } from '../support/browser';
import { serveStatic } from '../../scripts/staticServer';

/**
 * These are types only and vanish when the file is compiled. The modules themselves run in the
 * browser, from the bundles.
 */
type EditorModule = typeof import('../../src/core/capture');
type ReceiptsModule = typeof import('../../src/core/receipts');
type Handle = ReturnType<EditorModule['createEntryEditor']>;

/**
 * What editorPage leaves on the page's window for later evaluate calls, which cannot reach
 * variables of the test process. The release function is optional because it exists only once a
 * slow save has begun.
 */
interface TestWindow {
  __editor: EditorModule;
  __receipts: ReceiptsModule;
  handle: Handle;
  saved: unknown[];
  cancelled: number;
  release?: () => void;
}

/**
 * Uploaded under misleading names and types, then compared byte for byte with what the receipt
 * link delivers.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3]);

/**
 * Filled in by beforeAll. If that fails, browser and server stay undefined, which is why afterAll
 * closes them with optional calls.
 */
let browser: Browser;
let server: Awaited<ReturnType<typeof serveStatic>>;
let scripts: string[];
/**
 * An empty temporary folder for the static server to serve. It is created while the file loads and
 * removed in afterAll.
 */
const root = mkdtempSync(join(tmpdir(), 'editor-e2e-'));
const pageErrors: string[] = [];

beforeAll(async () => {
  // Promise.all returns results in the order of the list, whichever finishes first. Browser and
  // server must stay at the front, because everything after them is taken as a script to inject.
  [browser, server, ...scripts] = await Promise.all([
    launchBrowser(),
    serveStatic(root),
    bundleForBrowser('src/core/capture/index.ts', '__editor'),
    bundleForBrowser('src/core/receipts/index.ts', '__receipts'),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});
afterEach(() => {
  // splice(0) empties the list as it reads it, so an error is charged to the test that caused it
  // and does not fail the next one too.
  expect(pageErrors.splice(0)).toEqual([]);
});

/** A blank page with the editor mounted into a container of its own, over a test context. */
async function editorPage(options: { refusal?: string; slowSave?: boolean } = {}): Promise<Page> {
  const page = await blankPage(browser, server.url);
  // Registered before the bundles are injected, so an error thrown while they load is caught as
  // well.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  // Both bundles must be in the page before the editor is created, because the code below reads
  // them from window.
  for (const content of scripts) await page.addScriptTag({ content });
  // Only plain data can be passed into the page, so the options carry a text and a flag. The
  // callbacks of the context are written in here, where the editor can call them.
  await page.evaluate(({ refusal, slowSave }) => {
    const w = window as unknown as TestWindow;
    w.saved = [];
    w.cancelled = 0;
    const host = document.createElement('section');
    host.id = 'editor-host';
    document.body.append(host);
    w.handle = w.__editor.createEntryEditor(host, {
      user: 'anna@firma.ch',
      date: '2026-03-02',
      preference: 'both',
      kinds: [
        { id: 'work', name: 'Arbeit', color: '' },
        { id: 'holiday', name: 'Ferien', color: '#2563eb' },
        { id: 'doctor', name: 'Arzttermin', color: '', active: false },
      ],
      orders: [
        { id: '4711', name: 'Schulhaus', city: 'Chur', area: 'Dach' },
        { id: '4712', name: 'Altbau', city: 'Thusis', archived: true },
      ],
      schedule: {
        enabled: true,
        start: '07:00',
        end: '17:15',
        rest: true,
        breakStart: '09:00',
        breakEnd: '09:30',
        lunch: true,
        lunchStart: '12:00',
        lunchEnd: '13:30',
        override: true,
      },
      // Rounds to two decimals and drops trailing zeros, so results read as "8.25 h", "2.5 h" or
      // "2 h".
      duration: (hours: number) => `${Math.round(hours * 100) / 100} h` as Resolved,
      readReceipt: (file: Blob) => w.__receipts.readReceipt(file),
      cancel: () => {
        w.cancelled += 1;
      },
      // The draft is recorded before any waiting, so a test can see it even if the save never
      // finishes. Returning a text refuses the save, and undefined, the default, accepts it.
      save: async (draft: unknown) => {
        w.saved.push(draft);
        // Keeps the save pending until the test calls release on the window. This gives the test
        // time to look at the disabled form.
        if (slowSave) await new Promise<void>((done) => (w.release = done));
        return refusal;
      },
    });
  }, options);
  return page;
}

const text = (page: Page, selector: string) => page.locator(selector).innerText();

describe('entry editor in a real page', () => {
  it('shows the live range result for the plan, worked-through lunch and refused pauses', async () => {
    const page = await editorPage();
    expect(await page.getAttribute('#editor-host', 'translate')).toBe('no');
    // The inactive kind is not offered; the archived order is not offered to a new draft.
    expect(await page.locator('#zeit-kind option').allInnerTexts()).toEqual(['Arbeit', 'Ferien']);
    expect(await page.locator('#zeit-order option').allInnerTexts()).toEqual(['4711 · Schulhaus · Dach']);

    await page.click('#zeit-mode-range');
    expect(await page.getAttribute('#zeit-mode-range', 'aria-pressed')).toBe('true');
    expect(await page.locator('#zeit-time-from option').count()).toBe(97);
    expect(await text(page, '#zeit-range-result')).toBe('Bitte Start- und Endzeit eingeben.');

    // 07:00 to 17:15 spans 10.25 h. The schedule takes off 0.5 h of rest and 1.5 h of lunch, which
    // leaves 8.25 h.
    await page.selectOption('#zeit-time-from', '07:00');
    await page.selectOption('#zeit-time-to', '17:15');
    expect(await text(page, '#zeit-range-result')).toBe('8.25 h werden eingetragen');

    // 10:00 to 12:30 spans 2.5 h. Only the part of lunch inside the range counts, 12:00 to 12:30,
    // so 2 h remain, and the rest at 09:00 lies outside. Working through lunch brings back the 0.5
    // h.
    await page.selectOption('#zeit-time-from', '10:00');
    await page.selectOption('#zeit-time-to', '12:30');
    expect(await text(page, '#zeit-range-result')).toBe('2 h werden eingetragen');
    await page.check('#zeit-skip-lunch');
    expect(await text(page, '#zeit-range-result')).toBe('2.5 h werden eingetragen');

    // The typed pause comes off the 2.5 h that remain with lunch worked through: 2.5 - 0.5 = 2 h.
    await page.fill('#zeit-time-pause', '30');
    expect(await text(page, '#zeit-range-result')).toBe('2 h werden eingetragen');
    await page.fill('#zeit-time-pause', '30.5');
    expect(await text(page, '#zeit-range-result')).toBe('Die Pause muss kürzer als die Zeitspanne sein. Bitte ganze Minuten eingeben.');

    // Text the browser cannot parse reads as "" from the input: it must be a pause error, never 0.
    await page.fill('#zeit-time-pause', '');
    // Typed key by key, because fill refuses text that is not a number in a number field.
    await page.locator('#zeit-time-pause').pressSequentially('--5');
    expect(await page.evaluate(() => (document.getElementById('zeit-time-pause') as HTMLInputElement).validity.badInput)).toBe(true);
    expect(await text(page, '#zeit-range-result')).toBe('Die Pause muss kürzer als die Zeitspanne sein. Bitte ganze Minuten eingeben.');

    // The start is still 10:00 and the unreadable pause is still in the field. The message about
    // the end time shows that the order of the times is reported ahead of the pause.
    await page.selectOption('#zeit-time-to', '06:00');
    expect(await text(page, '#zeit-range-result')).toBe(
      'Die Endzeit muss nach der Startzeit liegen. Nachtarbeit bitte auf zwei Kalendertage aufteilen.',
    );
  });

  it("shows the saver's refusal text, keeps the draft and is disabled while the save runs", async () => {
    const refusal = 'Für einen Tag sind insgesamt höchstens 24 Stunden möglich.';
    const page = await editorPage({ refusal, slowSave: true });
    await page.fill('#zeit-hours', '8,25');
    await page.fill('#zeit-note', 'Fassade');
    await page.click('#zeit-entry-save');
    // The save is held open by slowSave, so this state lasts until release is called and the poll
    // cannot miss it.
    await expect.poll(() => page.isDisabled('#zeit-entry-save')).toBe(true);
    expect(await page.isDisabled('#zeit-hours')).toBe(true);
    await page.evaluate(() => (window as unknown as TestWindow).release?.());
    await expect.poll(() => text(page, '#zeit-entry-editor-error')).toBe(refusal);
    expect(await page.isDisabled('#zeit-entry-save')).toBe(false);
    expect(await page.inputValue('#zeit-hours')).toBe('8,25');
    const saved = await page.evaluate(() => (window as unknown as TestWindow).saved);
    // Exactly one draft was saved. The hours arrive as the text that was typed, comma included,
    // and 4711 is filled in without a choice because it is the only order offered.
    expect(saved).toEqual([expect.objectContaining({ hours: '8,25', note: 'Fassade', kind: 'work', order: '4711', mode: 'hours' })]);
    // The address has not changed, so submitting did not make the browser navigate away and lose
    // the draft.
    expect(page.url()).toMatch(/\/__blank$/);

    // Typing clears the error; cancel reaches the context.
    await page.fill('#zeit-hours', '8');
    expect(await text(page, '#zeit-entry-editor-error')).toBe('');
    await page.click('#zeit-edit-cancel');
    expect(await page.evaluate(() => (window as unknown as TestWindow).cancelled)).toBe(1);
  });

  it('reads receipts by their content, lists them with working object-address links and refuses a disguised text', async () => {
    const page = await editorPage();
    expect(await page.locator('#zeit-extras').evaluate((d) => (d as HTMLDetailsElement).open)).toBe(false);
    await page.click('#zeit-extras summary');
    // Name and declared type both say PDF. The blob fetched below has the type image/png, so the
    // content decides.
    await page.setInputFiles('#zeit-receipt-files', [{ name: 'scan.pdf', mimeType: 'application/pdf', buffer: PNG }]);
    await expect.poll(() => text(page, '#zeit-receipt-status')).toBe('1 Beleg(e) ausgewählt.');
    // The field is emptied after reading. Otherwise choosing the same file again would fire no
    // change event.
    expect(await page.inputValue('#zeit-receipt-files')).toBe('');

    const link = page.locator('#zeit-receipt-drafts a');
    // The file has only 15 bytes but is listed as 1 KB, not 0.
    expect(await link.innerText()).toBe('scan.pdf · 1 KB');
    expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
    const href = (await link.getAttribute('href'))!;
    expect(href).toMatch(/^blob:/);
    // An object address is valid only in the browser that created it, so it is fetched inside the
    // page. The bytes come back as a plain array because evaluate returns serialised data.
    const fetched = await page.evaluate(async (url) => {
      const blob = await (await fetch(url)).blob();
      return { type: blob.type, bytes: [...new Uint8Array(await blob.arrayBuffer())] };
    }, href);
    expect(fetched).toEqual({ type: 'image/png', bytes: [...PNG] });

    // The first file is acceptable and the second is text named as a picture. The list still holds
    // just the earlier receipt afterwards, so one bad file refuses the whole selection.
    await page.setInputFiles('#zeit-receipt-files', [
      { name: 'b.png', mimeType: 'image/png', buffer: PNG },
      { name: 'beleg.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('nur Text') },
    ]);
    await expect.poll(() => text(page, '#zeit-entry-editor-error')).toBe('Bitte JPG, PNG, WebP, GIF oder PDF auswählen.');
    expect(await page.locator('#zeit-receipt-drafts li').count()).toBe(1);

    await page.click('#zeit-receipt-drafts button');
    expect(await page.locator('#zeit-receipt-drafts li').count()).toBe(0);
  });

  it('offers the holiday buttons; the half day of 8.25 h is written as whole minutes', async () => {
    const page = await editorPage();
    await page.evaluate(() => {
      const { handle } = window as unknown as TestWindow;
      const holiday = 'custom-00000000-0000-4000-8000-000000000019';
      // The existing kinds are passed along with the new one, and the context is updated before
      // the draft, so the kind is on offer by the time the draft selects it.
      handle.store.updateContext({
        targetHours: 8.25,
        kinds: [...handle.store.getSnapshot().context.kinds, { id: holiday, name: 'Feiertag', color: '#7c3aed' }],
      });
      handle.store.update({ kind: holiday, mode: 'range' });
    });
    expect(await page.locator('[role=group][aria-label=Feiertagsdauer] button').allInnerTexts()).toEqual(['Ganzer Tag', 'Halber Tag']);
    await page.click('#zeit-holiday-half');
    const hours = await page.inputValue('#zeit-hours');
    // Half of 8.25 h is 247.5 minutes, rounded up to 248, which is 4.1333... h. The tight
    // tolerance needs the unrounded fraction in the field, since 4.13 would give 247.8 minutes.
    expect(Number(hours) * 60).toBeCloseTo(248, 9);
    await page.click('#zeit-holiday-full');
    expect(await page.inputValue('#zeit-hours')).toBe('8.25');
  });

  it('redraws synchronously on reset and rebuilds the extras fold from the new draft', async () => {
    const page = await editorPage();
    // Reset and reading happen in one evaluate call without a pause between them, so a redraw put
    // off until later would fail the test.
    const seen = await page.evaluate(() => {
      const { handle } = window as unknown as TestWindow;
      const snapshot = handle.store.getSnapshot();
      // The id turns the draft into an existing entry and so changes the button label, and the
      // expense opens the fold. 07:10 is not among the regular times, so it appears as an extra,
      // disabled option that still shows as selected.
      handle.store.reset(snapshot.context, { ...snapshot.draft, id: 9, expense: '12.50', expenseNote: 'Parkhaus', from: '07:10', mode: 'range' });
      return {
        label: document.getElementById('zeit-entry-save')!.textContent,
        open: (document.getElementById('zeit-extras') as HTMLDetailsElement).open,
        odd: [...(document.getElementById('zeit-time-from') as HTMLSelectElement).options]
          .filter((o) => o.disabled)
          .map((o) => o.value),
        from: (document.getElementById('zeit-time-from') as HTMLSelectElement).value,
      };
    });
    expect(seen).toEqual({ label: 'Änderungen speichern', open: true, odd: ['07:10'], from: '07:10' });
  });

  it('a reset clears a pause the browser cannot parse, in the field as in the draft', async () => {
    const page = await editorPage();
    await page.click('#zeit-mode-range');
    // "1e" is the beginning of a number but not a complete one, so the browser reports it as bad
    // input.
    await page.locator('#zeit-time-pause').pressSequentially('1e');
    const pause = () =>
      page.evaluate(() => {
        const input = document.getElementById('zeit-time-pause') as HTMLInputElement;
        return { bad: input.validity.badInput, draft: (window as unknown as TestWindow).handle.store.getSnapshot().draft.pause };
      });
    // The draft holds the text NaN for an unreadable pause, which keeps it apart from an empty
    // field, meaning no pause.
    expect(await pause()).toEqual({ bad: true, draft: 'NaN' });
    await page.evaluate(() => {
      const { handle } = window as unknown as TestWindow;
      const snapshot = handle.store.getSnapshot();
      handle.store.reset(snapshot.context, { ...snapshot.draft, pause: '' });
    });
    // An unreadable number field already gives "" as its value, so comparing values would find
    // nothing to clear. Checking badInput proves that the typed characters are really gone.
    expect(await pause()).toEqual({ bad: false, draft: '' });
    await page.selectOption('#zeit-time-from', '07:00');
    await page.selectOption('#zeit-time-to', '08:00');
    expect(await text(page, '#zeit-range-result')).toBe('1 h werden eingetragen');
  });

  it('serves the correction editor: own id prefix, read-only receipts, a reason, its own label and disabled fields', async () => {
    const page = await editorPage();
    const seen = await page.evaluate(() => {
      // A second editor is mounted beside the one from editorPage, so its ids need a prefix of
      // their own to stay unique on the page.
      const w = window as unknown as TestWindow;
      const host = document.createElement('section');
      document.body.append(host);
      let removed = 0;
      const admin = w.__editor.createEntryEditor(host, {
        idPrefix: 'zeit-admin-',
        requireReason: true,
        receiptsReadOnly: true,
        submitLabel: 'Änderungen prüfen' as Resolved,
        remove: () => (removed += 1),
        // Marks every translated text with «», so the expectations show which labels went through
        // the translation. The receipt line stays unmarked.
        translate: (text: string) => `«${text}»` as Resolved,
      });
      admin.store.update({
        receipts: [{ name: 'alt.png', size: 2048, type: 'image/png', data: 'data:image/png;base64,iVBORw0KGgo=' }],
      });
      const ids = [...host.querySelectorAll('[id]')].map((e) => e.id);
      const buttons = [...host.querySelectorAll('button')].map((b) => b.textContent);
      // The count guards the prefix check, because every() is also true for an empty list. The
      // state is collected before dispose, which empties the host.
      const state = {
        prefixed: ids.length > 10 && ids.every((id) => id.startsWith('zeit-admin-')),
        files: host.querySelector('input[type=file]') !== null,
        reason: (document.getElementById('zeit-admin-reason') as HTMLTextAreaElement | null)?.required,
        save: document.getElementById('zeit-admin-entry-save')!.textContent,
        receipts: document.getElementById('zeit-admin-receipt-drafts')!.textContent,
        buttons,
      };
      // The button is found by its translated label and clicked while the editor is still enabled.
      // The counter then shows that remove was called once.
      host.querySelectorAll<HTMLButtonElement>('button').forEach((b) => {
        if (b.textContent === '«Eintrag entfernen»') b.click();
      });
      admin.store.updateContext({ disabled: true });
      const disabled = (host.querySelector('fieldset') as HTMLFieldSetElement).disabled;
      admin.dispose();
      return { ...state, removed, disabled, emptied: host.childElementCount };
    });
    expect(seen).toEqual({
      prefixed: true,
      files: false,
      reason: true,
      save: '«Änderungen prüfen»',
      receipts: 'alt.png · 2 KB',
      buttons: expect.arrayContaining(['«Eintrag entfernen»', '«Bearbeitung abbrechen»']),
      removed: 1,
      disabled: true,
      emptied: 0,
    });
    // Compares whole labels, so «Eintrag entfernen» does not match. With read-only receipts, there
    // is no button for taking a single one away.
    expect(seen.buttons).not.toContain('«Entfernen»');
  });
});
