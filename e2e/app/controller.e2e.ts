/*
 * Tests the page's controller in a browser: local sign-in and sign-out, the lock during remote
 * writes, the change of day, conflicts between tabs and the cleanup after a failed start. Most
 * tests open a page that exposes the controller as `window.controller`, act through the form or
 * through that object, and compare what the page shows with the controller's state. Accounts, the
 * clock and extra elements are put in place inside the page, because the code under test runs
 * there. Stored data is shared only where two pages are opened in one context.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { controllerPage, signInAsAdmin } from '../support/controllerPage';
import { bundleForBrowser } from '../support/browser';
import { builtPageHarness } from '../support/harness';

const harness = builtPageHarness();

describe('local sign-in and sign-out', () => {
  it('the built-in administrator signs in; a wrong password is refused; sign-out returns to the form with the ledger untouched', async () => {
    const page = await controllerPage(harness.browser, harness.server.url);
    await page.fill('#zeit-login-email', 'admin@demo.veltrun.ch');
    await page.fill('#zeit-login-password', 'falsch');
    await page.click('#zeit-login-submit');
    // The answer to a sign-in arrives some time after the click, so the message is polled; the
    // class is checked only once the refusal is there.
    await expect.poll(() => page.textContent('#zeit-login-error')).toBe('E-Mail oder Passwort ist falsch.');
    expect(await page.evaluate(() => document.getElementById('zeit-app')!.classList.contains('logged-in'))).toBe(false);

    await signInAsAdmin(page);
    expect(await page.inputValue('#zeit-login-password')).toBe('');
    // Taken as raw text, not parsed: sign-out must leave the stored ledger identical to the
    // character.
    const stored = await page.evaluate(() => localStorage.getItem('zeit-ledger-v1'));

    // The sign-out button sits in the account panel; its handler is what is under test here.
    await page.evaluate(() => document.getElementById('zeit-logout')!.click());
    // Read in a single step without polling, so sign-out has to have closed the view, cleared the
    // account and moved the focus by now.
    const after = await page.evaluate(() => ({
      loggedIn: document.getElementById('zeit-app')!.classList.contains('logged-in'),
      focus: document.activeElement?.id,
      ledger: localStorage.getItem('zeit-ledger-v1'),
      account: window.controller!.currentAccount,
    }));
    expect(after).toEqual({ loggedIn: false, focus: 'zeit-login-email', ledger: stored, account: null });
  });
});

describe('element look-ups', () => {
  it('find the interface’s own elements, not an element of the page outside it with the same id', async () => {
    const page = await controllerPage(harness.browser, harness.server.url);
    // The decoy stands before the interface in the document. `document.getElementById` returns the
    // first match, so a look-up through it would write the message into this paragraph.
    await page.evaluate(() => {
      const decoy = document.createElement('p');
      decoy.id = 'zeit-login-error';
      document.body.prepend(decoy);
    });
    await page.fill('#zeit-app #zeit-login-email', 'admin@demo.veltrun.ch');
    await page.fill('#zeit-app #zeit-login-password', 'falsch');
    await page.click('#zeit-app #zeit-login-submit');
    await expect.poll(() => page.textContent('#zeit-app #zeit-login-error')).toBe('E-Mail oder Passwort ist falsch.');
    // The child selector reaches the decoy alone; it must still be empty while the message stands
    // inside the interface.
    expect(await page.textContent('body > #zeit-login-error')).toBe('');
    await page.close();
  });
});

describe('sign-in messages and the account shown', () => {
  it('a rejection shows its prefix and the reason or the fallback; a worker is shown with the role, not as Admin', async () => {
    const page = await controllerPage(harness.browser, harness.server.url, async (p) => {
      // An init script runs at every load, before the page's own scripts. The check for stored
      // accounts keeps a reload from overwriting what the page has saved since.
      await p.addInitScript(() => {
        // Stored accounts: one rejected without reason, one employee (salt and hash of "pw" with salt "s").
        if (localStorage.getItem('zeit-accounts-v1')) return;
        localStorage.setItem(
          'zeit-accounts-v1',
          JSON.stringify([
            { email: 'nein@firma.ch', salt: 's', hash: 'x', role: 'Arbeiter', status: 'rejected' },
            { email: 'anna@firma.ch', salt: 's', hash: 'HASH', role: 'Arbeiter', name: 'Anna Muster' },
          ]),
        );
      });
    });
    // This has to match the derivation the sign-in uses, in salt, hash and iterations, or "pw"
    // would be refused as a wrong password. 256 bits give 32 bytes and thus 64 hex digits; the
    // padding keeps the zero of small bytes, as 10 becomes "0a".
    const hash = await page.evaluate(async () => {
      const key = await crypto.subtle.importKey('raw', new TextEncoder().encode('pw'), 'PBKDF2', false, ['deriveBits']);
      const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: new TextEncoder().encode('s'), iterations: 100000 }, key, 256);
      return Array.from(new Uint8Array(bits), (b) => b.toString(16).padStart(2, '0')).join('');
    });
    // Changes the accounts the controller holds in memory, not the stored text, so the page must
    // not be reloaded between here and the sign-ins.
    await page.evaluate((h) => {
      const c = window.controller!;
      for (const account of c.accounts) if (account.hash === 'x' || account.hash === 'HASH') account.hash = h;
    }, hash);
    await page.fill('#zeit-login-email', 'nein@firma.ch');
    await page.fill('#zeit-login-password', 'pw');
    await page.click('#zeit-login-submit');
    // The password fits, so the refusal comes from the account's status. No reason is stored with
    // it, which is why the second sentence is the fallback.
    await expect.poll(() => page.textContent('#zeit-login-error')).toBe('Deine Registrierung wurde abgelehnt. Bitte den Firmenadmin kontaktieren.');
    await page.fill('#zeit-login-email', 'anna@firma.ch');
    await page.fill('#zeit-login-password', 'pw');
    await page.click('#zeit-login-submit');
    await page.waitForFunction(() => document.getElementById('zeit-app')!.classList.contains('logged-in'));
    // `adminArea` carries the element's `hidden` flag: true means that the worker does not see the
    // area.
    const shown = await page.evaluate(() => ({
      role: document.getElementById('zeit-profile-role')!.textContent,
      email: document.getElementById('zeit-profile-email')!.textContent,
      adminArea: document.getElementById('zeit-admin-area')!.hidden,
    }));
    expect(shown).toEqual({ role: 'Arbeiter', email: 'anna@firma.ch', adminArea: true });
  });
});

describe('remote-write guard', () => {
  /** Starts a slow write of the given ending, probes input while it runs, then probes again after. */
  async function probe(page: Page, ending: 'success' | 'failure' | 'throw') {
    // Puts a button and an open dialog inside the controller's root, so both fall under its lock.
    // The click counter sits on `window` because each `evaluate` call has its own local variables.
    await page.evaluate(() => {
      const c = window.controller!;
      const probeButton = document.createElement('button');
      probeButton.id = 'probe-button';
      probeButton.type = 'button';
      (window as never as { clicks: number }).clicks = 0;
      probeButton.addEventListener('click', () => ((window as never as { clicks: number }).clicks += 1));
      const dialog = document.createElement('dialog');
      dialog.id = 'probe-dialog';
      dialog.innerHTML = '<input id="probe-input">';
      c.root.append(probeButton, dialog);
      // `show` opens the dialog without making it modal. `showModal` would block the rest of the
      // page by itself and blur what the lock does.
      dialog.show();
    });
    // Deliberately not awaited: for the two slow endings this promise stays open until the test
    // calls `release`, and the probing happens in between.
    const outcome = page.evaluate(async (kind) => {
      const c = window.controller!;
      let release!: () => void;
      // The wrapper looks `release` up when it is called. At this point the variable is still
      // empty; the task fills it once it starts.
      (window as never as { release: () => void }).release = () => release();
      // The throwing task fails before it returns a promise, so the lock must also be lifted when
      // there is nothing to wait for.
      const task =
        kind === 'throw'
          ? () => {
              throw new Error('sofort kaputt');
            }
          : () =>
              new Promise<string>((ok, fail) => {
                release = () => (kind === 'success' ? ok('done') : fail(new Error('Server sagt nein.')));
              });
      try {
        return { result: await c.remoteRun(task) };
      } catch (error) {
        return { error: (error as Error).message };
      }
    }, ending);
    if (ending !== 'throw') {
      // The write was started without waiting, so the probing holds back until the controller
      // reports itself busy.
      await page.waitForFunction(() => window.controller!.remoteBusy);
      // A second write must be refused, not queued. If it were accepted, `second` would stay empty
      // and the comparison below would fail.
      const during = await page.evaluate(async () => {
        const c = window.controller!;
        let second = '';
        try {
          await c.remoteRun(() => 'x');
        } catch (error) {
          second = (error as Error).message;
        }
        // `inert` reflects the attribute of the element itself and is not inherited, so the dialog
        // must be marked in its own right as well as the root.
        return { second, inert: c.root.inert && document.getElementById('probe-dialog')!.inert, busy: c.root.getAttribute('aria-busy') };
      });
      expect(during).toEqual({ second: 'Bitte den laufenden Speichervorgang abwarten.', inert: true, busy: 'true' });
      // Events dispatched into the root are swallowed before any handler sees them.
      const swallowed = await page.evaluate(() => {
        const button = document.getElementById('probe-button')!;
        const input = document.getElementById('probe-input') as HTMLInputElement;
        button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
        const key = new KeyboardEvent('keydown', { key: 'a', bubbles: true, cancelable: true });
        input.dispatchEvent(key);
        return { clicks: (window as never as { clicks: number }).clicks, keyCancelled: key.defaultPrevented };
      });
      expect(swallowed).toEqual({ clicks: 0, keyCancelled: true });
      // Now input as a user gives it. Whether the attempt goes through or times out is left open;
      // the unchanged counter and the empty field decide.
      await page.click('#probe-button', { force: true, timeout: 1000 }).catch(() => undefined);
      await page.type('#probe-input', 'abc', { timeout: 1000 }).catch(() => undefined);
      expect(await page.evaluate(() => (window as never as { clicks: number }).clicks)).toBe(0);
      expect(await page.inputValue('#probe-input')).toBe('');
      await page.evaluate(() => (window as never as { release: () => void }).release());
    }
    const result = await outcome;
    // With "or", a lock left on either the root or the dialog makes the value true and fails the
    // check.
    const afterState = await page.evaluate(() => ({
      busy: window.controller!.remoteBusy,
      inert: window.controller!.root.inert || document.getElementById('probe-dialog')!.inert,
      marker: window.controller!.root.hasAttribute('aria-busy'),
    }));
    expect(afterState).toEqual({ busy: false, inert: false, marker: false });
    await page.click('#probe-button');
    await page.fill('#probe-input', 'wieder da');
    // Exactly one: the clicks made during the write were dropped, not kept back and delivered
    // after it.
    expect(await page.evaluate(() => (window as never as { clicks: number }).clicks)).toBe(1);
    expect(await page.inputValue('#probe-input')).toBe('wieder da');
    return result;
  }

  // Both failures are plain objects, not `Error` instances, so the banner must take its text from
  // `message` whatever the kind of object. The second has none and gets the fallback.
  it.each([
    ['a plain error object keeps its message', { code: '42501', message: 'Keine Berechtigung für diesen Tag.' }, 'Keine Berechtigung für diesen Tag.'],
    ['a failure without a message gets the fallback', { code: '' }, 'Server nicht erreichbar. Dein Entwurf bleibt offen.'],
  ])('a failed write reports in the banner: %s', async (_fault, failure, shown) => {
    const page = await controllerPage(harness.browser, harness.server.url);
    await signInAsAdmin(page);
    // The failure is copied on its way into the page and back, so it is compared by content and
    // not by identity.
    const passedOn = await page.evaluate(async (value) => {
      try {
        await window.controller!.remoteRun(() => Promise.reject(value));
        return null;
      } catch (error) {
        return error;
      }
    }, failure);
    expect(passedOn, 'the failure itself reaches the caller').toEqual(failure);
    expect(await page.textContent('#zeit-storage-warning-text')).toBe(shown);
  });

  it.each([
    ['success', { result: 'done' }],
    ['failure', { error: 'Server sagt nein.' }],
    ['throw', { error: 'sofort kaputt' }],
  ] as const)('swallows input while a write runs and releases it after %s', async (ending, expected) => {
    const page = await controllerPage(harness.browser, harness.server.url);
    await signInAsAdmin(page);
    expect(await probe(page, ending)).toEqual(expected);
    // A successful write has no error to report, so the banner is compared only for the other two
    // endings.
    if (ending !== 'success') {
      expect(await page.textContent('#zeit-storage-warning-text')).toBe(expected.error);
    }
  });
});

