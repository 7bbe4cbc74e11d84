// Team administration as an administrator and an employee meet it on the connected address: the
// member's weekly plan edited in the staff settings and seen by the employee with its targets, the
// employee's change history of everything the administrator changed, the holiday year kept across
// the overview's reload, the holiday bonus of a vacation reward, and the person summary's folds.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clickNth as click, clickText, setField } from '../support/browser';
import { TEST_PASSWORD } from '../../backend/testing/testBackend';
import { connectedHarness, openWorkspace } from '../support/connectedPage';
import { HOLIDAY_BONUS } from '../support/holidayBonus';

/**
 * The tests below share this one backend: `seed` fills it once, and rows saved by an earlier test
 * are still there for the later ones.
 */
const harness = connectedHarness();
/**
 * The en-CA locale yields YYYY-MM-DD, and the slicing in `swiss`, `numeric` and `YEAR` depends on
 * that order. The time zone decides the day: at 23:30 UTC on 30 June, Zurich already has 1 July,
 * so `zurich(0)` gives the July date.
 */
const zurich = (offset: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Zurich' }).format(new Date(Date.now() + offset * 86_400_000));
/**
 * Keeps the leading zeros, as the change history prints them: 2025-03-07 becomes 07.03.2025, where
 * `numeric` gives 7.3.2025.
 */
const swiss = (day: string) => `${day.slice(8, 10)}.${day.slice(5, 7)}.${day.slice(0, 4)}`;
/** The plan editor's date: de-CH numeric without leading zeros. */
const numeric = (day: string) => `${Number(day.slice(8, 10))}.${Number(day.slice(5, 7))}.${day.slice(0, 4)}`;
/**
 * Taken once when the module loads, so every expectation in the run refers to the same day.
 */
const TODAY = zurich(0);
const TOMORROW = zurich(1);
const YEAR = Number(TODAY.slice(0, 4));
const WORKER = 'arno.plan@firma.test';

/**
 * A missing element reads as an empty string instead of throwing, so `expect.poll` can keep asking
 * until the page has drawn it.
 */
const text = (page: Page, selector: string) => page.evaluate((s) => document.querySelector<HTMLElement>(s)?.textContent ?? '', selector);
/**
 * Takes the form's id without its `zeit-` prefix. `requestSubmit` runs the browser's validation
 * and fires the submit event, which the page's handlers need; `form.submit()` would skip both.
 */
const submit = (page: Page, id: string) => page.evaluate((name) => (document.getElementById(`zeit-${name}`) as HTMLFormElement).requestSubmit(), id);
/**
 * Sets `open` directly instead of clicking the summary, so a fold that is already open stays open.
 * The browser still fires `toggle` for a real change.
 */
const openFold = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const fold = document.querySelector<HTMLDetailsElement>(sel);
    // Fails here with the selector in the message; otherwise a wrong selector would only show up
    // later as a timeout on the fold's content.
    if (!fold) throw new Error(`not found: ${sel}`);
    fold.open = true;
  }, selector);
/**
 * Runs SQL straight on the backend's database, past the page and its RPCs. The tests use it to
 * read what was really stored and to insert rows for which they use no form.
 */
async function query<T>(sql: string, params: unknown[] = []): Promise<T[]> {
  return (await harness.backend.database.query<T>(sql, params)).rows;
}
/**
 * Needs the account to exist: without a matching row, `[0].id` throws, so `seed` has to be awaited
 * first.
 */
const userId = async (email: string) => (await query<{ id: string }>('select id::text from auth.users where email = $1', [email]))[0].id;

let seeded: Promise<void> | undefined;
function seed(): Promise<void> {
  // Stores the promise, not its result, so each test can await `seed` while the member is created
  // only once. A failed seed is kept too, and every later test then fails at this await.
  seeded ??= (async () => {
    await harness.backend.member(WORKER, 'Arno Arbeiter');
    // Applies to all memberships, the administrator's included. 400 days is more than a leap year,
    // so the start always lies before 1 January of the current year, and the previous month opened
    // in the last test is covered as well.
    await harness.backend.database.query('update public.memberships set active_from = current_date - 400');
  })();
  return seeded;
}

