/*
 * Exercises the online module switches through a controller mounted in a blank page by a bundled
 * fixture. The helper signs in, flips one module, presses its save button and returns the recorded
 * backend calls with the state of the page. The tests compare the order of those calls, the
 * feedback and the applied state for an administrator, a failing reload and an ordinary member.
 * One test drives the switches through their accessible role instead.
 */
import { describe, expect, it } from 'vitest';
import { blankPage } from '../support/browser';
import { fixtureHarness } from '../support/harness';

const harness = fixtureHarness('e2e/fixtures/onlineControllerEntry.ts', 'online');

async function run(role: 'Admin' | 'Arbeiter', moduleId: string, failReload = false) {
  const page = await blankPage(harness.browser, harness.server.url);
  await page.addScriptTag({ content: harness.script });
  return page.evaluate(
    async ({ role, moduleId, failReload }) => {
      const calls: string[] = [];
      const host = document.createElement('div');
      document.body.append(host);
      const api = (window as never as { online: typeof import('../fixtures/onlineControllerEntry') }).online.mount(host, { role, calls, failReload });
      await api.signIn();
      api.switches();
      const rows = Array.from(document.querySelectorAll('#zeit-online-module-list > div'));
      // Rows are found by the German name in the switch's aria-label. The map knows "time" and
      // "documents"; another id matches no row and the next line throws, so a test for a further
      // module has to add its name here.
      const row = rows.find((r) => r.querySelector('input')!.getAttribute('aria-label') === ({ time: 'Zeiterfassung', documents: 'Auftragsunterlagen' } as Record<string, string>)[moduleId])!;
      const hint = row.querySelector('.hint')?.textContent ?? null;
      const toggle = row.querySelector('input') as HTMLInputElement;
      // Setting the property fires no change event. The save button's handler therefore has to
      // read the switch itself.
      toggle.checked = !toggle.checked;
      (row.querySelector('button') as HTMLButtonElement).click();
      // Saving and reloading are asynchronous; the pause lets them settle before the calls, the
      // feedback and the busy flag are read.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return {
        rows: rows.length,
        hint,
        calls,
        feedback: document.getElementById('zeit-online-module-feedback')!.textContent,
        timeOff: document.getElementById('zeit-app')!.classList.contains('feature-time-off'),
        busy: api.controller.remoteBusy,
      };
    },
    { role, moduleId, failReload },
  );
}

describe('online module switches', () => {
  it('an administrator writes a switch with the versions it read; the reload skips the documents store the backend lacks', async () => {
    const result = await run('Admin', 'documents');
    expect(result.rows).toBe(8);
    expect(result.hint).toBe('Online-Anbindung folgt. Deine Einstellung wird vorgemerkt.');
    // The documents module was off, so flipping it sends "true". The reload then reads the
    // features and the payroll snapshot, with no call for documents.
    expect(result.calls).toEqual(['set documents true v3 d7', 'features', 'payroll snapshot']);
    expect(result.feedback).toBe('Einstellung gespeichert. Vorhandene Daten bleiben erhalten.');
    expect(result.busy).toBe(false);
  });

  it('a saved switch whose reload fails is applied and the reload error shown', async () => {
    const result = await run('Admin', 'time', true);
    // The reload stops at "features", so no payroll snapshot follows. The switch was already
    // written, which is why the class checked below must be set all the same.
    expect(result.calls).toEqual(['set time false v3 d7', 'features']);
    expect(result.feedback).toBe('Neuladen fehlgeschlagen.');
    expect(result.timeOff).toBe(true);
  });

  it('each module is a switch for assistive technology, named after the module and telling whether it is on', async () => {
    const page = await blankPage(harness.browser, harness.server.url);
    await page.addScriptTag({ content: harness.script });
    await page.evaluate(async () => {
      const host = document.createElement('div');
      document.body.append(host);
      const api = (window as never as { online: typeof import('../fixtures/onlineControllerEntry') }).online.mount(host, { role: 'Admin', calls: [], failReload: false });
      await api.signIn();
      api.switches();
    });
    const time = page.getByRole('switch', { name: 'Zeiterfassung', exact: true });
    expect(await time.count()).toBe(1);
    expect(await time.getAttribute('aria-checked')).toBe('true');
    expect(await page.getByRole('switch', { name: 'Zeiterfassung', checked: true }).count()).toBe(1);
    // A click on the switch alone changes what assistive technology is told, before anything is
    // saved.
    await time.click();
    expect(await time.getAttribute('aria-checked')).toBe('false');
    expect(await page.getByRole('switch', { name: 'Zeiterfassung', checked: false }).count()).toBe(1);
    expect(await page.getByRole('switch').count()).toBe(8);
    await page.close();
  });

  it('a member who is not an administrator writes nothing', async () => {
    const result = await run('Arbeiter', 'documents');
    // The row is there and its button was pressed, yet no call was recorded: the refusal comes
    // before the backend is asked.
    expect(result.calls).toEqual([]);
    expect(result.feedback).toBe('Nur Administratoren können Module schalten.');
  });
});
