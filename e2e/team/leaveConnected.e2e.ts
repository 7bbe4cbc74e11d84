// Leave on the connected address against the local backend, in the real page: a member requests two
// weeks, the administrator approves one and rejects the other with a reason, the member sees the answer,
// the reservation in the balance, transfers the approved week into holiday entries and cancels it again.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clickNth } from '../support/browser';
import { TEST_PASSWORD } from '../../backend/testing/testBackend';
import { connectedHarness, openWorkspace } from '../support/connectedPage';
import { dayAfter, mondayFrom } from '../support/days';

const harness = connectedHarness();
const WORKER = 'nora.ferien@example.test';

/** A Monday at least three weeks ahead whose week and the week after stay in one year, clear of New Year. */
function firstMonday(): string {
  // Moves on a week at a time until a Monday passes the check, so the loop needs no end condition
  // of its own.
  for (let offset = 21; ; offset += 7) {
    const monday = mondayFrom(offset);
    // Day 18 is the Friday of the third week, the last day requested in the test. Keeping it in
    // the Monday's year lets one yearly allowance cover both requests.
    const later = dayAfter(18, monday);
    // Zero-padded month and day compare correctly as text: '01-04' is passed over, '01-08' is
    // accepted.
    if (monday.slice(0, 4) === later.slice(0, 4) && monday.slice(5) > '01-07') return monday;
  }
}
const MONDAY = firstMonday();
/**
 * Counts days from the chosen Monday: at(0) to at(4) is its working week, at(14) to at(18) the
 * working week two weeks later.
 */
const at = (n: number) => dayAfter(n, MONDAY);
const YEAR = Number(MONDAY.slice(0, 4));

/**
 * Gives an empty string when nothing matches. It reads textContent, so text in hidden parts of the
 * page is found too.
 */
const text = (page: Page, selector: string) => page.evaluate((s) => document.querySelector<HTMLElement>(s)?.textContent ?? '', selector);
const click = clickNth;

/**
 * Unlike in the local mode, the answer arrives after a round trip to the backend. The feedback is
 * therefore emptied before submitting and then awaited; otherwise the message of the request
 * before would end the wait at once.
 */
async function request(page: Page, from: string, to: string, title: string): Promise<string> {
  await page.evaluate(([f, t, name]) => {
    document.getElementById('zeit-leave-feedback')!.textContent = '';
    (document.getElementById('zeit-leave-from') as HTMLInputElement).value = f;
    (document.getElementById('zeit-leave-to') as HTMLInputElement).value = t;
    (document.getElementById('zeit-leave-title') as HTMLInputElement).value = name;
    (document.getElementById('zeit-leave-form') as HTMLFormElement).requestSubmit();
  }, [from, to, title] as const);
  await page.waitForFunction(() => document.getElementById('zeit-leave-feedback')!.textContent !== '');
  return text(page, '#zeit-leave-feedback');
}

/** The four figures of the balance section, by their labels. */
const balance = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll('#zeit-leave-balance .metric')].map((box) => [box.querySelector('span')!.textContent, box.querySelector('strong')!.textContent]),
    ),
  );
/**
 * An absent card gives an empty string, so a later toContain fails with a readable difference
 * instead of an exception in the page.
 */
const card = (page: Page, list: string, title: string) =>
  page.evaluate(
    ([id, name]) => [...document.querySelectorAll<HTMLElement>(`#zeit-${id} .request-card`)].find((c) => c.textContent!.includes(name))?.textContent ?? '',
    [list, title] as const,
  );

/** The worker's holiday entries on the server: [day, minutes]. */
const holidayEntries = async () =>
  (
    await harness.backend.database.query<{ day: string; minutes: number }>(
      `select to_char(d.day, 'YYYY-MM-DD') as day, e.minutes from public.time_entries e join public.work_days d on d.id = e.day_id
         join auth.users u on u.id = d.user_id where u.email = $1 and e.kind = 'holiday' order by d.day`,
      [WORKER],
    )
  ).rows.map((row) => [row.day, row.minutes]);
/**
 * Reads the row straight from the database, past what the page shows. It takes the first row of
 * that title, so titles must be unique in the test, and gives undefined when there is none.
 */
const status = (title: string) =>
  harness.backend.database
    .query<{ status: string; reason: string | null }>('select status, reason from public.leave_requests where title = $1', [title])
    .then((result) => result.rows[0]);

/** Presses a button of the card of that title in a list and waits for the leave feedback of the list. */
async function pressOnCard(page: Page, list: string, title: string, selector: string): Promise<void> {
  // Returns right after the click. What the button brings up, such as a preview, has to be awaited
  // by the caller.
  await page.evaluate(
    ([id, name, sel]) => {
      const target = [...document.querySelectorAll<HTMLElement>(`#zeit-${id} .request-card`)].find((c) => c.textContent!.includes(name));
      const button = target?.querySelector<HTMLElement>(sel);
      // Fails here with the title and selector in the message, rather than later as a timeout in
      // the caller's wait.
      if (!button) throw new Error(`not found: ${name} ${sel}`);
      button.click();
    },
    [list, title, selector] as const,
  );
}

