import { describe, expect, it } from 'vitest';
import { controllerPage, signInAsAdmin } from './support/controllerPage';
import { builtPageHarness } from './support/harness';
import { UNBUILT } from '../src/app/unbuilt';
import { PROVIDED } from '../src/app/controller/operations';
import { demoSettings } from '../src/core/demo';

const harness = builtPageHarness();

/** What the running page says about its operations and bound controls. */
async function pageState(standIns: string[] = []) {
  const page = await controllerPage(harness.browser, harness.server.url, async (p) => {
    await p.addInitScript((names) => (window.standIns = names as never), standIns);
  });
  await signInAsAdmin(page);
  // The callback runs in the browser and cannot reach the imports of this module, so the operation
  // names travel as an argument.
  const state = await page.evaluate(
    ([provided, unbuilt]) => {
      const hooks = window.controller!.hooks as object;
      // An operation whose value is undefined counts as absent here, while the check for missing
      // provided ones asks merely whether the key exists. A key set to undefined therefore passes
      // that check but lands in absent once a control is bound to it.
      const present = (name: string) => (hooks as Record<string, unknown>)[name] !== undefined;
      return {
        bindings: window.bindings!(),
        missingProvided: provided.filter((name) => !Object.hasOwn(hooks, name)),
        presentUnbuilt: unbuilt.filter(present),
        absent: [...new Set(window.bindings!().flatMap((b) => b.operations))].filter((name) => !present(name)),
      };
    },
    [Object.keys(PROVIDED), Object.keys(UNBUILT)] as const,
  );
  return { page, ...state };
}

describe('the controls of the page and their operations', () => {
  it('binds every control to operations that are provided or listed as not built, and shows the latter as unavailable', async () => {
    const { page, bindings, missingProvided, presentUnbuilt, absent } = await pageState();
    expect(missingProvided, 'operations listed as provided that no start step provides').toEqual([]);
    expect(presentUnbuilt, 'operations listed as not built that are there (remove them from the list)').toEqual([]);
    expect(absent.filter((name) => !Object.hasOwn(UNBUILT, name)), 'a control calls an operation that is neither provided nor listed as not built').toEqual([]);

    // Each entry of the list names exactly the controls bound to its operation.
    for (const [operation, entry] of Object.entries(UNBUILT)) {
      // A control can reach the same operation through several events, so its name is reduced to
      // one. Both sides are sorted because the order of bindings carries no meaning.
      const bound = [...new Set(bindings.filter((b) => b.operations.includes(operation)).map((b) => b.control))].sort();
      expect(bound, `controls of ${operation}`).toEqual([...entry.controls].sort());
    }
    // A control needing an absent operation for any of its events is disabled with that operation's note; no other control is marked.
    for (const control of new Set(bindings.map((b) => b.control))) {
      const own = bindings.filter((b) => b.control === control);
      const missing = own.flatMap((b) => b.operations).filter((name) => absent.includes(name));
      // The first binding speaks for the whole control. It exists, because the control's name was
      // taken from the bindings.
      const { disabled, unbuilt, title } = own[0];
      if (missing.length === 0) {
        expect({ control, unbuilt }).toEqual({ control, unbuilt: null });
        continue;
      }
      // With two operations missing, the mark may name either of them; the note checked next must
      // then belong to the one named. The control's name is in both objects so that a failure
      // tells which control it was.
      expect({ control, disabled, unbuiltListed: missing.includes(unbuilt ?? '') }).toEqual({ control, disabled: true, unbuiltListed: true });
      expect(title, `${control} shows the note of ${unbuilt}`).toBe(UNBUILT[unbuilt as keyof typeof UNBUILT].note);
    }
    await page.close();
  });

  it('a control whose operation is provided before the end of the start stays available and calls it', async () => {
    const { page, bindings } = await pageState(['renderTeam']);
    expect(bindings.filter((b) => b.control.startsWith('team-')).map((b) => [b.control, b.disabled])).toEqual([
      ['team-button', false],
      ['team-search', false],
      ['team-clear', false],
      ['team-filter', false],
    ]);
    // Click and reading share one call into the page, so the result is what the click handler left
    // behind synchronously.
    const after = await page.evaluate(() => {
      document.getElementById('zeit-team-button')!.click();
      return { open: !document.getElementById('zeit-team-panel')!.hidden, calls: window.standInCalls!.renderTeam };
    });
    expect(after).toEqual({ open: true, calls: 1 });
    await page.close();
  });

  it('the operator sign-in says that the operator page is not built instead of doing nothing', async () => {
    const page = await controllerPage(harness.browser, harness.server.url);
    await page.fill('#zeit-login-company', '0001');
    await page.fill('#zeit-login-email', demoSettings.builtInAdminEmail);
    await page.fill('#zeit-login-password', demoSettings.builtInAdminPassword);
    await page.click('#zeit-login-submit');
    // The sign-in answers some time after the click, so the text is polled. The password check
    // below relies on this wait.
    await expect.poll(() => page.textContent('#zeit-login-error')).toBe(UNBUILT.openOperator.note);
    expect(await page.inputValue('#zeit-login-password'), 'the password is cleared as before').toBe('');
    await page.close();
  });
});
