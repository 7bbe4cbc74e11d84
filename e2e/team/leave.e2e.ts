// Leave requests and decisions in the local mode: the real page, the ledger in page storage.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { controllerPage, signInLocal } from '../support/controllerPage';
import { builtPageHarness } from '../support/harness';
import { demoSettings } from '../../src/core/demo';

const harness = builtPageHarness();
const EMPLOYEE = demoSettings.demoEmployeeEmail;
// Wednesday; the week of leave starts on the Monday after next
const NOW = new Date('2027-03-10T09:00:00');

/**
 * Clicks the logout button through the DOM and then waits until the app element loses its
 * logged-in class, so the next signInLocal starts from the signed-out page.
 */
async function signOut(page: Page): Promise<void> {
  await page.evaluate(() => document.getElementById('zeit-logout')!.click());
  await page.waitForFunction(() => !document.getElementById('zeit-app')!.classList.contains('logged-in'));
}

/**
 * Fills the form, submits it and reads the answer within one evaluate. That works because the
 * local mode writes its message while the submit event is still being handled. requestSubmit fires
 * that event and runs the form's validation; submit() would skip both.
 */
async function request(page: Page, from: string, to: string, title: string): Promise<string> {
  return page.evaluate(([f, t, name]) => {
    (document.getElementById('zeit-leave-from') as HTMLInputElement).value = f;
    (document.getElementById('zeit-leave-to') as HTMLInputElement).value = t;
    (document.getElementById('zeit-leave-title') as HTMLInputElement).value = name;
    (document.getElementById('zeit-leave-form') as HTMLFormElement).requestSubmit();
    return document.getElementById('zeit-leave-feedback')!.textContent ?? '';
  }, [from, to, title]);
}

const feedback = (page: Page, id: string) => page.evaluate((name) => document.getElementById(`zeit-${name}`)!.textContent, id);
/**
 * Reads what was really persisted, not the ledger in memory. A missing key or a ledger without
 * holidays both give an empty list.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('zeit-ledger-v1') ?? '{}').holidays ?? []);
/**
 * Returns the cards in document order, so the tests can also check how a list is sorted.
 */
const cards = (page: Page, list: string) =>
  page.evaluate((id) => [...document.querySelectorAll(`#zeit-${id} .request-card`)].map((card) => (card as HTMLElement).innerText), list);

async function openLeaveAdmin(page: Page): Promise<void> {
  await page.evaluate(() => {
    const panel = document.getElementById('zeit-leave-admin-panel')!;
    // The click is made only while the panel is hidden, so a panel that is already open stays as
    // it is.
    if (panel.hidden) document.getElementById('zeit-leave-admin-button')!.click();
  });
}

/** Types an answer into the pending card of that title and presses one of its buttons. */
async function decide(page: Page, title: string, reason: string, button: 'Genehmigen' | 'Ablehnen', reminder?: string): Promise<void> {
  await page.evaluate(([name, text, label, date]) => {
    // Finds the card by a piece of its visible text, so the titles used in one test must not
    // contain one another. A title without a card throws inside the page and fails the test.
    const card = [...document.querySelectorAll<HTMLElement>('#zeit-leave-admin-list .request-card')].find((c) => c.innerText.includes(name))!;
    (card.querySelector('[data-leave-field="reason"]') as HTMLTextAreaElement).value = text;
    // Leaving out the reminder keeps the date the page filled in, while an empty string clears it.
    // The approval of 'Frühling' below relies on this difference.
    if (date !== undefined) (card.querySelector('[data-leave-field="reminder"]') as HTMLInputElement).value = date;
    [...card.querySelectorAll('button')].find((b) => b.textContent === label)!.click();
  }, [title, reason, button, reminder] as const);
}