describe('date check', () => {
  it('redraws within 30 seconds after midnight with today moved to the new date', async () => {
    // The clock is installed through the preparation callback. It starts 20 seconds before
    // midnight, so 31 seconds later it is about 00:00:11 on the 11th, and a check that runs every
    // 30 seconds has been due once.
    const page = await controllerPage(harness.browser, harness.server.url, (p) => p.clock.install({ time: new Date('2027-03-10T23:59:40') }));
    await signInAsAdmin(page);
    const before = await page.evaluate(() => ({ today: window.controller!.todayText(), renders: window.renders! }));
    expect(before.today).toBe('2027-03-10');
    await page.clock.fastForward(31_000);
    const after = await page.evaluate(() => ({ today: window.controller!.todayText(), hour: window.controller!.today.getHours(), renders: window.renders! }));
    expect(after.today).toBe('2027-03-11');
    // `today` is kept at noon and not at the time of the check; that leaves the date well away
    // from both ends of the day.
    expect(after.hour).toBe(12);
    expect(after.renders).toBeGreaterThan(before.renders);
  });
});

describe('sign-in on a page left open past midnight', () => {
  it('compares the activation date with the day of the sign-in, not the day the page was loaded', async () => {
    const page = await controllerPage(harness.browser, harness.server.url, (p) => p.clock.install({ time: new Date('2027-03-10T23:59:40') }));
    // The account goes straight into the controller's list. It becomes active on the 11th, while
    // the page was loaded on the 10th.
    await page.evaluate(async () => {
      const key = await crypto.subtle.importKey('raw', new TextEncoder().encode('pw'), 'PBKDF2', false, ['deriveBits']);
      const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: new TextEncoder().encode('s'), iterations: 100000 }, key, 256);
      const hash = Array.from(new Uint8Array(bits), (b) => b.toString(16).padStart(2, '0')).join('');
      window.controller!.accounts.push({ email: 'neu@firma.ch', salt: 's', hash, role: 'Arbeiter', activeFrom: '2027-03-11' });
    });
    // Both attempts use the same input, so only the moved clock can explain the different outcome.
    const signIn = async () => {
      await page.fill('#zeit-login-email', 'neu@firma.ch');
      await page.fill('#zeit-login-password', 'pw');
      await page.click('#zeit-login-submit');
    };
    await signIn();
    // Waiting for the refusal also finishes the first attempt before the clock moves on.
    await expect.poll(() => page.textContent('#zeit-login-error')).toMatch(/^Dieses Konto ist ab 11\. März 2027 aktiv\.$/);
    // From 23:59:40 this leads to the 11th, the activation date itself, which already counts as
    // active.
    await page.clock.fastForward(31_000);
    await signIn();
    await page.waitForFunction(() => document.getElementById('zeit-app')!.classList.contains('logged-in'));
  });
});