/**
 * Each call opens a workspace of its own, with its own page and list of errors. The test that
 * opens it also closes its browser context at the end.
 */
const asAdmin = () => openWorkspace(harness, harness.backend.demoAdminEmail, harness.backend.demoPassword());
const asWorker = () => openWorkspace(harness, WORKER, TEST_PASSWORD);

/** Opens the team list and the staff pane of the worker. */
async function staffPane(page: Page): Promise<void> {
  // Clicks only while the panel is hidden, so the helper also works when the team list is already
  // open.
  if (await page.evaluate(() => document.getElementById('zeit-team-panel')!.hidden)) await click(page, '#zeit-team-button');
  // The lookup in the next step runs once and throws if the entry is absent, so the list has to be
  // filled first.
  await page.waitForFunction(() => document.querySelectorAll('#zeit-team-list .person-choice').length >= 2);
  // Matches on the first name alone, because the second test renames "Arno Arbeiter" to "Arno A."
  // and the later tests must still find him.
  await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#zeit-team-list .person-choice')].find((b) => b.textContent!.startsWith('Arno'))!.click());
  await page.waitForFunction(() => document.querySelector('#zeit-team-detail h3')?.textContent?.startsWith('Arno'));
}

/** Shows the capture view on `day` (this week or a later one). */
async function showDay(page: Page, day: string): Promise<void> {
  await click(page, 'button[data-view="capture"]');
  // Steps forward only, at most three weeks, and stops as soon as the day has a button. If today
  // is the last day of the shown week, tomorrow takes one step; a day before the shown week is
  // never reached.
  for (let week = 0; week < 3 && !(await page.$(`#zeit-days button[data-date="${day}"]`)); week += 1) await click(page, '#zeit-next');
  await click(page, `#zeit-days button[data-date="${day}"]`);
}

/** The employee's change history as the page shows it, after a reload of the first page. */
async function historyText(page: Page): Promise<string> {
  if (await page.evaluate(() => document.getElementById('zeit-time-protection')!.hidden)) await click(page, '#zeit-time-protection-toggle');
  // Blanks the status before reloading. The success message from an earlier load would otherwise
  // satisfy the wait at once, and the old history would be read.
  await page.evaluate(() => (document.getElementById('zeit-time-protection-status')!.textContent = ''));
  await clickText(page, '#zeit-time-protection button', 'Verlauf aktualisieren');
  await page.waitForFunction(() => document.getElementById('zeit-time-protection-status')?.textContent === 'Stand aktualisiert.');
  return text(page, '.time-history');
}