describe('leave in the local mode', () => {
  it('requests a week, refuses bad ranges, approves one and rejects another with its reason', async () => {
    // The page clock starts at NOW, so "today" is 10 March 2027 for all the dates below, whenever
    // the test runs.
    const page = await controllerPage(harness.browser, harness.server.url, (p) => p.clock.install({ time: NOW }));
    await signInLocal(page, EMPLOYEE, 'palmek-demo');
    const entriesBefore = await page.evaluate(() => window.controller!.entries.length);

    // One case for each way a range can fail: 9 March is the day before the page's today, 24 March
    // lies after 22 March, and 22 March 2027 to 24 March 2028 spans 368 days.
    const refusals: Array<[string, string, string]> = [
      ['starts yesterday', '2027-03-09', '2027-03-12'],
      ['ends before it starts', '2027-03-24', '2027-03-22'],
      ['longer than a year', '2027-03-22', '2028-03-24'],
    ];
    for (const [name, from, to] of refusals) {
      expect(await request(page, from, to, name), name).toBe('Bitte einen gültigen zukünftigen Zeitraum von höchstens einem Jahr auswählen.');
    }
    // 27 and 28 March 2027 are a Saturday and a Sunday, so the range is valid but holds no working
    // day.
    expect(await request(page, '2027-03-27', '2027-03-28', 'Wochenende')).toBe('Der Zeitraum enthält keine Arbeitstage gemäss Wochenplan.');
    expect(await request(page, '2027-03-22', '2027-03-26', 'Frühling')).toBe('Ferienanfrage gespeichert und im lokalen Admin-Bereich sichtbar.');
    // Shares just 26 March with the pending 'Frühling' request. One common day is enough, because
    // both ends of a range count.
    expect(await request(page, '2027-03-26', '2027-03-29', 'Überlappung')).toBe('Für diesen Zeitraum besteht bereits eine offene oder genehmigte Anfrage.');
    // Runs from Tuesday to the Monday after New Year. Without the weekend of 1 and 2 January, 28
    // to 31 December and 3 January make the five days stored below.
    expect(await request(page, '2027-12-28', '2028-01-03', 'Jahreswechsel')).toBe('Ferienanfrage gespeichert und im lokalen Admin-Bereich sichtbar.');
    // Storage keeps the order in which the requests were made, while the page lists the newest
    // first. The two refused kinds of request left no record.
    expect((await stored(page)).map((r: { title: string; days: number; status: string }) => [r.title, r.days, r.status])).toEqual([
      ['Frühling', 5, 'pending'],
      ['Jahreswechsel', 5, 'pending'],
    ]);
    const mine = await cards(page, 'leave-mine');
    expect(mine[0], 'newest first').toContain('Jahreswechsel');
    expect(mine[1]).toContain('Wartet auf Freigabe');
    await signOut(page);

    await signInLocal(page, demoSettings.builtInAdminEmail, demoSettings.builtInAdminPassword);
    expect(await page.evaluate(() => document.getElementById('zeit-leave-admin-button')!.textContent)).toBe('Ferienanfragen (2)');
    await openLeaveAdmin(page);
    expect(await feedback(page, 'leave-searchbox-count')).toBe('2 von 2 Treffer');
    const preset = await page.evaluate(() => [...document.querySelectorAll<HTMLInputElement>('[data-leave-field="reminder"]')].map((i) => i.value));
    // The newest request comes first: 28 December gives 28 November. For 22 March the month before
    // would be 22 February, which is already past, so the preset is today, 10 March.
    expect(preset, 'one month before each first day').toEqual(['2027-11-28', '2027-03-10']);

    await decide(page, 'Jahreswechsel', '', 'Ablehnen');
    expect(await feedback(page, 'leave-admin-feedback')).toBe('Bitte einen Grund für die Ablehnung eintragen.');
    // The leave starts on 22 March, so a reminder on the 23rd comes one day too late.
    await decide(page, 'Frühling', '', 'Genehmigen', '2027-03-23');
    expect(await feedback(page, 'leave-admin-feedback'), 'a reminder after the first leave day').toBe('Erinnerung bitte zwischen heute und Ferienbeginn wählen.');
    expect((await stored(page)).every((r: { status: string }) => r.status === 'pending'), 'refused decisions store nothing').toBe(true);

    await decide(page, 'Frühling', 'Gute Erholung', 'Genehmigen', '');
    expect(await feedback(page, 'leave-admin-feedback')).toBe('Ferien genehmigt. Ein E-Mail-Versand ist noch nicht angeschlossen.');
    await decide(page, 'Jahreswechsel', 'Inventur zum Jahresende', 'Ablehnen');
    expect(await feedback(page, 'leave-admin-feedback')).toBe('Ferienanfrage mit Begründung abgelehnt.');
    expect(await page.evaluate(() => document.getElementById('zeit-leave-admin-button')!.textContent)).toBe('Ferienanfragen (0)');
    const decided = await stored(page);
    // Index 0 is 'Frühling', as storage order is oldest first. Its reminder is empty because the
    // field was cleared before approving.
    expect(decided[0]).toMatchObject({ status: 'approved', reason: 'Gute Erholung', reminderDate: '', reviewedBy: demoSettings.builtInAdminEmail, reminderDelivery: 'not-connected' });
    // The preset reminder of 28 November was left in the field here, yet a rejected request is
    // stored without one.
    expect(decided[1]).toMatchObject({ status: 'rejected', reason: 'Inventur zum Jahresende', reminderDate: '' });
    await page.evaluate(() => {
      const filter = document.getElementById('zeit-leave-searchbox-filter') as HTMLSelectElement;
      filter.value = 'rejected';
      // Setting a value from script fires no event, so the change has to be dispatched by hand for
      // the filter to take effect.
      filter.dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect(await feedback(page, 'leave-searchbox-count'), 'the count counts every record').toBe('1 von 2 Treffer');
    await signOut(page);

    await signInLocal(page, EMPLOYEE, 'palmek-demo');
    const answered = await cards(page, 'leave-mine');
    expect(answered[0]).toContain('Abgelehnt');
    expect(answered[0]).toContain('Antwort: Inventur zum Jahresende');
    expect(answered[1]).toContain('Genehmigt');
    expect(answered[1]).toContain('Genehmigter Zeitraum. Ferienzeiten werden separat in der Stundenerfassung eingetragen.');
    // locally an approval is a note: no entries are made and the balance stays
    expect(await page.evaluate(() => window.controller!.entries.length)).toBe(entriesBefore);
  });

  it('restores a decision exactly when the ledger cannot be written', async () => {
    const page = await controllerPage(harness.browser, harness.server.url, (p) => p.clock.install({ time: NOW }));
    await signInLocal(page, EMPLOYEE, 'palmek-demo');
    expect(await request(page, '2027-04-05', '2027-04-09', 'Ostern')).toBe('Ferienanfrage gespeichert und im lokalen Admin-Bereich sichtbar.');
    await signOut(page);
    await signInLocal(page, demoSettings.builtInAdminEmail, demoSettings.builtInAdminPassword);
    await openLeaveAdmin(page);
    // The write failure is set up after the request is saved and the administrator is signed in,
    // so it hits the decision. Replacing the method on the prototype covers localStorage as well,
    // and reading still works.
    await page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new Error('quota');
      };
    });
    await decide(page, 'Ostern', 'ok', 'Genehmigen');
    expect(await feedback(page, 'leave-admin-feedback')).toBe('Entscheidung konnte nicht gespeichert werden.');
    // Looks at the ledger in memory, since storage would still show the old state after a failed
    // write.
    const record = await page.evaluate(() => window.controller!.ledger.holidays![0]);
    expect(record.status).toBe('pending');
    // The exact key list proves that the decision left no reason, reviewer or reminder field
    // behind. Object.keys would list a leftover key even if its value were undefined.
    expect(Object.keys(record).sort()).toEqual(['createdAt', 'days', 'from', 'id', 'note', 'status', 'title', 'to', 'user']);
  });
});
