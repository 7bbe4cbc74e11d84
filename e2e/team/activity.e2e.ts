// The activity inbox "Aktuelles" on the connected address against the local backend: what waits
// for an administrator, the badge after the desktop's background passes, and where an item leads.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_PASSWORD } from '../../backend/testing/testBackend';
import { connectedHarness, desktopContext, openConnected, signInOnPage } from '../support/connectedPage';
import { dayAfter } from '../support/days';

/**
 * leaveRequest and both tests reach the backend through this one harness, so a record made with
 * its clients is one the opened pages can load.
 */
const harness = connectedHarness();


/** A member of the demo company who asks for leave some weeks ahead. */
async function leaveRequest(email: string, name: string, offset: number): Promise<string> {
  const worker = await harness.backend.member(email, name);
  // The membership is put in force from 1 January 2026 with 480 minutes, 8 hours, a day before any
  // leave is asked for. Writing to the table directly spares the test an administrator's steps.
  await harness.backend.database.query("update public.memberships set active_from = '2026-01-01', active = true, daily_minutes = 480 where user_id = $1", [worker.id]);
  // The worker's own client asks, so the request belongs to that member. With offset 30 it runs
  // from dayAfter(30) to dayAfter(32).
  const requested = await worker.client.rpc('request_leave', { p_from: dayAfter(offset), p_to: dayAfter(offset + 2), p_title: 'Ferien', p_note: '' });
  // A refusal comes back as a value and throws nothing. Unchecked, it would only show up later as
  // a badge that is one too low.
  expect(requested.error).toBeNull();
  // The second test needs this id twice, to approve the request and to find its inbox item; the
  // first test ignores it.
  return (requested.data as { id: string }).id;
}

/**
 * Bell, badge and label are read in one evaluate, so the three belong to the same moment of the
 * page. A hidden badge gives null whatever text it still holds, which keeps "nothing new" apart
 * from an old number.
 */
const inbox = (page: Page) =>
  page.evaluate(() => {
    const bell = document.getElementById('zeit-activity-bell')!;
    const badge = bell.querySelector<HTMLElement>('.activity-badge')!;
    return { bell: !bell.hidden, badge: badge.hidden ? null : badge.textContent, label: bell.getAttribute('aria-label') };
  });

