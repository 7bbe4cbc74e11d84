// The end of the interface's start in a real page: the redraw on the background synchronisation's
// event only while the user is idle on the capture view, and the shortcut grid and fold buttons
// following the module switches.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { blankPage } from '../support/browser';
import { fixtureHarness } from '../support/harness';
import { controllerPage, signInAsAdmin } from '../support/controllerPage';

/**
 * Drives the interface in a browser page and checks how it reacts to changes from outside: a
 * window event, module switches, hidden flags set on buttons and unreadable values in
 * localStorage. Each test opens its own page, through connected() for the online entry or through
 * controllerPage for the local interface. From there the tests reach into window.controller and
 * its hooks inside page.evaluate and hand back plain values, since live page objects cannot cross
 * over to Node. Hooks a test replaces last only as long as its page, while the harness with its
 * browser and server is shared.
 */
const harness = fixtureHarness('e2e/fixtures/onlineControllerEntry.ts', 'online');

/** The main interface in connected mode over the scripted adapter, an administrator signed in. */
async function connected(): Promise<Page> {
  const page = await blankPage(harness.browser, harness.server.url);
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.addScriptTag({ content: harness.script });
  await page.evaluate(async () => {
    const host = document.createElement('div');
    document.body.append(host);
    const api = (window as never as { online: typeof import('../fixtures/onlineControllerEntry') }).online.mount(host, { role: 'Admin', calls: [] });
    await api.signIn();
  });
  return page;
}

/**
 * 'write' has no branch of its own in refreshWhile: it is what the final else handles, so a new
 * member without a branch would run as 'write'.
 */
type Busy = 'overview' | 'field' | 'editable' | 'unsaved' | 'dialog' | 'write';

/** Puts the interface into a state where the user is busy, fires the event, then frees the user and fires again. */
const refreshWhile = (page: Page, busy: Busy) =>
  page.evaluate(async (busy) => {
    const c = window.controller!;
    const fire = () => window.dispatchEvent(new Event('veltrun-background-refresh'));
    // A redraw is recognised by identity: the same entries array before and after means nothing
    // was copied. dispatchEvent runs its listeners synchronously, so comparing right after it is
    // enough, but work a listener put off would go unnoticed.
    const applied = () => {
      const before = c.entries;
      fire();
      return c.entries !== before;
    };
    const dirty = c.hooks.entryFormDirty;
    // Each branch replaces this with the step that reverses its own change, so the second event
    // meets the same page without the busy state.
    let undo = () => {};
    if (busy === 'overview') {
      c.hooks.showView('overview');
      undo = () => c.hooks.showView('capture');
    } else if (busy === 'field' || busy === 'editable') {
      const field = document.createElement(busy === 'field' ? 'textarea' : 'div');
      if (busy === 'editable') {
        field.setAttribute('contenteditable', 'true');
        field.tabIndex = 0;
      }
      c.root.append(field);
      field.focus();
      undo = () => field.remove();
    } else if (busy === 'unsaved') {
      c.hooks.entryFormDirty = () => true;
      undo = () => (c.hooks.entryFormDirty = dirty);
    } else if (busy === 'dialog') {
      const dialog = document.createElement('dialog');
      c.root.append(dialog);
      dialog.show();
      undo = () => dialog.remove();
    } else {
      c.remoteBusy = true;
      undo = () => (c.remoteBusy = false);
    }
    // The order is measure, release, measure again. The second result shows that the listener
    // works, so a false here comes from the busy state and not from an event nobody heard.
    const whileBusy = applied();
    undo();
    // The focus may still rest on some control in the cases that did not remove the focused
    // element, and a focused field could hold back the second event as well.
    (document.activeElement as HTMLElement | null)?.blur();
    return { whileBusy, afterwards: applied() };
  }, busy);

describe('background refresh', () => {
  it.each<[Busy, string]>([
    ['overview', 'another view than capture is shown'],
    ['field', 'a text field has the focus'],
    ['editable', 'an editable element has the focus'],
    ['unsaved', 'the entry editor holds unsaved input'],
    ['dialog', 'a dialog inside the interface is open'],
    ['write', 'a remote write runs'],
  ])('copies nothing while %s (%s), and redraws at the next event once idle on capture', async (busy) => {
    const page = await connected();
    expect(await refreshWhile(page, busy)).toEqual({ whileBusy: false, afterwards: true });
  });

  it('connected mode seeds no demo week', async () => {
    const page = await connected();
    expect(await page.evaluate(() => window.controller!.entries.filter((entry) => entry.demo).length)).toBe(0);
  });

  it('listens to nothing in local mode', async () => {
    const page = await controllerPage(harness.browser, harness.server.url);
    await signInAsAdmin(page);
    const renders = await page.evaluate(() => {
      // Only the difference counts, so earlier draws do not matter. Were the counter missing,
      // undefined minus undefined would give NaN and fail toBe(0), so a page without it cannot
      // pass as quiet.
      const before = window.renders;
      window.dispatchEvent(new Event('veltrun-background-refresh'));
      return window.renders! - before!;
    });
    expect(renders).toBe(0);
  });
});