describe('two tabs', () => {
  it('tab B warns after tab A saved, and its next save is refused as a conflict; A’s data stays', async () => {
    // Two pages of one context share `localStorage`, as two tabs do; separate contexts would each
    // have their own and no conflict could arise.
    const context = await harness.browser.newContext();
    const a = await controllerPage(context, harness.server.url);
    const b = await controllerPage(context, harness.server.url);
    await signInAsAdmin(a);
    await signInAsAdmin(b);
    await a.evaluate(() => {
      const c = window.controller!;
      c.ledger.workAreas = ['Aus Tab A'];
      c.persist();
    });
    // Waiting for the warning proves that A's save has reached B before B tries its own.
    await expect.poll(() => b.textContent('#zeit-storage-warning-text')).toBe('Daten wurden in einem anderen Tab geändert. Bitte vor dem nächsten Speichern neu laden.');
    // B still holds the ledger from before A's save. The error and the banner text are joined into
    // one string, so a single comparison covers what the caller gets and what the user sees; a
    // save that went through would answer "saved".
    const refused = await b.evaluate(() => {
      const c = window.controller!;
      c.ledger.workAreas = ['Aus Tab B'];
      try {
        c.persist();
        return 'saved';
      } catch (error) {
        return `${(error as Error).message} | ${document.getElementById('zeit-storage-warning-text')!.textContent}`;
      }
    });
    expect(refused).toBe('Local repository: conflict | In einem anderen Tab wurden Daten geändert. Dieser Tab darf den neueren Stand nicht überschreiben.');
    // Read from the storage, not from a controller: B's refused save must not have written
    // anything.
    expect(await a.evaluate(() => JSON.parse(localStorage.getItem('zeit-ledger-v1')!).workAreas)).toEqual(['Aus Tab A']);
    await context.close();
  });
});

describe('controller start failure', () => {
  it('leaves no listener or interval behind and mounting again gives a fresh controller', async () => {
    const page = await harness.browser.newPage();
    // The blank page gives the bundled entry a document to start its controller in, apart from the
    // built interface.
    await page.goto(`${harness.server.url}/__blank`);
    const script = await bundleForBrowser('e2e/fixtures/failingStartEntry.ts', 'failing');
    await page.addScriptTag({ content: script });
    // The entry runs the failing start and the second mount itself and returns only plain values.
    // Both counts must be zero, since a leftover listener or interval would go on working beside
    // the fresh controller.
    const result = await page.evaluate(() => (window as never as { failing: { run(): unknown } }).failing.run());
    expect(result).toEqual({ error: 'Schritt fehlgeschlagen', listenersLeft: 0, intervalsLeft: 0, hostEmpty: true, second: 'fresh' });
  });
});
