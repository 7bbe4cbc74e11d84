/*
 * Exercises the personal settings form on the built page, signed in as the built-in admin: its
 * defaults, a successful save, a failed save, a save beside an unfinished entry, and the change of
 * language. The helpers work the controls from inside the page and return two views, the form as
 * displayed and the settings stored for this user. The tests compare these with each other and
 * with the live controller, because a save must reach all three and a failed one must change
 * neither the storage nor the controller. Each test opens its own page, so a storage made to fail
 * in one does not affect the next.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { controllerPage, signInAsAdmin } from '../support/controllerPage';
import { builtPageHarness } from '../support/harness';
import { demoSettings } from '../../src/core/demo';

const harness = builtPageHarness();

/**
 * The stored settings are kept in maps keyed by user, and storedSettings looks them up under this
 * address.
 */
const USER = demoSettings.builtInAdminEmail;

async function openSettings(page: Page): Promise<void> {
  // The button toggles the panel, so calling this a second time closes it again.
  await page.evaluate(() => document.getElementById('zeit-settings-button')!.click());
}

/** Sets a switch and lets its change handler run, as a click on it would. */
async function setSwitch(page: Page, name: string, on: boolean): Promise<void> {
  // Setting checked from a script fires no event, so the change event is sent by hand. It bubbles,
  // so a listener on a surrounding element would hear it too.
  await page.evaluate(
    ([id, value]) => {
      const box = document.getElementById(`zeit-${id}`) as HTMLInputElement;
      box.checked = value as boolean;
      box.dispatchEvent(new Event('change', { bubbles: true }));
    },
    [name, on] as const,
  );
}

/**
 * Reads what the form shows at this moment, saved or not. The mode is a single value that sums up
 * the two switches: both on gives "both", hours off gives "range".
 */
const form = (page: Page) =>
  page.evaluate(() => {
    const box = (name: string) => (document.getElementById(`zeit-${name}`) as HTMLInputElement).checked;
    return {
      mode: (document.getElementById('zeit-entry-preference') as HTMLInputElement).value,
      hours: box('pref-hours'),
      range: box('pref-range'),
      share: box('pref-share'),
      city: box('filter-city'),
      owner: box('filter-owner'),
      area: box('filter-area'),
      status: document.getElementById('zeit-entry-preference-status')!.textContent,
    };
  });

/**
 * requestSubmit runs validation and fires the submit event as a real click would. A plain submit()
 * does neither, so the page's handler would not run.
 */
const submit = (page: Page) =>
  page.evaluate(() => (document.getElementById('zeit-entry-preference-form') as HTMLFormElement).requestSubmit());

const storedSettings = (page: Page) =>
  page.evaluate((user) => {
    // With nothing stored this falls back to an empty object, and each setting then reads as
    // undefined instead of throwing.
    const ledger = JSON.parse(localStorage.getItem('zeit-ledger-v1') ?? '{}');
    return {
      mode: ledger.entryPreferences?.[user],
      sharing: ledger.hoursSharing?.[user],
      filters: ledger.siteFilterPreferences?.[user],
      language: ledger.languages?.[user],
    };
  }, USER);

