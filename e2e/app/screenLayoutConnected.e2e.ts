// The layout of the online workspace as a new administrator meets it: the day progress with the
// company's plan, the staff week matrix with broken-up figures, and the page's one main landmark.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SHOTS } from '../support/axe';
import { connectedHarness, openConnected, openWorkspace } from '../support/connectedPage';
import { landmarks, matrixFindings, reveal, savePlan, scheduleFindings } from '../support/layoutChecks';

const harness = connectedHarness();
const WIDTHS: [string, number, number][] = [
  ['1280', 1280, 800],
  ['390', 390, 844],
];
/**
 * The en-CA locale writes a date as year-month-day, the form passed on as p_day. The time zone
 * matters near midnight: 23:30 UTC on 14 October 2026 is already 2026-10-15 in Zurich.
 */
const TODAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Zurich' }).format(new Date());
const WORKER = 'wanda@firma.test';

/**
 * Keeps the promise of the first seeding. The matrix test runs once per width against the same
 * backend, and the second run must not save the sites and the day again.
 */
let seeded: Promise<void> | undefined;
/** A worker with hours in quarters and tenths today, so that the matrix shows "4.7" and "4.75". */
function seed(): Promise<void> {
  // The promise is stored before its work has finished, so a second caller waits for the same run.
  // A failed run is kept too, and later callers get the same rejection.
  seeded ??= (async () => {
    const admin = await harness.backend.admin();
    const worker = await harness.backend.member(WORKER, 'Wanda Werk');
    // Moves the start of all memberships 30 days back, so that today lies well inside them.
    await harness.backend.database.query('update public.memberships set active_from = current_date - 30');
    const entries = [];
    // The minutes are chosen for their decimals: 282 / 60 = 4.7 and 285 / 60 = 4.75.
    for (const [number, minutes] of [['4711', 282], ['4712', 285]] as const) {
      const site = await admin.rpc('save_site', { p_id: null, p_version: 0, p_number: number, p_name: `Birkenweg ${number}`, p_town: 'Olten', p_client: '', p_areas: [], p_notes: '', p_planned: null, p_archived: false });
      // The call reports a failure in its result and not by throwing. Without this line the next
      // one would read an id from missing data and hide the real cause.
      if (site.error) throw site.error;
      entries.push({ kind: 'work', site_id: (site.data as { id: string }).id, minutes, note: '', expense_cents: 0, expense_note: '', rate: 100, extras: {} });
    }
    // The administrator creates the sites, but the day is saved through the worker's own client,
    // so the hours belong to the worker. Both entries go into one call for the same day.
    const saved = await worker.client.rpc('save_work_day', { p_day: TODAY, p_version: 0, p_close: false, p_entries: entries });
    if (saved.error) throw saved.error;
  })();
  return seeded;
}

describe.each(WIDTHS)('the online workspace at %s px', (name, width, height) => {
  it('draws the plan\'s times above the track, each on one line, clear of each other and of the caption', async () => {
    const { page, errors } = await openWorkspace(harness, harness.backend.demoAdminEmail, harness.backend.demoPassword());
    // The workspace is already open here, so the layout has to adapt to the new size before
    // anything is measured.
    await page.setViewportSize({ width, height });
    await savePlan(page);
    await page.click('#zeit-bottom-nav [data-view="capture"]');
    await page.locator('#zeit-schedule-display').waitFor();
    expect(await page.textContent('#zeit-schedule-caption')).toContain('Pause 09:00–09:15');
    // The picture comes before the checks, so a failing run still leaves one.
    await page.locator('.day-progress').screenshot({ path: join(SHOTS, `connected-${name}-day-progress.png`) });
    expect(await scheduleFindings(page)).toEqual([]);
    // The day's start and end stand at both widths.
    expect(await page.locator('#zeit-schedule-times .schedule-time:visible').allTextContents()).toEqual(
      width > 480 ? ['07:00', '09:00', '12:00', '17:00'] : ['07:00', '17:00'],
    );
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('keeps the week matrix\'s heads, figures and dates whole', async () => {
    // Runs before the workspace is opened, so the hours are already stored when the page first
    // loads its data.
    await seed();
    const { page, errors } = await openWorkspace(harness, harness.backend.demoAdminEmail, harness.backend.demoPassword());
    await page.setViewportSize({ width, height });
    await reveal(page, '#zeit-team-button');
    await page.click('#zeit-team-button');
    await page.locator('#zeit-team-list .person-choice', { hasText: 'Wanda Werk' }).click();
    await page.locator('#zeit-team-detail .week-matrix-wrap table').waitFor();
    // Compares the complete list, so a third short figure or a padded "4.70" fails. These are the
    // 282 and 285 minutes from the seeding, in the order they were entered.
    expect(await page.locator('#zeit-team-detail tbody button.hours-short').allTextContents()).toEqual(['4.7', '4.75']);
    await page.locator('#zeit-team-detail').screenshot({ path: join(SHOTS, `connected-${name}-week-matrix.png`) });
    expect(await matrixFindings(page, '#zeit-team-detail', { fits: width > 480 })).toEqual([]);
    expect(errors).toEqual([]);
    // The workspace is used through its page alone, so the context is reached from there. Closing
    // it ends this sign-in before the next test opens its own.
    await page.context().close();
  });
});

// The first page stays signed out to show the account screen. The workspace gets a separate page,
// so each count is taken on a document with one screen.
it('holds one main landmark, nested in none, on the account screen and in the workspace', async () => {
  const { context, page } = await openConnected(harness);
  expect(await landmarks(page), 'the account screen').toEqual({ main: 1, nested: 0 });
  await context.close();
  const workspace = await openWorkspace(harness, harness.backend.demoAdminEmail, harness.backend.demoPassword());
  expect(await landmarks(workspace.page), 'the online workspace').toEqual({ main: 1, nested: 0 });
  await workspace.page.context().close();
});
