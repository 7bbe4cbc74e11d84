import { describe, expect, it } from 'vitest';
import { controllerPage, signInAsAdmin } from '../support/controllerPage';
import { builtPageHarness } from '../support/harness';
import { UNBUILT, UNBUILT_ENTRIES, UNWIRED } from '../../src/app/unbuilt';
import { PROVIDED } from '../../src/app/controller/operations';

const harness = builtPageHarness();

declare global {
  interface Window {
    /**
     * Optional because it exists just on pages opened through pageState. A WeakSet does not keep
     * elements alive that the page has since removed.
     */
    listened?: WeakSet<EventTarget>;
  }
}

/** What the running page says about its operations and bound controls. */
async function pageState(standIns: string[] = []) {
  // An init script acts on documents loaded after it was added, so it is registered in the setup
  // callback; listeners attached earlier would go unrecorded and their controls would look
  // unwired.
  const page = await controllerPage(harness.browser, harness.server.url, async (p) => {
    await p.addInitScript((names) => {
      window.standIns = names as never;
      // Every element that gets a listener, to find the controls nobody wires.
      window.listened = new WeakSet();
      // Keep the native function before replacing it; the wrapper would otherwise call itself
      // without end.
      const add = EventTarget.prototype.addEventListener;
      EventTarget.prototype.addEventListener = function (type: string, listener: unknown, options?: unknown) {
        // Needs a plain function, since `this` is the element receiving the listener. Removing a
        // listener later does not take the element out again, and handlers set through an onclick
        // property are not recorded.
        window.listened!.add(this);
        return add.call(this, type, listener as EventListener, options as AddEventListenerOptions);
      };
    }, standIns);
  });
  await signInAsAdmin(page);
  // The callback runs in the browser, where the imports of this module do not exist. The name
  // lists therefore go in as an argument, and just plain data comes back.
  const state = await page.evaluate(
    ([provided, unbuilt, unwired]) => {
      const hooks = window.controller!.hooks as object;
      // Looks at the value, while missingProvided below looks at the key. A hook that exists but
      // holds undefined thus passes as provided and still counts as absent.
      const present = (name: string) => (hooks as Record<string, unknown>)[name] !== undefined;
      const listened = (element: Element) => window.listened!.has(element);
      // React handles the events of its roots (entry editors, capture views) at the root itself.
      const inReactRoot = (element: Element) => {
        // Starts at the element itself, so a root container counts too. React adds a random suffix
        // to this property name, hence the prefix comparison.
        for (let node: Element | null = element; node; node = node.parentElement) {
          if (Object.keys(node).some((key) => key.startsWith('__reactContainer$'))) return true;
        }
        return false;
      };
      // Buttons and forms nobody listens to; a submit button counts with its form.
      const unwiredActions = Array.from(document.querySelectorAll<HTMLElement>('#zeit-app button, #zeit-app form'))
        .filter((element) => !inReactRoot(element) && !listened(element))
        .filter((element) => !(element instanceof HTMLButtonElement && element.type === 'submit' && element.form))
        .map((element) => element.id.replace(/^zeit-/, '') || `${element.tagName.toLowerCase()} "${element.textContent?.trim()}"`);
      // One row per listed name, even when no such element exists, so that the test can report the
      // gap.
      const unwiredState = unwired.map((name) => {
        const element = document.getElementById(`zeit-${name}`);
        // A form has no disabled state of its own, so its submit buttons stand for it; another
        // element is judged by itself.
        const targets = element instanceof HTMLFormElement ? Array.from(element.querySelectorAll<HTMLButtonElement>('button[type="submit"]')) : element ? [element as HTMLButtonElement] : [];
        // `every` is true for an empty list; the length check keeps a form without submit buttons
        // from passing as disabled.
        return { name, exists: !!element, listened: !!element && listened(element), disabled: targets.length > 0 && targets.every((t) => t.disabled), title: targets[0]?.title ?? '' };
      });
      return {
        bindings: window.bindings!(),
        missingProvided: provided.filter((name) => !Object.hasOwn(hooks, name)),
        presentUnbuilt: unbuilt.filter(present),
        absent: [...new Set(window.bindings!().flatMap((b) => b.operations))].filter((name) => !present(name)),
        unwiredActions,
        unwiredState,
      };
    },
    [Object.keys(PROVIDED), Object.keys(UNBUILT), UNWIRED.flatMap((entry) => entry.controls)] as const,
  );
  // The page stays open for further steps, and closing it is up to the caller.
  return { page, ...state };
}