describe('leave on the connected address', () => {
  it('requests, decides, shows the answer and the reservation, transfers the week and cancels it again', async () => {
    const { backend } = harness;
    const worker = await backend.member(WORKER, 'Nora Ferien');
    // The membership reaches back 400 days and has a daily time of 480 minutes. Five working days
    // therefore come to 40 h, the figure behind all the balances below.
    await backend.database.query("update public.memberships set active_from = current_date - 400, daily_minutes = 480 where user_id = $1", [worker.id]);
    const admin = await backend.admin();
    // The allowance is given in minutes: 200 * 60 = 12000, which the page shows as 200 h. It is
    // saved for the year the member selects below.
    const allowance = await admin.rpc('save_holiday_allowance', { p_user: worker.id, p_year: YEAR, p_version: 0, p_base: 200 * 60, p_carry: 0, p_note: '' });
    expect(allowance.error).toBeNull();

    const member = await openWorkspace(harness, WORKER, TEST_PASSWORD);
    const page = member.page;
    await click(page, 'button[data-view="overview"]');
    await page.selectOption('#zeit-leave-year', String(YEAR));
    // The figures are read once all four boxes are there, not straight after the year is chosen.
    await page.waitForFunction(() => document.querySelectorAll('#zeit-leave-balance .metric').length === 4);
    expect(await balance(page)).toMatchObject({ Jahresguthaben: '200 h', 'Geplant · erfasst / reserviert': '0 h', 'Noch verfügbar': '200 h' });

    expect(await request(page, at(4), at(0), 'Rückwärts')).toBe('Bitte einen gültigen zukünftigen Zeitraum von höchstens einem Jahr auswählen.');
    expect(await request(page, at(0), at(4), 'Herbst')).toBe('Ferienanfrage an den Betrieb übermittelt.');
    // Thursday of the first week to Tuesday of the next: Thursday and Friday collide with
    // 'Herbst', which is still pending.
    expect(await request(page, at(3), at(8), 'Überlappung')).toBe('Für diesen Zeitraum besteht bereits eine offene oder genehmigte Anfrage.');
    expect(await request(page, at(14), at(18), 'Winter')).toBe('Ferienanfrage an den Betrieb übermittelt.');
    expect(await status('Überlappung'), 'a refused request reaches nobody').toBeUndefined();
    // Two pending weeks of 40 h make 80 h. They are only announced here; the available hours go
    // down with an approval.
    expect(await text(page, '#zeit-leave-balance p.muted')).toContain('80 h angefragt, noch nicht reserviert.');

    const chef = await openWorkspace(harness, backend.demoAdminEmail, backend.demoPassword());
    expect(await text(chef.page, '#zeit-leave-admin-button')).toBe('Ferienanfragen (2)');
    await click(chef.page, '#zeit-leave-admin-button');
    // Works like request: empty the feedback, press the button, wait for new text. The emptying
    // matters because both successful decisions below give the same message.
    const decide = async (title: string, reason: string, label: string) => {
      await chef.page.evaluate(() => (document.getElementById('zeit-leave-admin-feedback')!.textContent = ''));
      await chef.page.evaluate(
        ([name, answer, button]) => {
          const target = [...document.querySelectorAll<HTMLElement>('#zeit-leave-admin-list .request-card')].find((c) => c.textContent!.includes(name))!;
          (target.querySelector('[data-leave-field="reason"]') as HTMLTextAreaElement).value = answer;
          [...target.querySelectorAll('button')].find((b) => b.textContent === button)!.click();
        },
        [title, reason, label] as const,
      );
      await chef.page.waitForFunction(() => document.getElementById('zeit-leave-admin-feedback')!.textContent !== '');
      return text(chef.page, '#zeit-leave-admin-feedback');
    };
    // A rejection needs a reason, and the database check after it shows that the refused decision
    // changed nothing. The approval that follows goes through with an empty reason.
    expect(await decide('Winter', '', 'Ablehnen')).toBe('Bitte einen Grund für die Ablehnung eintragen.');
    expect(await status('Winter')).toMatchObject({ status: 'pending' });
    expect(await decide('Herbst', '', 'Genehmigen')).toBe('Entscheidung gespeichert. Der Mitarbeiter sieht sie in seiner Ferienplanung.');
    expect(await decide('Winter', 'Inventur im Lager', 'Ablehnen')).toBe('Entscheidung gespeichert. Der Mitarbeiter sieht sie in seiner Ferienplanung.');
    expect(await text(chef.page, '#zeit-leave-admin-button')).toBe('Ferienanfragen (0)');
    expect(await status('Winter')).toEqual({ status: 'rejected', reason: 'Inventur im Lager' });

    // the member reloads the leave planning: the answer, and the approved week reserved
    await page.getByRole('button', { name: 'Ferienplanung aktualisieren', exact: true }).click();
    // The member's page was loaded before the decisions, so the rejected badge is the sign that
    // the reloaded data has been drawn.
    await page.waitForFunction(() => document.querySelector('#zeit-leave-mine .request-card .request-status.rejected'));
    expect(await card(page, 'leave-mine', 'Winter')).toContain('Antwort: Inventur im Lager');
    expect(await card(page, 'leave-mine', 'Herbst')).toContain('40 h für diese Anfrage gemäss Wochenplan vorgemerkt.');
    // Only the approved week counts: 200 h less 40 h leaves 160 h. The rejected week takes
    // nothing.
    expect(await balance(page)).toMatchObject({ 'Geplant · erfasst / reserviert': '40 h', 'Noch verfügbar': '160 h' });

    // transfer: five open holiday days of 8 h; the reservation counts once
    await pressOnCard(page, 'leave-mine', 'Herbst', '[data-leave-action="transfer"]');
    // Waits for the button to exist, not to be visible, which would be Playwright's default.
    await page.waitForSelector('#zeit-leave-mine [data-leave-confirm="transfer"]', { state: 'attached' });
    const preview = await text(page, '#zeit-leave-mine .leave-action-preview');
    expect(preview).toContain('5 Tage · 40 h werden eingetragen. 0 Tage bleiben unverändert.');
    // Splitting by the sentence gives one piece more than it has occurrences, so six pieces mean
    // five days.
    expect(preview.split('Wird als offener Ferieneintrag übernommen · 100 % im Stundensaldo: 8 h').length - 1, 'each day with its full credit').toBe(5);
    await click(page, '#zeit-leave-mine [data-leave-confirm="transfer"]');
    // No emptying is needed before this wait, as the status line has not been written to yet in
    // this test.
    await page.waitForFunction(() => document.getElementById('zeit-leave-workflow-status')!.textContent !== '');
    expect(await text(page, '#zeit-leave-workflow-status')).toBe('5 Tage als offene Ferienstunden übernommen. Das Guthaben wird nicht doppelt abgezogen.');
    // Monday to Friday with 480 minutes each, read from the server and not from the page.
    expect(await holidayEntries()).toEqual([0, 1, 2, 3, 4].map((n) => [at(n), 480]));
    // The same figures as before the transfer: the 40 h turned from reserved into recorded.
    // Counting both would leave 120 h.
    expect(await balance(page)).toMatchObject({ 'Geplant · erfasst / reserviert': '40 h', 'Noch verfügbar': '160 h' });
    // cancellation through the preview gives the days and the reservation back
    await pressOnCard(page, 'leave-mine', 'Herbst', '[data-leave-action="cancel"]');
    await page.waitForSelector('#zeit-leave-mine [data-leave-confirm="cancel"]', { state: 'attached' });
    expect(await text(page, '#zeit-leave-mine .leave-action-preview')).toContain('5 unveränderte Ferieneinträge für heute oder die Zukunft werden entfernt.');
    await page.evaluate(() => {
      (document.querySelector('#zeit-leave-mine .leave-action-preview textarea') as HTMLTextAreaElement).value = 'Baustelle vorgezogen';
      // The status still holds the message of the transfer, which would end the wait below before
      // the cancellation has answered.
      document.getElementById('zeit-leave-workflow-status')!.textContent = '';
    });
    await click(page, '#zeit-leave-mine [data-leave-confirm="cancel"]');
    await page.waitForFunction(() => document.getElementById('zeit-leave-workflow-status')!.textContent !== '');
    expect(await text(page, '#zeit-leave-workflow-status')).toBe('Ferien stornieren gespeichert. 5 Ferieneinträge entfernt.');
    // The entries are gone from the server, while the request itself stays as a cancelled record.
    // With neither entries nor a reservation, the balance is back at 200 h.
    expect(await holidayEntries()).toEqual([]);
    expect(await status('Herbst')).toMatchObject({ status: 'cancelled' });
    expect(await balance(page)).toMatchObject({ 'Geplant · erfasst / reserviert': '0 h', 'Noch verfügbar': '200 h' });

    // both leave actions are in the member's change history, day by day, with the entries
    await click(page, '#zeit-time-protection-toggle');
    // The history is read after the panel reports that it is up to date. The optional chaining
    // allows for the status element not being there yet.
    await page.waitForFunction(() => document.getElementById('zeit-time-protection-status')?.textContent === 'Stand aktualisiert.');
    const history = await text(page, '.time-history');
    // Each of the five days must appear twice, once for the transfer and once for the
    // cancellation.
    for (const n of [0, 1, 2, 3, 4]) {
      expect(history).toContain(`Ferien in Stunden übernommen · Arbeitstag ${at(n)}`);
      expect(history).toContain(`Ferienstunden storniert · Arbeitstag ${at(n)}`);
    }
    expect(history).toContain('Hinzugefügt: Ferien · 8 h · Herbst');
    expect(history).toContain('Entfernt: Ferien · 8 h · Herbst');
    expect(history).toContain('Begründung: Baustelle vorgezogen');
    // Checked last, so that it covers script errors collected in both workspaces during the whole
    // run.
    expect([...member.errors, ...chef.errors]).toEqual([]);
  });
});