describe('the activity inbox on the connected address', () => {
  // The counts build on each other: 1 registration and 1 leave request make 2, the second leave
  // request makes 3, the third makes 4. A request added or dropped early shifts every later
  // number.
  it('counts a registration and a leave request, rises to 3 after a background pass and opens the leave requests', async () => {
    const waiting = await harness.backend.confirmedUser('neu.bewerber@firma.ch');
    // The applicant is not a member yet: asking to join with the company's code is what creates
    // the registration that waits for the administrator.
    expect((await waiting.client.rpc('request_membership', { p_code: '1111', p_name: 'Neu Bewerber' })).error).toBeNull();
    await leaveRequest('erste.ferien@firma.ch', 'Erste Ferien', 30);

    // This page gets a context from desktopContext, unlike the one in the second test, and its
    // time is later moved on through page.clock.
    const { context, page, errors } = await openConnected(harness, await desktopContext(harness));
    await signInOnPage(page, harness.backend.demoAdminEmail, harness.backend.demoPassword());
    await page.getByRole('button', { name: 'Online-Zeiterfassung öffnen', exact: true }).click();
    await page.waitForFunction(() => document.getElementById('zeit-app')?.classList.contains('logged-in'));
    // The first sync has to be over before the badge is read; otherwise the later rise to 3 could
    // not be put down to the background pass.
    await page.getByText('Abgleich abgeschlossen.', { exact: true }).waitFor();

    await expect.poll(() => inbox(page)).toEqual({ bell: true, badge: '2', label: 'Aktuelles öffnen · 2 neue Meldungen' });
    // The bell stands just before the account button.
    expect(await page.evaluate(() => document.getElementById('zeit-activity-bell')!.nextElementSibling?.id)).toBe('zeit-profile');
    // No tutorial in connected mode, and no button to show it again.
    expect(await page.evaluate(() => (document.getElementById('zeit-tour') as HTMLDialogElement).open)).toBe(false);
    expect(await page.locator('#zeit-tour-replay').isVisible()).toBe(false);

    // A third request reaches the page with the next background pass.
    await leaveRequest('zweite.ferien@firma.ch', 'Zweite Ferien', 40);
    // The page's clock is run forward by 15 seconds, which fires the timers due in that span
    // without a real wait. The new request must already be stored, or the pass would fetch the old
    // state.
    await page.clock.runFor(15_000);
    // Polled because the timers fire at once but the backend's answer still takes real time.
    await expect.poll(() => inbox(page)).toEqual({ bell: true, badge: '3', label: 'Aktuelles öffnen · 3 neue Meldungen' });

    await page.click('#zeit-activity-bell');
    await page.waitForSelector('#zeit-activity[open]');
    const dialog = await page.evaluate(() => ({
      heading: document.getElementById('zeit-activity-toggle')!.textContent,
      groups: Array.from(document.querySelectorAll('#zeit-activity .activity-group')).map((group) => ({
        heading: group.querySelector('h3')!.textContent,
        items: Array.from(group.querySelectorAll<HTMLButtonElement>('button')).map((button) => [button.dataset.activityId, button.querySelector('small')!.textContent]),
      })),
      focus: document.activeElement?.id,
    }));
    // The heading counts requests and not rows: 1 registration and 2 leave requests give 3 over
    // two items.
    expect(dialog).toEqual({
      heading: 'Aktuelles · 3 offene Anfragen',
      groups: [
        {
          heading: 'Für dich als Admin',
          items: [
            ['registrations', '1 Anfrage wartet auf deine Prüfung.'],
            ['leave-admin', '2 Anfragen warten auf deine Prüfung.'],
          ],
        },
      ],
      focus: 'zeit-activity-close',
    });
    // Opening marks everything seen, in this browser per company and user.
    expect((await inbox(page)).badge).toBeNull();
    const stored = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('zeit-activity-seen:')));
    expect(stored).toHaveLength(1);
    // Only the end of the key is compared: a colon and the encoded address, in which "@" becomes
    // "%40". The company's part in front of it stays unchecked here.
    expect(stored[0].endsWith(`:${encodeURIComponent(harness.backend.demoAdminEmail)}`)).toBe(true);

    await page.click('#zeit-activity [data-activity-id="leave-admin"]');
    // Read once and without polling, so the dialog must be closed and the panel shown and focused
    // by the time the click returns. The optional chaining turns a missing filter into a failed
    // comparison instead of an exception.
    const landed = await page.evaluate(() => ({
      dialog: (document.getElementById('zeit-activity') as HTMLDialogElement).open,
      account: !document.getElementById('zeit-profile-panel')!.hidden,
      team: (document.getElementById('zeit-admin-group-team') as HTMLDetailsElement).open,
      panel: !document.getElementById('zeit-leave-admin-panel')!.hidden,
      filter: (document.getElementById('zeit-leave-searchbox-filter') as HTMLSelectElement | null)?.value,
      focus: document.activeElement?.id,
    }));
    expect(landed).toEqual({ dialog: false, account: true, team: true, panel: true, filter: 'pending', focus: 'zeit-leave-admin-panel' });
    // Two cards, one for each of the leave requests made so far; the list may fill after the panel
    // is shown, hence the poll.
    await expect.poll(() => page.locator('#zeit-leave-admin-panel .request-card').count()).toBe(2);

    // The registrations item leads to the request list, filtered to the waiting ones.
    await page.click('#zeit-activity-bell');
    await page.click('#zeit-activity [data-activity-id="registrations"]');
    expect(
      await page.evaluate(() => ({
        panel: !document.getElementById('zeit-request-panel')!.hidden,
        filter: (document.getElementById('zeit-registration-filter') as HTMLSelectElement | null)?.value,
        focus: document.activeElement?.id,
      })),
    ).toEqual({ panel: true, filter: 'pending', focus: 'zeit-request-panel' });

    // "Stand aktualisieren" reloads the server's state into the interface.
    await leaveRequest('dritte.ferien@firma.ch', 'Dritte Ferien', 50);
    await page.click('#zeit-activity-bell');
    // Four requests are waiting by now, 1 registration and 3 for leave, but the page still says 3.
    // This check proves that the change to 4 comes from the refresh.
    expect(await page.locator('#zeit-activity-toggle').textContent()).toBe('Aktuelles · 3 offene Anfragen');
    await page.click('#zeit-activity-refresh');
    await expect.poll(() => page.locator('#zeit-activity-toggle').textContent()).toBe('Aktuelles · 4 offene Anfragen');
    // Just the form of the time is checked, two digits in each place, since the moment of loading
    // differs from run to run.
    await expect.poll(() => page.locator('#zeit-activity-status').textContent()).toMatch(/^Zuletzt vollständig geladen: \d\d\.\d\d\.\d\d, \d\d:\d\d$/);
    expect(await page.locator('#zeit-activity-status').getAttribute('role')).toBe('status');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a member the own decided request, and leads from it to the own leave list', async () => {
    const email = 'entschieden@firma.ch';
    const id = await leaveRequest(email, 'Entschieden Ferien', 60);
    const admin = await harness.backend.admin();
    // Version 1 is that of a request nobody has changed since it was made. The approval comes
    // before the page opens, so the member's first load already holds the decision.
    expect((await admin.rpc('review_leave', { p_id: id, p_version: 1, p_approve: true, p_title: '', p_reason: '' })).error).toBeNull();

    const { context, page, errors } = await openConnected(harness);
    await signInOnPage(page, email, TEST_PASSWORD);
    await page.getByRole('button', { name: 'Online-Zeiterfassung öffnen', exact: true }).click();
    await page.waitForFunction(() => document.getElementById('zeit-app')?.classList.contains('logged-in'));

    await expect.poll(() => inbox(page)).toEqual({ bell: true, badge: '1', label: 'Aktuelles öffnen · 1 neue Meldungen' });
    await page.click('#zeit-activity-bell');
    // A decided request asks nothing of the member, so the heading says "Hinweis" where the
    // administrator's says "offene Anfragen".
    expect(await page.locator('#zeit-activity-toggle').textContent()).toBe('Aktuelles · 1 Hinweis');
    expect(await page.locator('#zeit-activity .activity-group h3').allTextContents()).toEqual(['Deine Rückmeldungen']);
    // The item's id is built from the request's own id, which ties it to one card in the list; the
    // administrator's "leave-admin" stands for all waiting requests together.
    await page.click(`#zeit-activity [data-activity-id="leave-${id}"]`);
    expect(await page.evaluate(() => window.document.getElementById('zeit-page-title')!.textContent)).toBe('Stundenübersicht');
    // The overview loads the leave allowance first; the card gets the focus after it.
    await page.waitForFunction(() => !document.getElementById('zeit-app')!.inert);
    // Nothing inside an inert element can hold the focus, so reading it before the wait above
    // would find another element. The closest() test makes sure the card is the one in the
    // member's own list.
    const focus = await page.evaluate(() => {
      const active = document.activeElement as HTMLElement;
      return { leaveId: active.dataset.leaveId ?? null, inList: !!active.closest('#zeit-leave-mine') };
    });
    expect(focus).toEqual({ leaveId: id, inList: true });
    // Seen stays seen after a reload of the page.
    await page.reload();
    const heading = page.getByRole('heading', { name: 'Anmeldung & Verbindung' });
    const open = page.getByRole('button', { name: 'Online-Zeiterfassung öffnen', exact: true });
    // After the reload the page may ask for the sign-in again or offer the button straight away.
    // Waiting for either, with first() in case both match, lets the next line decide without
    // guessing.
    await heading.or(open).first().waitFor();
    if (await heading.isVisible()) await signInOnPage(page, email, TEST_PASSWORD);
    await open.click();
    await page.waitForFunction(() => document.getElementById('zeit-app')?.classList.contains('logged-in'));
    // The seen set lies in localStorage, which outlives the reload, so the badge has to stay away
    // whichever way the page came back.
    await expect.poll(() => inbox(page)).toEqual({ bell: true, badge: null, label: 'Aktuelles öffnen · keine neuen Meldungen' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
