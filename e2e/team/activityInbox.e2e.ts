// The inbox's bell and dialog in a real page over a snapshot the test controls: the badge, the
// seen set per company and user, the refresh and its error state, closing and disposing.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { blankPage } from '../support/browser';
import { fixtureHarness } from '../support/harness';
import type { ActivitySnapshot } from '../../src/team/activity';
import type { LeaveRecord } from '../../src/core/ledger';

/**
 * "inbox" is also the property of window on which open() calls mount once the script is in the
 * page.
 */
const harness = fixtureHarness('e2e/fixtures/activityEntry.ts', 'inbox');

type Entry = typeof import('../fixtures/activityEntry');
/**
 * These declarations exist for the type checker only. At run time the added script has to supply
 * inbox, and open() assigns bench; an evaluate that uses either needs open() to have run first.
 */
declare global {
  interface Window {
    inbox: Entry;
    bench: ReturnType<Entry['mount']>;
  }
}

/**
 * The requests differ in nothing but their id, l-0 up to l-(n-1), so "l-new" added by a test never
 * collides with one of them.
 */
const pendingLeave = (n: number): LeaveRecord[] =>
  Array.from({ length: n }, (_, i) => ({ id: `l-${i}`, user: 'ruedi@firma.ch', from: '2027-04-01', to: '2027-04-02', days: 2, status: 'pending' }));

/**
 * Everything but the leaves is empty, so each count in these tests comes from pending leave alone.
 * The 150 lie well above the badge's limit of 99. Evaluate passes a copy into the page, so changes
 * made there never reach this constant.
 */
const SNAPSHOT: ActivitySnapshot = {
  invoiceDrafts: [],
  user: 'chef@firma.ch',
  companyId: 'c-1',
  admin: true,
  enabled: { holidays: true, payroll: false, material: false },
  accounts: [],
  leaves: pendingLeave(150),
  payroll: [],
  materials: [],
};

/**
 * The order matters: the error listener is attached before the script can run, and the script must
 * be in the page before mount is called. Page errors are only logged here and do not fail a test
 * by themselves.
 */
async function open(snapshot: ActivitySnapshot = SNAPSHOT): Promise<Page> {
  const page = await blankPage(harness.browser, harness.server.url);
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.addScriptTag({ content: harness.script });
  await page.evaluate((snap) => (window.bench = window.inbox.mount(snap, '2027-03-04T08:00:00Z')), snapshot);
  return page;
}

/**
 * Every lookup tolerates a missing element and yields null, because the last check after disposing
 * reads a page from which bell and dialog are gone.
 */
const view = (page: Page) =>
  page.evaluate(() => {
    const bell = document.getElementById('zeit-activity-bell');
    const badge = bell?.querySelector<HTMLElement>('.activity-badge');
    const status = document.getElementById('zeit-activity-status');
    const reload = document.getElementById('zeit-activity-refresh') as HTMLButtonElement | null;
    return {
      bell: bell ? !bell.hidden : null,
      badge: badge && !badge.hidden ? badge.textContent : null,
      label: bell?.getAttribute('aria-label') ?? null,
      heading: document.getElementById('zeit-activity-toggle')?.textContent ?? null,
      open: (document.getElementById('zeit-activity') as HTMLDialogElement | null)?.open ?? null,
      reload: reload ? [reload.textContent, reload.disabled] : null,
      status: status ? [status.getAttribute('role'), status.textContent] : null,
      items: Array.from(document.querySelectorAll<HTMLButtonElement>('#zeit-activity [data-activity-id]')).map((b) => [b.dataset.activityId, b.disabled]),
      focus: document.activeElement?.id ?? null,
    };
  });