describe('personal settings', () => {
  it('fills the form with the defaults and keeps at least one entry mode on', async () => {
    const page = await controllerPage(harness.browser, harness.server.url);
    await signInAsAdmin(page);
    await openSettings(page);
    expect(await form(page)).toEqual({ mode: 'both', hours: true, range: true, share: true, city: true, owner: false, area: false, status: '' });

    await setSwitch(page, 'pref-hours', false);
    expect(await form(page)).toMatchObject({ mode: 'range', hours: false, range: true, status: 'Änderung noch nicht gespeichert.' });
    // Hours is already off, so this would leave no way to enter time. The form turns the range on
    // again, keeps the mode and explains why in the status.
    await setSwitch(page, 'pref-range', false);
    expect(await form(page), 'the last mode switched off turns on again').toMatchObject({
      mode: 'range',
      hours: false,
      range: true,
      status: 'Mindestens eine Eingabeart muss aktiv bleiben.',
    });

    // A select without options has an empty value. One is added if none exists, so the save has
    // the language "de" to store.
    await page.evaluate(() => {
      const select = document.getElementById('zeit-language') as HTMLSelectElement;
      if (!select.options.length) select.append(new Option('Deutsch', 'de'));
    });
    await setSwitch(page, 'pref-share', false);
    await setSwitch(page, 'filter-owner', true);
    await submit(page);
    await expect.poll(() => form(page).then((f) => f.status)).toBe('Gespeichert. Deine Zeiteingabe wurde angepasst.');
    expect(await storedSettings(page)).toEqual({ mode: 'range', sharing: false, filters: { city: true, owner: true, area: false }, language: 'de' });

    // At once: the editor offers only the range, the picker shows the client filter beside the city filter.
    const applied = await page.evaluate(() => ({
      preference: (window.controller!.hooks.editorContext as () => { preference: string })().preference,
      tabs: !!document.getElementById('zeit-time-tabs'),
      owner: document.getElementById('zeit-owner-filter-label')!.hidden,
      city: document.getElementById('zeit-city-filter-label')!.hidden,
    }));
    // With only one way of entry left there are no tabs to switch between. The last two values are
    // hidden flags, so false means that the filter is shown.
    expect(applied).toEqual({ preference: 'range', tabs: false, owner: false, city: false });

    // A second click on the settings button closes the panel; opening it again shows the saved values.
    await openSettings(page);
    expect(await page.evaluate(() => document.getElementById('zeit-settings-panel')!.hidden)).toBe(true);
    await openSettings(page);
    expect(await form(page)).toMatchObject({ mode: 'range', hours: false, range: true, share: false, owner: true });
    await page.close();
  });

  it('rolls all four settings back when the save fails, and changes nothing else', async () => {
    const page = await controllerPage(harness.browser, harness.server.url);
    await signInAsAdmin(page);
    await openSettings(page);
    // The comparison function is left on the window so that the same code runs before and after
    // the save. JSON writes an undefined array item as null, which would hide the difference
    // between a missing key and one set to undefined, so two keys are also checked with "in".
    const before = await page.evaluate(() => {
      const c = window.controller!;
      const pick = () => JSON.stringify([c.ledger.languages, c.ledger.entryPreferences, c.ledger.hoursSharing, c.ledger.siteFilterPreferences, 'languages' in c.ledger, 'entryPreferences' in c.ledger]);
      (window as never as { pick: () => string }).pick = pick;
      return { memory: pick(), stored: localStorage.getItem('zeit-ledger-v1'), renders: window.renders };
    });
    await setSwitch(page, 'pref-range', false);
    await setSwitch(page, 'filter-area', true);
    await setSwitch(page, 'pref-share', false);
    // Storage is broken only after sign-in and after the switches are set, so the save under test
    // is the one that fails.
    await page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    await submit(page);
    await expect.poll(() => form(page).then((f) => f.status)).toBe('Einstellung konnte nicht gespeichert werden.');
    const after = await page.evaluate(() => ({
      memory: (window as never as { pick: () => string }).pick(),
      stored: localStorage.getItem('zeit-ledger-v1'),
      renders: window.renders,
      warning: !document.getElementById('zeit-storage-warning')!.hidden,
      preference: (window.controller!.hooks.editorContext as () => { preference: string })().preference,
    }));
    // The equal render count shows that a refused save did not redraw the page, and the editor
    // still offers both ways of entry.
    expect(after).toEqual({ memory: before.memory, stored: before.stored, renders: before.renders, warning: true, preference: 'both' });
    await page.close();
  });

  it('keeps an editor with unsaved input as it is and says the choice applies to the next entry', async () => {
    const page = await controllerPage(harness.browser, harness.server.url);
    await signInAsAdmin(page);
    await page.evaluate(() => document.getElementById('zeit-entry-new')!.click());
    await page.waitForSelector('#zeit-note');
    await page.fill('#zeit-note', 'noch offen');
    // This test registers no dialog listener, and Playwright dismisses a dialog that nobody
    // listens to, which amounts to answering no.
    await page.evaluate(() => window.controller!.hooks.showView?.('capture'));
    // The view change asks before discarding; in this test the user keeps the input.
    await openSettings(page);
    await setSwitch(page, 'pref-hours', false);
    await submit(page);
    await expect.poll(() => form(page).then((f) => f.status)).toBe('Gespeichert. Deine Auswahl gilt ab dem nächsten neuen Eintrag.');
    // The setting is stored at once, but the open editor is not rebuilt, because that would throw
    // away the typed note.
    expect(await page.inputValue('#zeit-note')).toBe('noch offen');
    expect(await storedSettings(page)).toMatchObject({ mode: 'range' });
    await page.close();
  });

  it('switches the interface language at once and again at the next sign-in, never on a failed save', async () => {
    // The language packs are not bundled yet: a stand-in runtime records each switch.
    const page = await controllerPage(harness.browser, harness.server.url, async (p) => {
      // Installed as an init script so that it is in place before the page's own scripts look for
      // the language runtime. A new document would start with an empty list, so the record covers
      // one page load.
      await p.addInitScript(() => {
        const switches: string[] = [];
        (window as never as { switches: string[] }).switches = switches;
        (window as never as { ZeitLanguage: unknown }).ZeitLanguage = {
          text: (t: string) => t,
          resolve: (t: unknown) => String(t),
          locale: () => 'de-CH',
          set: (code: string) => {
            switches.push(code);
            document.documentElement.lang = code;
          },
          languages: [],
        };
      });
    });
    const switches = () => page.evaluate(() => (window as never as { switches: string[] }).switches.slice());
    await signInAsAdmin(page);
    expect(await switches(), 'sign-in applies the stored language (none: de)').toEqual(['de']);
    await openSettings(page);
    await page.evaluate(() => {
      const select = document.getElementById('zeit-language') as HTMLSelectElement;
      // The options must exist before the value is set. Assigning a value that no option has
      // leaves nothing selected.
      select.append(new Option('Deutsch', 'de'), new Option('Français', 'fr'), new Option('Italiano', 'it'));
      select.value = 'fr';
    });
    await submit(page);
    await expect.poll(switches).toEqual(['de', 'fr']);
    expect(await storedSettings(page)).toMatchObject({ language: 'fr' });

    // The choice is made and storage broken in one step, so nothing can be saved in between.
    await page.evaluate(() => {
      (document.getElementById('zeit-language') as HTMLSelectElement).value = 'it';
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    await submit(page);
    await expect.poll(() => form(page).then((f) => f.status)).toBe('Einstellung konnte nicht gespeichert werden.');
    expect(await switches(), 'a failed save keeps the language').toEqual(['de', 'fr']);
    // Memory still holds the language of the last successful save, not the Italian that was chosen
    // but refused.
    expect(await page.evaluate(() => window.controller!.ledger.languages)).toEqual({ [USER]: 'fr' });

    await page.evaluate(() => document.getElementById('zeit-logout')!.click());
    await signInAsAdmin(page);
    // Logging out and signing in again adds two switches, first "de" and then the stored "fr". The
    // earlier two are still listed, so the page was not loaded again, and setItem still throws
    // during this sign-in.
    expect(await switches()).toEqual(['de', 'fr', 'de', 'fr']);
    expect(await page.evaluate(() => (document.getElementById('zeit-language') as HTMLSelectElement).value), 'the form shows the stored language').toBe('fr');
    await page.close();
  });
});