describe('the controls of the page and their operations', () => {
  it('binds every control to operations that are provided or listed as not built, and shows the latter as unavailable', async () => {
    const { page, bindings, missingProvided, presentUnbuilt, absent } = await pageState();
    expect(missingProvided, 'operations listed as provided that no start step provides').toEqual([]);
    expect(presentUnbuilt, 'operations listed as not built that are there (remove them from the list)').toEqual([]);
    expect(absent.filter((name) => !Object.hasOwn(UNBUILT, name)), 'a control calls an operation that is neither provided nor listed as not built').toEqual([]);

    // Each entry of the list names exactly the controls bound to its operation.
    for (const [operation, entry] of Object.entries(UNBUILT_ENTRIES)) {
      // A control bound for several events appears several times, so duplicates go first. Both
      // sides are sorted because the order in the list carries no meaning.
      const bound = [...new Set(bindings.filter((b) => b.operations.includes(operation)).map((b) => b.control))].sort();
      expect(bound, `controls of ${operation}`).toEqual([...entry.controls].sort());
    }
    // A control needing an absent operation for any of its events is disabled with that operation's note; no other control is marked.
    for (const control of new Set(bindings.map((b) => b.control))) {
      const own = bindings.filter((b) => b.control === control);
      const missing = own.flatMap((b) => b.operations).filter((name) => absent.includes(name));
      // Each row describes one binding, but these three values belong to the control, so the first
      // row is enough. It exists because the control names come from the same rows.
      const { disabled, unbuilt, title } = own[0];
      if (missing.length === 0) {
        expect({ control, unbuilt }).toEqual({ control, unbuilt: null });
        continue;
      }
      // With several absent operations the control may be marked with whichever of them; the note
      // checked next must then belong to that one.
      expect({ control, disabled, unbuiltListed: missing.includes(unbuilt ?? '') }).toEqual({ control, disabled: true, unbuiltListed: true });
      expect(title, `${control} shows the note of ${unbuilt}`).toBe(UNBUILT_ENTRIES[unbuilt ?? ''].note);
    }
    await page.close();
  });

  it('leaves no button or form of the page without a handler unless it is listed as not wired, and disables the listed ones', async () => {
    const { page, unwiredActions, unwiredState } = await pageState();
    const listed = new Set(UNWIRED.flatMap((entry) => entry.controls));
    expect(unwiredActions.filter((name) => !listed.has(name)), 'controls that do nothing when pressed and are not listed').toEqual([]);
    const noteOf = (name: string) => UNWIRED.find((entry) => entry.controls.includes(name))!.note;
    // Failing rows carry the expected values along, so the message shows both sides.
    const wrong = unwiredState
      .map((row) => ({ ...row, expected: { exists: true, listened: false, disabled: true, title: noteOf(row.name) } }))
      .filter((row) => row.exists !== true || row.listened || !row.disabled || row.title !== row.expected.title);
    expect(wrong, 'listed controls that are missing, wired by now (take them off the list) or not shown as unavailable').toEqual([]);
    await page.close();
  });

  it('a control whose operation is provided before the end of the start stays available and calls it', async () => {
    const { page, bindings } = await pageState(['renderMachines']);
    expect(bindings.filter((b) => b.control === 'machine-out').map((b) => [b.control, b.disabled])).toEqual([['machine-out', false]]);
    const calls = await page.evaluate(() => {
      const before = window.standInCalls!.renderMachines ?? 0;
      document.getElementById('zeit-machine-out')!.click();
      return window.standInCalls!.renderMachines - before;
    });
    expect(calls).toBe(1);
    await page.close();
  });

  it('the project button of the site report, drawn by the report, is available and opens the dashboard', async () => {
    const page = await controllerPage(harness.browser, harness.server.url);
    await signInAsAdmin(page);
    await page.evaluate(() => document.getElementById('zeit-site-report-button')!.click());
    const buttons = await page.$$eval('#zeit-site-report-list button', (list) =>
      list.filter((b) => b.textContent === 'Stunden & Planung').map((b) => ({ disabled: (b as HTMLButtonElement).disabled, title: (b as HTMLButtonElement).title })),
    );
    expect(buttons.length).toBeGreaterThan(0);
    // Turning each state into a string lets the Set merge equal ones: a single member means all
    // matching buttons are enabled and carry no note.
    expect(new Set(buttons.map((b) => JSON.stringify(b)))).toEqual(new Set([JSON.stringify({ disabled: false, title: '' })]));
    await page.evaluate(() => [...document.querySelectorAll<HTMLButtonElement>('#zeit-site-report-list button')].find((b) => b.textContent === 'Stunden & Planung')!.click());
    expect(await page.evaluate(() => document.getElementById('zeit-project-page')!.hidden)).toBe(false);
    await page.close();
  });
});