describe('activity inbox', () => {
  it('caps the badge at "99+" with the full number in the label, and keeps one seen set per company and user', async () => {
    const page = await open();
    expect(await view(page)).toMatchObject({ bell: true, badge: '99+', label: 'Aktuelles öffnen · 150 neue Meldungen', heading: 'Aktuelles · 150 offene Anfragen' });
    // The bell stands just before the account button.
    expect(await page.evaluate(() => document.getElementById('zeit-activity-bell')!.nextElementSibling!.id)).toBe('zeit-profile');

    await page.click('#zeit-activity-bell');
    expect(await view(page)).toMatchObject({ badge: null, label: 'Aktuelles öffnen · keine neuen Meldungen', open: true, focus: 'zeit-activity-close' });
    // Each seen entry is a string of its own, holding the item's id, title, detail and count. An
    // item therefore counts as seen only while all four stay the same.
    expect(await page.evaluate(() => localStorage.getItem('zeit-activity-seen:c-1:chef%40firma.ch'))).toBe(
      JSON.stringify([JSON.stringify(['leave-admin', 'Ferienanfragen', '150 Anfragen warten auf deine Prüfung.', 150])]),
    );
    await page.keyboard.press('Escape');
    expect(await view(page)).toMatchObject({ open: false, focus: 'zeit-activity-bell' });

    // The snapshot in the page is changed in place and stays changed for the next call. That is
    // why the second call sets the company back to c-1, while the third needs to name the user
    // only.
    const badgeFor = (who: Partial<ActivitySnapshot>) =>
      page.evaluate((w) => {
        Object.assign(window.bench.snapshot, w);
        window.bench.handle.render();
        const badge = document.querySelector<HTMLElement>('#zeit-activity-bell .activity-badge')!;
        return badge.hidden ? null : badge.textContent;
      }, who);
    expect(await badgeFor({ companyId: 'c-2' }), 'another company').toBe('99+');
    expect(await badgeFor({ companyId: 'c-1', user: 'vize@firma.ch' }), 'another user').toBe('99+');
    // The first user's set has survived the two switches, so there is nothing new for that user.
    expect(await badgeFor({ user: 'chef@firma.ch' }), 'back to the first').toBeNull();
    // One more request changes the item: its whole count is new again.
    await page.evaluate(() => (window.bench.snapshot.leaves = [...window.bench.snapshot.leaves, { ...window.bench.snapshot.leaves[0], id: 'l-new' }]));
    // The empty change only renders again. The stored entry says 150 and the item now says 151, so
    // the whole item is new and the badge shows "99+", not "1".
    expect(await badgeFor({})).toBe('99+');
    expect((await view(page)).label).toBe('Aktuelles öffnen · 151 neue Meldungen');
  });

  it('a failed refresh keeps the items, disables them, refuses marking them seen and says since when the state may be old', async () => {
    const page = await open({ ...SNAPSHOT, leaves: pendingLeave(2) });
    await page.click('#zeit-activity-bell');
    await page.click('#zeit-activity-refresh');
    // The refresh stays pending until the test calls settle, so this state in between can be read
    // without a race.
    expect(await view(page)).toMatchObject({
      reload: ['Wird aktualisiert …', true],
      status: ['status', 'Der aktuelle Stand wird geladen …'],
      items: [['leave-admin', true]],
    });
    // The refresh fails an hour and a half later.
    await page.evaluate(() => {
      // The clock moves before the refresh fails. The message must still name the last good load,
      // 08:00 UTC shown as 09:00, and not the time of the failure, which would read 10:30.
      window.bench.now = new Date('2027-03-04T09:30:00Z');
      window.bench.settle(false);
    });
    await expect.poll(async () => (await view(page)).heading).toBe('Aktuelles · Stand prüfen');
    expect(await view(page)).toMatchObject({
      reload: ['Stand aktualisieren', false],
      status: ['alert', 'Aktualisieren nicht möglich. Der angezeigte Stand vom 04.03.27, 09:00 kann veraltet sein. Bitte erneut versuchen.'],
      items: [['leave-admin', true]],
    });
    // click() is called on the element itself because Playwright's own click would wait for the
    // button to become enabled. A disabled button ignores it, so nothing is opened.
    await page.evaluate(() => (document.querySelector('#zeit-activity [data-activity-id]') as HTMLButtonElement).click());
    expect(await page.evaluate(() => window.bench.opened.length)).toBe(0);

    // A new request comes up; pressing the bell in the error state does not mark it seen.
    await page.keyboard.press('Escape');
    await page.evaluate(() => {
      (window.bench.snapshot.leaves = [...window.bench.snapshot.leaves, { ...window.bench.snapshot.leaves[0], id: 'l-new' }]);
      window.bench.handle.render();
    });
    await page.click('#zeit-activity-bell');
    // Opening would normally clear the badge. It reads 3 and not 1 because the entry seen earlier
    // was for a count of 2, so the changed item is new as a whole.
    expect((await view(page)).badge).toBe('3');

    // A good refresh clears the error with the time of that load.
    await page.click('#zeit-activity-refresh');
    await page.evaluate(() => window.bench.settle(true));
    await expect.poll(async () => (await view(page)).heading).toBe('Aktuelles · 3 offene Anfragen');
    // The bench's clock still stands at 09:30 UTC, hence 10:30, and the item can be chosen again.
    expect(await view(page)).toMatchObject({ status: ['status', 'Zuletzt vollständig geladen: 04.03.27, 10:30'], items: [['leave-admin', false]] });
  });

  it('choosing an item closes the dialog, returns the focus to the bell and opens the item; hiding closes; disposing removes', async () => {
    const page = await open({ ...SNAPSHOT, leaves: pendingLeave(1) });
    await page.click('#zeit-activity-bell');
    await page.click('#zeit-activity [data-activity-id="leave-admin"]');
    expect(await view(page)).toMatchObject({ open: false, focus: 'zeit-activity-bell' });
    // The item is handed over exactly once, with its target and its count.
    expect(await page.evaluate(() => window.bench.opened.map((row) => [row.id, row.target, row.count]))).toEqual([['leave-admin', 'leave-admin', 1]]);

    await page.click('#zeit-activity-bell');
    await page.evaluate(() => window.bench.handle.show(false));
    expect(await view(page)).toMatchObject({ bell: false, open: false });

    // The refresh is still under way when the inbox is disposed. Its late answer and one more
    // render follow, and neither may bring the bell or the dialog back. It all runs in one
    // evaluate, so the steps keep this order.
    await page.evaluate(() => {
      window.bench.handle.show(true);
      (document.getElementById('zeit-activity-refresh') as HTMLButtonElement).click();
      window.bench.handle.dispose();
      window.bench.settle(true);
      window.bench.handle.render();
    });
    expect(await view(page)).toMatchObject({ bell: null, open: null, heading: null });
  });

  it('works on with page storage that cannot be read or written, the seen set kept until reload', async () => {
    const page = await open({ ...SNAPSHOT, leaves: pendingLeave(2) });
    // Storage breaks only after mounting, and the change of user then asks for a seen set that has
    // not been read yet, so reading fails as well as writing.
    await page.evaluate(() => {
      window.bench.storageBroken = true;
      window.bench.snapshot.user = 'vize@firma.ch';
      window.bench.handle.render();
    });
    expect((await view(page)).badge).toBe('2');
    await page.click('#zeit-activity-bell');
    // The badge goes although nothing could be stored: the seen set is held in the page's memory.
    expect((await view(page)).badge).toBeNull();
    // An empty storage shows that no write slipped through, neither for this user nor for the
    // first, who never opened the dialog.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  });
});