describe('shortcuts and fold buttons follow the module switches', () => {
  const shortcuts = (page: Page) =>
    page.evaluate(() => {
      const buttons = Array.from(document.querySelectorAll<HTMLElement>('#zeit-app .profile-shortcuts > button'));
      // spanning looks at hidden buttons too, so one that kept its full-width style after being
      // hidden would show up. In the expected values five visible buttons leave the last one
      // spanning the row from first to last grid line, while four or six leave none.
      return {
        shown: buttons.filter((button) => !button.hidden).map((button) => button.id.replace('zeit-', '')),
        spanning: buttons.filter((button) => button.style.gridColumn === '1 / -1').map((button) => button.id.replace('zeit-', '')),
      };
    });
  // null means there is no fold button, so toBe(false) proves one that exists but is not rendered.
  // checkVisibility also notices a hidden ancestor, which the button's own hidden flag would not
  // tell.
  const foldShown = (page: Page, panel: string) =>
    page.evaluate((name) => {
      const fold = document.querySelector<HTMLElement>(`#zeit-${name} > [data-fold-bottom="true"]`);
      return fold ? fold.checkVisibility() : null;
    }, panel);

  it('switching payroll on shows its shortcut and its panel with a fold button; switching it off hides both at once', async () => {
    const page = await connected();
    await page.click('#zeit-profile');
    expect(await shortcuts(page)).toEqual({ shown: ['profile-capture', 'profile-overview', 'settings-button', 'peers-button'], spanning: [] });

    await page.evaluate(() => window.controller!.hooks.setOnlineFeature('payroll', true));
    expect(await shortcuts(page)).toEqual({
      shown: ['profile-capture', 'profile-overview', 'pay-mine-button', 'settings-button', 'peers-button'],
      spanning: ['peers-button'],
    });
    await page.click('#zeit-pay-mine-button');
    expect(await foldShown(page, 'pay-mine')).toBe(true);
    expect(await page.locator('#zeit-pay-mine > [data-fold-bottom="true"]').textContent()).toBe('Lohnübersicht einklappen');

    // The pay panel is still open from the click above, so this also covers closing a panel in
    // use. No wait follows, so the change must be complete when the call returns.
    await page.evaluate(() => window.controller!.hooks.setOnlineFeature('payroll', false));
    expect(await shortcuts(page)).toEqual({ shown: ['profile-capture', 'profile-overview', 'settings-button', 'peers-button'], spanning: [] });
    expect(await foldShown(page, 'pay-mine')).toBe(false);
  });

  it('a shortcut shown or hidden by any other means rearranges the grid through the observer', async () => {
    const page = await controllerPage(harness.browser, harness.server.url);
    await signInAsAdmin(page);
    const local = ['profile-capture', 'profile-overview', 'pay-mine-button', 'settings-button', 'peers-button'];
    expect(await shortcuts(page)).toEqual({ shown: local, spanning: ['peers-button'] });
    // Only the hidden flag changes and no hook is called, so the new layout has to come from
    // something watching the DOM. Six visible buttons leave none to span.
    await page.evaluate(() => (document.getElementById('zeit-reward-profile')!.hidden = false));
    expect(await shortcuts(page)).toEqual({ shown: [...local, 'reward-profile'], spanning: [] });
    await page.evaluate(() => (document.getElementById('zeit-peers-button')!.hidden = true));
    expect(await shortcuts(page)).toEqual({ shown: ['profile-capture', 'profile-overview', 'pay-mine-button', 'settings-button', 'reward-profile'], spanning: ['reward-profile'] });
  });
});