// The order of the tests matters for the stored state: the first leaves a weekly plan, the second
// a new name and a holiday allowance. Tests that save an allowance through the RPC therefore look
// up its current version first.
describe('team administration on the connected address, as administrator and employee', () => {
  it('lets the administrator plan the member\'s week in the staff settings; the employee sees it and its targets', async () => {
    await seed();
    const admin = await asAdmin();
    const page = admin.page;
    await staffPane(page);
    await click(page, '#zeit-staff-settings-toggle');
    const fold = '#zeit-staff-settings details[data-weekly-plan]';
    expect(await text(page, `${fold} > summary`)).toBe('Persönlicher Wochenplan');
    await openFold(page, fold);
    // The heading is filled in after the fold opens, so wait for its fixed beginning before
    // comparing the whole text.
    await page.waitForFunction((sel) => document.querySelector(`${sel} h4`)?.textContent?.startsWith('Aktuell: '), fold);
    expect(await text(page, `${fold} h4`)).toBe('Aktuell: Wochenplan noch nicht verfügbar');
    // every day 6.5 h from the earliest start (tomorrow)
    await openFold(page, `${fold} .weekly-plan > details:last-of-type`);
    expect(await page.inputValue(`${fold} input[data-plan-from]`)).toBe(TOMORROW);
    for (let day = 0; day < 7; day += 1) {
      await page.evaluate(([sel, index]) => {
        const on = document.querySelector<HTMLInputElement>(`${sel} input[data-plan-day="${index}"]`)!;
        // Clicks only days that are off, since a click on a checked day would switch it off. Using
        // `click()` instead of setting `checked` lets the page's own listeners react.
        if (!on.checked) on.click();
      }, [fold, day] as const);
      // Typed with a decimal comma; the day status and the history further down print the same
      // value with a point.
      await setField(page, `${fold} input[data-plan-minutes="${day}"]`, '6,5');
    }
    // Seven days of 6.5 h make 45.5 h, shown as 45 hours 30 minutes.
    expect(await text(page, `${fold} .plan-total`)).toBe('Wochensoll: 45 Std. 30 Min.');
    await page.evaluate((sel) => document.querySelector<HTMLFormElement>(`${sel} form`)!.requestSubmit(), fold);
    await expect
      .poll(() => text(page, `${fold} p.status`))
      .toBe(`Gespeichert. Der neue Wochenplan gilt ab ${numeric(TOMORROW)}. Frühere Sollwerte bleiben unverändert.`);
    const worker = await userId(WORKER);
    // The plan is stored in minutes per weekday: 6.5 h × 60 = 390. Comparing the whole result also
    // proves that exactly one plan row exists for the worker, and `to_char` keeps the date as
    // text, free of any time zone conversion in the driver.
    expect(await query('select to_char(starts, \'YYYY-MM-DD\') as starts, minutes from public.weekly_plans where user_id = $1', [worker])).toEqual([
      { starts: TOMORROW, minutes: [390, 390, 390, 390, 390, 390, 390] },
    ]);
    // the redrawn fold lists the planned change; the pane stays where it was
    expect(await text(page, fold)).toContain(`Ab ${numeric(TOMORROW)} · 45 Std. 30 Min. pro Woche`);
    expect(await page.evaluate(() => document.getElementById('zeit-staff-settings')!.hidden)).toBe(false);

    // the employee: "Mein Wochenplan" read-only with the planned change, and tomorrow's target from it
    const member = await asWorker();
    const own = '#zeit-settings-panel details[data-weekly-plan]';
    expect(await text(member.page, `${own} > summary`)).toBe('Mein Wochenplan');
    await openFold(member.page, own);
    // The planned changes arrive after the fold is opened; the checks that follow read the page
    // only once and would otherwise see it too early.
    await member.page.waitForFunction((sel) => (document.querySelector(sel)?.textContent ?? '').includes('Geplante Änderungen'), own);
    expect(await text(member.page, own)).toContain(`Ab ${numeric(TOMORROW)} · 45 Std. 30 Min. pro Woche`);
    // Counts both the edit form and the remove buttons, so neither way of changing the plan may
    // appear on the employee's side.
    expect(await member.page.$$eval(`${own} form, ${own} [data-plan-remove]`, (nodes) => nodes.length), 'nothing to edit').toBe(0);
    await showDay(member.page, TOMORROW);
    // Since all seven days carry the same target, the expected text holds on whichever weekday the
    // run happens.
    await expect.poll(() => text(member.page, '#zeit-day-status')).toBe('Entwurf · Tagessoll 6.5 h');
    // and the change is in the employee's history, weekday by weekday
    const history = await historyText(member.page);
    expect(history).toContain('Wochenplan geändert');
    expect(history).toContain(`Gültig ab: ${swiss(TOMORROW)}`);
    // One day whose target goes down and, next, one that had none before, so both directions of a
    // change are covered.
    expect(history).toContain('Montag: 8.4 h → 6.5 h');
    expect(history).toContain('Sonntag: 0 h → 6.5 h');
    expect([...admin.errors, ...member.errors]).toEqual([]);
    await member.page.context().close();
    await page.context().close();
  });

  it('shows the employee every kind of change the administrator made, as each kind reads', async () => {
    await seed();
    const admin = await asAdmin();
    const page = admin.page;
    // the profile: a new name
    await staffPane(page);
    await click(page, '#zeit-staff-settings-toggle');
    await clickText(page, '#zeit-staff-settings button', 'Konto bearbeiten');
    await setField(page, '#zeit-edit-name', 'Arno A.');
    await submit(page, 'profile-edit');
    await expect.poll(() => text(page, '#zeit-edit-feedback')).toBe('Profil auf dem Server gespeichert.');
    // the rules: the yearly holiday limit
    await click(page, '#zeit-absence-toggle');
    // This is a toggle, and the history is later expected to say it was switched on, so it has to
    // be off beforehand and clicked just once.
    await page.evaluate(() => document.getElementById('zeit-holiday-limit')!.click());
    await submit(page, 'absence-form');
    await expect.poll(() => text(page, '#zeit-absence-feedback')).toBe('Abwesenheitseinstellungen gespeichert. Bestehende Erfassungstage bleiben unverändert.');
    // the allowance with its note
    await click(page, '#zeit-holiday-admin-toggle');
    // The year has to be loaded before a person is picked; the next test shows the form asking for
    // this when the typed year is not the loaded one.
    await clickText(page, '#zeit-holiday-admin-form button', 'Jahr laden / aktualisieren');
    await expect.poll(() => text(page, '#zeit-holiday-admin-message')).toBe('Ferienguthaben geladen.');
    // Option values are user ids, not names or addresses. The `change` event tells the page that a
    // person was chosen, before the figures are entered.
    await setField(page, '#zeit-holiday-admin-user', await userId(WORKER), 'change');
    await setField(page, '#zeit-holiday-admin-base', '200');
    await setField(page, '#zeit-holiday-admin-carry', '0');
    await setField(page, '#zeit-holiday-admin-note', '25 Tage');
    await submit(page, 'holiday-admin-form');
    await expect.poll(() => text(page, '#zeit-holiday-admin-message')).toBe('Ferienguthaben auf dem Server gespeichert.');
    // a public holiday (the page has no form for it: the official client)
    const holiday = zurich(30);
    const chef = await harness.backend.admin();
    // A null id with version 0 creates a new holiday. The reduction of 50 is what the history
    // later words as "Halber Feiertag".
    expect((await chef.rpc('save_company_holiday', { p_id: null, p_version: 0, p_day: holiday, p_name: 'Dorffest', p_reduction: 50, p_active: true })).error).toBeNull();

    const member = await asWorker();
    // Read once, after the administrator's changes are all saved, so a single text has to contain
    // every kind of entry.
    const history = await historyText(member.page);
    // The new holiday has no earlier values, hence "Nicht festgelegt" on the left of its lines.
    // Its date appears in two forms: as YYYY-MM-DD in the entry's title and in Swiss notation in
    // the detail.
    for (const line of [
      'Mitarbeitereinstellungen geändert',
      'Name: Arno Arbeiter → Arno A.',
      'Erfassungsregeln geändert',
      'Jährliches Ferienlimit eingeschaltet',
      'Ferienguthaben geändert',
      'Begründung: 25 Tage',
      `Feiertag hinzugefügt · Arbeitstag ${holiday}`,
      `Datum: Nicht festgelegt → ${swiss(holiday)}`,
      'Name: Nicht festgelegt → Dorffest',
      'Umfang: Nicht festgelegt → Halber Feiertag',
      'Bearbeitet von: Tavik Brunsel',
    ]) {
      // The line is passed as the message too, so a failure names the missing entry instead of
      // only printing the whole history.
      expect(history, line).toContain(line);
    }
    expect([...admin.errors, ...member.errors]).toEqual([]);
    await member.page.context().close();
    await page.context().close();
  });

  it('keeps the chosen holiday year when the overview is shown again, and the allowance form saves into it', async () => {
    await seed();
    const worker = await userId(WORKER);
    const chef = await harness.backend.admin();
    // The two years get clearly different figures, 100 h and 200 h, so the number on the page
    // tells which year it belongs to.
    for (const [year, base] of [[YEAR, 100], [YEAR + 1, 200]] as const) {
      // Saving needs the row's current version, or 0 when there is none yet. An allowance left by
      // an earlier test would make a fixed 0 wrong.
      const current = await query<{ version: number }>('select version from public.holiday_allowances where user_id = $1 and year = $2', [worker, year]);
      expect((await chef.rpc('save_holiday_allowance', { p_user: worker, p_year: year, p_version: current[0]?.version ?? 0, p_base: base * 60, p_carry: 0, p_note: '' })).error).toBeNull();
    }
    const member = await asWorker();
    const page = member.page;
    // Finds the figure by its label, not its position. It gives undefined while the metric is not
    // drawn yet, which lets the polls go on.
    const yearly = () => page.evaluate(() => [...document.querySelectorAll('#zeit-leave-balance .metric')].find((m) => m.querySelector('span')!.textContent === 'Jahresguthaben')?.querySelector('strong')?.textContent);
    await click(page, 'button[data-view="overview"]');
    await expect.poll(yearly).toBe('100 h');
    await page.selectOption('#zeit-leave-year', String(YEAR + 1));
    await expect.poll(yearly).toBe('200 h');
    // another view and back: the overview reloads, the choice and its figures stay
    await click(page, 'button[data-view="capture"]');
    await click(page, 'button[data-view="overview"]');
    // Waits until nothing on the page is marked busy. Reading earlier could pick up the figures
    // from before the reload and prove nothing about what the reload keeps.
    await expect.poll(() => page.evaluate(() => document.querySelector('[aria-busy="true"]') === null)).toBe(true);
    expect(await page.inputValue('#zeit-leave-year')).toBe(String(YEAR + 1));
    expect(await yearly()).toBe('200 h');
    expect(await text(page, '#zeit-holiday-balance')).toContain(`· ${YEAR + 1}`);

    // the administrator's form: loaded for next year, the overview shown, the save still goes there
    const admin = await asAdmin();
    await click(admin.page, '#zeit-holiday-admin-toggle');
    // Typing the year does not load it; the button in the next step does.
    await setField(admin.page, '#zeit-holiday-admin-year', String(YEAR + 1));
    await clickText(admin.page, '#zeit-holiday-admin-form button', 'Jahr laden / aktualisieren');
    await expect.poll(() => text(admin.page, '#zeit-holiday-admin-message')).toBe('Ferienguthaben geladen.');
    await setField(admin.page, '#zeit-holiday-admin-user', worker, 'change');
    // Showing the overview between loading and saving is the point of this part: if its reload
    // switched the form back to the current year, the 210 h would land in the wrong row.
    await click(admin.page, 'button[data-view="overview"]');
    await expect.poll(() => admin.page.evaluate(() => document.querySelector('[aria-busy="true"]') === null)).toBe(true);
    await click(admin.page, 'button[data-view="capture"]');
    await setField(admin.page, '#zeit-holiday-admin-base', '210');
    await submit(admin.page, 'holiday-admin-form');
    await expect.poll(() => text(admin.page, '#zeit-holiday-admin-message')).toBe('Ferienguthaben auf dem Server gespeichert.');
    // 210 h × 60 = 12600 minutes, replacing the 12000 saved for next year at the start of this
    // test.
    expect(await query('select base_minutes from public.holiday_allowances where user_id = $1 and year = $2', [worker, YEAR + 1])).toEqual([{ base_minutes: 12600 }]);
    // a typed year that the adapter does not hold shows no other year's figures for a person
    await setField(admin.page, '#zeit-holiday-admin-year', String(YEAR));
    await setField(admin.page, '#zeit-holiday-admin-user', worker, 'change');
    expect(await text(admin.page, '#zeit-holiday-admin-info')).toBe('');
    expect(await text(admin.page, '#zeit-holiday-admin-message')).toBe('Bitte das gewählte Jahr zuerst laden.');
    expect([...admin.errors, ...member.errors]).toEqual([]);
    await admin.page.context().close();
    await page.context().close();
  });

  it('counts an approved vacation reward as holiday bonus in the balance, the overview and the form', async () => {
    await seed();
    const worker = await userId(WORKER);
    // The rows inserted directly below need the company's id, which is looked up through its join
    // code.
    const company = (await query<{ id: string }>("select id::text from public.companies where join_code = '1111'"))[0].id;
    const chef = await harness.backend.admin();
    const current = await query<{ version: number }>('select version from public.holiday_allowances where user_id = $1 and year = $2', [worker, YEAR]);
    const base = HOLIDAY_BONUS.baseHours * 60;
    expect((await chef.rpc('save_holiday_allowance', { p_user: worker, p_year: YEAR, p_version: current[0]?.version ?? 0, p_base: base, p_carry: 0, p_note: '' })).error).toBeNull();
    // Inserted as already approved, so the test covers how the reward is counted and not how it is
    // granted. The reward's length is given in minutes inside the JSON goal.
    await query(
      "insert into public.reward_decisions (id, company_id, user_id, goal, status, reviewed_at) values ('pünktlich-1', $1, $2, $3, 'approved', now())",
      [company, worker, JSON.stringify({ type: 'vacation', minutes: HOLIDAY_BONUS.rewardMinutes, dates: [], label: 'Pünktlich' })],
    );
    const member = await asWorker();
    const page = member.page;
    await click(page, 'button[data-view="overview"]');
    await page.selectOption('#zeit-leave-year', String(YEAR));
    // All four metrics must be drawn before the next step, which collects them in a single read
    // without retrying.
    await page.waitForFunction(() => document.querySelectorAll('#zeit-leave-balance .metric').length === 4);
    const metrics = await page.evaluate(() =>
      Object.fromEntries([...document.querySelectorAll('#zeit-leave-balance .metric')].map((m) => [m.querySelector('span')!.textContent, m.querySelector('strong')!.textContent])),
    );
    // the base plus the 8 h bonus, as in the local demonstration (e2e/holidayBonus.e2e.ts)
    expect(metrics).toMatchObject({ Jahresguthaben: '108 h', 'Noch verfügbar': '108 h' });
    expect(await text(page, '#zeit-holiday-balance')).toBe(`${HOLIDAY_BONUS.balance} · ${YEAR}`);

    const admin = await asAdmin();
    await click(admin.page, '#zeit-holiday-admin-toggle');
    await setField(admin.page, '#zeit-holiday-admin-year', String(YEAR));
    await clickText(admin.page, '#zeit-holiday-admin-form button', 'Jahr laden / aktualisieren');
    await expect.poll(() => text(admin.page, '#zeit-holiday-admin-message')).toBe('Ferienguthaben geladen.');
    await setField(admin.page, '#zeit-holiday-admin-user', worker, 'change');
    expect(await text(admin.page, '#zeit-holiday-admin-info')).toContain('Ferienbonus: 8.0 h');
    expect([...admin.errors, ...member.errors]).toEqual([]);
    await admin.page.context().close();
    await page.context().close();
  });

  it('folds the member\'s order documents and machines into the person summary, and focuses the picked day', async () => {
    await seed();
    const worker = await userId(WORKER);
    const chef = await harness.backend.admin();
    const company = (await query<{ id: string }>("select id::text from public.companies where join_code = '1111'"))[0].id;
    const site = await chef.rpc('save_site', { p_id: null, p_version: 0, p_number: '4711', p_name: 'Seeblick', p_town: 'Arbon', p_client: '', p_areas: [], p_notes: '', p_planned: null, p_archived: false });
    expect(site.error).toBeNull();
    const siteId = (site.data as { id: string }).id;
    // Only the database rows for the document are created, the file here and its version next; no
    // content is uploaded.
    const [file] = await query<{ id: string }>("insert into public.document_files (company_id, site_id, title) values ($1, $2, 'Schalungsplan') returning id::text", [company, siteId]);
    await query(
      `insert into public.document_versions (company_id, file_id, site_id, title, expected, path, name, mime, size, user_id, finished_at)
       values ($1, $2, $3, 'Schalungsplan', 10, $4, 'plan.pdf', 'application/pdf', 10, $5, now())`,
      [company, file.id, siteId, `${company}/${file.id}/plan.pdf`, worker],
    );
    // The feature row carries two versions and both go back with the change. If the company has no
    // such row yet, both count as 0.
    const features = await query<{ version: number; document_version: number }>('select version, document_version from public.company_features where company_id = $1', [company]);
    const on = await chef.rpc('set_company_feature', { p_module: 'machines', p_enabled: true, p_version: features[0]?.version ?? 0, p_document_version: features[0]?.document_version ?? 0 });
    expect(on.error).toBeNull();
    // The machine refers to its order by number, '4711', not by the site's id. The summary is
    // expected to add the name itself, giving "4711 · Seeblick". The worker is set as holder,
    // which ties the machine to this person.
    await query(
      "insert into public.inventory_assets (id, company_id, kind, name, code, number, holder, site) values (gen_random_uuid(), $1, 'machine', 'Rüttelplatte', 'QR-77', 'M-12', $2, '4711')",
      [company, worker],
    );

    const admin = await asAdmin();
    const page = admin.page;
    await staffPane(page);
    await click(page, '#zeit-staff-analysis-toggle');
    // Maps each fold's summary to its full text, so an entry that ends up under the wrong heading
    // fails the checks.
    const folds = await page.evaluate(() =>
      Object.fromEntries([...document.querySelectorAll('#zeit-staff-analysis details')].map((d) => [d.querySelector('summary')!.textContent, d.textContent])),
    );
    expect(folds['Auftragsunterlagen']).toContain('Schalungsplan');
    expect(folds['Auftragsunterlagen']).toContain('Auftrag: 4711 · Seeblick');
    expect(folds['Geräte']).toContain('Rüttelplatte');
    expect(folds['Geräte']).toContain('M-12 · 4711 · Seeblick');
    // the document's button opens the documents view on its order
    await clickText(page, '#zeit-staff-analysis details button', 'Schalungsplan');
    await expect.poll(() => page.evaluate(() => !document.querySelector<HTMLElement>('[data-page="documents"]')?.hidden)).toBe(true);

    // picking a day in the month calendar focuses that day's detail
    await click(page, 'button[data-view="capture"]');
    if (await page.evaluate(() => document.getElementById('zeit-profile-panel')!.hidden)) await page.click('#zeit-profile');
    // The calendar's toggle is used below with real Playwright clicks, which need a visible
    // element, so the surrounding group has to be unfolded first.
    await page.evaluate(() => ((document.getElementById('zeit-admin-group-team') as HTMLDetailsElement).open = true));
    await staffPane(page);
    await page.locator('#zeit-team-detail .staff-calendar-toggle').scrollIntoViewIfNeeded();
    await page.click('#zeit-team-detail .staff-calendar-toggle');
    // a day of the month before: another week than the one shown
    await page.click('#zeit-staff-month-calendar button[aria-label="Vorheriger Monat"]');
    // `nth` counts from zero and days of neighbouring months are left out, so this is the tenth
    // day of the previous month. Even on the 1st of March it lies 19 days back, well outside the
    // current week.
    await page.click('#zeit-staff-month-calendar button.month-day:not(.outside) >> nth=9');
    // Gives the page time to redraw and move the focus, because the two checks that follow read
    // its state once without polling.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('zeit-staff-selected-day');
    expect(await page.evaluate(() => document.getElementById('zeit-staff-month-calendar')!.hidden), 'the calendar is closed again').toBe(true);
    // and by keyboard: the calendar's toggle, then a day with Enter
    await page.focus('#zeit-team-detail .staff-calendar-toggle');
    await page.keyboard.press('Enter');
    // The fourth day of the shown month; it is available only because Enter on the toggle has
    // opened the calendar again.
    await page.focus('#zeit-staff-month-calendar button.month-day:not(.outside) >> nth=3');
    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('zeit-staff-selected-day');
    expect(admin.errors).toEqual([]);
    await page.context().close();
  });
});
