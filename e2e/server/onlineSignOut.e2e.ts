/*
 * Checks signing out while the entry form holds unsaved input, and how a display name from the
 * server is shown. Each test mounts the bundled controller in a new page, signs in through a
 * scripted adapter and types a note, which leaves the form dirty. The fixture notes its callbacks
 * in an array on the page's window, and the tests read that array after clicking log-out.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { blankPage, bundleForBrowser } from '../support/browser';
import { builtPageHarness } from '../support/harness';

const harness = builtPageHarness();
let script: string;
beforeAll(async () => {
  script = await bundleForBrowser('e2e/fixtures/onlineControllerEntry.ts', 'online');
});

/** Connected mode over the scripted adapter, signed in, with an unsaved note in the entry dialog. */
async function signedInWithDraft(name: string): Promise<Page> {
  const page = await blankPage(harness.browser, harness.server.url);
  await page.addScriptTag({ content: script });
  await page.evaluate(async (name) => {
    const calls: string[] = [];
    // The same array goes to window and into mount, so entries written by the fixture can be read
    // from the test later.
    (window as never as { calls: string[] }).calls = calls;
    const host = document.createElement('div');
    document.body.append(host);
    const api = (window as never as { online: typeof import('../fixtures/onlineControllerEntry') }).online.mount(host, { role: 'Arbeiter', calls, name });
    await api.signIn();
    api.controller.hooks.showView!('entry');
  }, name);
  // This is what makes the form dirty; the question before signing out depends on it.
  await page.fill('#zeit-note', 'Noch nicht gespeichert');
  return page;
}

/**
 * Clicks through the DOM, which works even if the open dialog covers the button. The confirmation
 * question blocks the click handler, so the call returns after it has been answered.
 */
const logout = (page: Page) => page.evaluate(() => document.getElementById('zeit-logout')!.click());
const calls = (page: Page) => page.evaluate(() => (window as never as { calls: string[] }).calls);

describe('connected sign-out with unsaved input', () => {
  it('asks first; once confirmed, the editor is reset before the log-out callback runs', async () => {
    const page = await signedInWithDraft('Anna Muster');
    const questions: string[] = [];
    // The listener must be there before the click. Without one Playwright dismisses dialogs by
    // itself, which would count as declining; with one, the dialog has to be answered or the page
    // hangs.
    page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    // Without this check, the `dirty=false` below could also come from a form that was never
    // dirty.
    expect(await page.evaluate(() => window.controller!.hooks.entryFormDirty())).toBe(true);
    await logout(page);
    expect(questions).toEqual(['Ungespeicherte Eingaben verwerfen und abmelden?']);
    expect(await calls(page)).toEqual(['logout dirty=false']);
  });

  it('declined, nothing happens and the draft stays', async () => {
    const page = await signedInWithDraft('Anna Muster');
    page.on('dialog', (dialog) => void dialog.dismiss());
    await logout(page);
    expect(await calls(page)).toEqual([]);
    expect(await page.inputValue('#zeit-note')).toBe('Noch nicht gespeichert');
  });
});

describe('server text in the interface', () => {
  it('a display name holding translation token marks is shown without them', async () => {
    // The escapes take four hex digits, so this is the character U+E000, the digit 1 and the
    // character U+E001. The two marks must vanish while the digit between them stays.
    const page = await signedInWithDraft('Anna \uE0001\uE001 Muster');
    const shown = await page.evaluate(() => ({
      button: document.getElementById('zeit-profile')!.textContent,
      name: document.getElementById('zeit-profile-name')!.textContent,
    }));
    expect(shown).toEqual({ button: '◉ Anna 1 Muster', name: 'Anna 1 Muster' });
  });
});