describe('start-up warnings about unreadable stored data', () => {
  const ACCOUNTS = 'Die gespeicherten Konten konnten nicht gelesen werden und werden nicht überschrieben.';
  const LEDGER = 'Die gespeicherten Daten konnten nicht gelesen werden und werden nicht überschrieben.';

  it.each<[string, string[], string]>([
    ['accounts', ['zeit-accounts-v1'], ACCOUNTS],
    ['ledger', ['zeit-ledger-v1'], LEDGER],
    ['accounts and ledger: the ledger text stays', ['zeit-accounts-v1', 'zeit-ledger-v1'], LEDGER],
  ])('unreadable %s', async (_, keys, warning) => {
    const page = await controllerPage(harness.browser, harness.server.url, async (p) => {
      // An init script runs before the page's own scripts, so start-up already finds the broken
      // values. '{kaputt' is not valid JSON and makes JSON.parse throw.
      await p.addInitScript((names) => names.forEach((key) => localStorage.setItem(key, '{kaputt')), keys);
    });
    const shown = await page.evaluate(() => ({
      banner: !document.getElementById('zeit-storage-warning')!.hidden,
      text: document.getElementById('zeit-storage-warning-text')!.textContent,
      stored: [localStorage.getItem('zeit-accounts-v1'), localStorage.getItem('zeit-ledger-v1')],
      seeded: window.controller!.entries.filter((entry) => entry.demo).length,
    }));
    expect(shown.banner).toBe(true);
    expect(shown.text).toBe(warning);
    // Nothing is written over the unreadable values, and an unreadable ledger gets no demo week.
    for (const key of keys) expect(shown.stored[key === 'zeit-accounts-v1' ? 0 : 1]).toBe('{kaputt');
    // With only the accounts broken the demo week is still seeded, which shows that the zero comes
    // from the unreadable ledger.
    if (keys.includes('zeit-ledger-v1')) expect(shown.seeded).toBe(0);
    else expect(shown.seeded).toBeGreaterThan(0);
  });
});

describe('fold buttons and shortcuts of the local interface', () => {
  it.each(['asset-form', 'asset-qr'])('folding %s hides it and hands the focus to "+ Gerät oder Artikel hinzufügen"', async (panel) => {
    const page = await controllerPage(harness.browser, harness.server.url);
    await signInAsAdmin(page);
    await page.click('#zeit-profile');
    await page.evaluate((name) => {
      for (const group of ['admin-group-modules', 'admin-group-inventory']) (document.getElementById(`zeit-${group}`) as HTMLDetailsElement).open = true;
      document.getElementById(`zeit-${name}`)!.hidden = false;
      const opener = document.getElementById('zeit-asset-new') as HTMLButtonElement;
      // Set by hand so that the 'false' expected at the end can only come from folding.
      opener.setAttribute('aria-expanded', 'true');
      // Until the inventory's own wiring is there the button stands disabled, and so unfocusable.
      opener.disabled = false;
    }, panel);
    const fold = page.locator(`#zeit-${panel} > [data-fold-bottom="true"]`);
    expect(await fold.count()).toBe(1);
    await fold.click();
    expect(
      await page.evaluate((name) => ({
        hidden: document.getElementById(`zeit-${name}`)!.hidden,
        expanded: document.getElementById('zeit-asset-new')!.getAttribute('aria-expanded'),
        focus: document.activeElement?.id,
      }), panel),
    ).toEqual({ hidden: true, expanded: 'false', focus: 'zeit-asset-new' });
  });

  it('"☆ Meine Belohnungen" does nothing while the rewards view may not be opened, and opens it once allowed', async () => {
    const page = await controllerPage(harness.browser, harness.server.url);
    await signInAsAdmin(page);
    // The rewards page draws only over a full reward rule; here the view's gate and switch are stood in for.
    const press = (allowed: boolean) =>
      page.evaluate((allowed) => {
        const c = window.controller!;
        const shown: string[] = [];
        const show = c.hooks.showView;
        // This replacement stays after the call; only showView is put back. The gate lets other
        // views through in both cases, so the real navigation at the end is not held up by it.
        c.hooks.moduleAllowed = (view) => view !== 'rewards' || allowed;
        c.hooks.showView = (view) => void shown.push(view);
        // click() called from script also reaches a button that is not visible. Two buttons are
        // pressed, hence two 'rewards' entries when allowed and none when not.
        document.getElementById('zeit-reward-top')!.click();
        document.getElementById('zeit-reward-profile')!.click();
        c.hooks.showView = show;
        return shown;
      }, allowed);
    expect(await press(false)).toEqual([]);
    expect(await press(true)).toEqual(['rewards', 'rewards']);
    await page.click('#zeit-profile');
    await page.click('#zeit-profile-overview');
    expect(await page.evaluate(() => window.controller!.hooks.currentView())).toBe('overview');
    await page.click('#zeit-profile');
    await page.click('#zeit-profile-capture');
    expect(await page.evaluate(() => window.controller!.hooks.currentView())).toBe('capture');
  });
});
