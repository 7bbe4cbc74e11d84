// Order documents and the project dashboard on the connected address against the local backend:
// the administrator's road into the bucket "order-documents", a reader previewing through signed
// addresses, a member without access, and the dashboard's server hours and planned hours.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_PASSWORD } from '../../backend/testing/testBackend';
import { companyId, insertDay, insertSite } from '../../backend/testing/seedRecords';
import { connectedHarness, openConnected, signInOnPage } from '../support/connectedPage';
import { adminRoad, PNG, readerRoad, text } from '../support/documentsRoad';

/**
 * Both tests work on the one database behind this harness, so the rows seeded in beforeAll serve
 * them both and a change made in one stays for the other. The first leaves a restored file and an
 * extra folder on order 4102 but touches no hours; the second rewrites that order's planned
 * minutes.
 */
const harness = connectedHarness();
const READER = 'rita.leser@example.test';
const NOBODY = 'nora.ohne@example.test';

/**
 * Signs in, enters the time tracking by its button and returns only when zeit-app carries the
 * class logged-in. Callers rely on that wait: their next step is often a direct click inside
 * page.evaluate, which, unlike Playwright's own click, does not wait for an element.
 */
async function openWorkspace(page: Page, email: string, password: string) {
  await signInOnPage(page, email, password);
  await page.getByRole('button', { name: 'Online-Zeiterfassung öffnen', exact: true }).click();
  await page.waitForFunction(() => document.getElementById('zeit-app')?.classList.contains('logged-in'));
}

// 4102 on the server: Rita 5 h on a closed day and 4 h on an open one, a sick hour that does
// not count, Nora 1.5 h open; 12 planned hours. Total 10.5 h, closed 5 h, drafts 5.5 h.
beforeAll(async () => {
  const db = harness.backend.database;
  const company = await companyId(db, '1111');
  await insertSite(db, company, { number: '4101', name: 'Neubau Seefeld', town: 'Zürich' });
  // 720 planned minutes are the 12.0 h of the dashboard. Only this order's id is kept, because all
  // seeded work is booked on it.
  const second = await insertSite(db, company, { number: '4102', name: 'Umbau Altstetten', town: 'Zürich', client: 'Stadt Zürich', planned: 720 });
  await insertSite(db, company, { number: '4103', name: 'Altbau', town: 'Baden', archived: true });
  const rita = await harness.backend.member(READER, 'Rita Leser');
  const nora = await harness.backend.member(NOBODY, 'Nora Ohne');
  await db.query("update public.memberships set active = true, active_from = '2026-01-01'");
  await insertDay(db, { company, user: rita.id, day: '2026-03-02', target: 480, closed: true }, [{ kind: 'work', site: second, minutes: 300 }, { kind: 'sick', minutes: 60 }]);
  await insertDay(db, { company, user: rita.id, day: '2026-03-03', target: 480, closed: false }, [{ kind: 'work', site: second, minutes: 240 }]);
  await insertDay(db, { company, user: nora.id, day: '2026-03-03', target: 480, closed: false }, [{ kind: 'work', site: second, minutes: 90 }]);
});

describe('connected order documents', () => {
  it('the administrator starts folders, uploads, adds a version, moves and archives; a reader previews and changes nothing; no role sees nothing', async () => {
    const admin = await openConnected(harness);
    await openWorkspace(admin.page, harness.backend.demoAdminEmail, harness.backend.demoPassword());
    await admin.page.evaluate(() => {
      document.getElementById('zeit-profile')!.click();
      // Opens each details element that encloses the member list. Content of a closed details is
      // not visible, and the selectOption and click below would wait for visibility until they
      // time out.
      for (let node: HTMLElement | null = document.getElementById('zeit-doc-members'); node; node = node.parentElement) if (node instanceof HTMLDetailsElement) node.open = true;
    });
    // The company's module switch stands for the documents switch; the per-person roles stay.
    expect(await admin.page.isHidden('#zeit-doc-settings')).toBe(true);
    await admin.page.selectOption('#zeit-doc-members select[aria-label="Zugriff Rita Leser"]', 'read');
    await admin.page.click('#zeit-doc-members .doc-member:has(select[aria-label="Zugriff Rita Leser"]) button');
    await admin.page.waitForFunction(() => document.getElementById('zeit-doc-settings-message')!.textContent === 'Zugriff gespeichert.');
    await admin.page.click('#zeit-doc-admin-open');
    await adminRoad(admin.page, { newFile: 'Datei auf dem Server gespeichert.', newVersion: 'Datei auf dem Server gespeichert.' }, 'image/png');

    // Groups by site, folder and archive state rather than by file id, so a second file in the
    // same state would lengthen the name list instead of adding a row. Ordering by finished_at
    // lists the versions in the order they were completed, and unfinished ones drop out in the
    // join.
    const { rows } = await harness.backend.database.query<{ site: string; folder: string | null; archived: boolean; names: string[]; mimes: string[] }>(
      `select s.number as site, f.folder_id::text as folder, f.archived,
              array_agg(v.name order by v.finished_at) as names, array_agg(v.mime order by v.finished_at) as mimes
         from public.document_files f join public.sites s on s.id = f.site_id
         join public.document_versions v on v.file_id = f.id and v.finished_at is not null
        group by s.number, f.folder_id, f.archived`,
    );
    // A null folder is the main folder. The second version has the type image/png although its
    // name ends in .pdf, so the recorded type does not follow the file extension.
    expect(rows).toEqual([{ site: '4102', folder: null, archived: true, names: ['grundriss.pdf', 'grundriss-v2.pdf'], mimes: ['application/pdf', 'image/png'] }]);
    // One stored object for each of the two versions: archiving the file removed nothing, and the
    // new version did not overwrite the first.
    const objects = await harness.backend.database.query("select name from storage.objects where bucket_id = 'order-documents'");
    expect(objects.rows).toHaveLength(2);

    await admin.page.click('#zeit-doc-list button:text-is("Wiederherstellen")');
    await admin.page.waitForFunction(() => document.querySelector('#zeit-doc-list .doc-file-card strong')?.textContent === 'Grundriss EG');
    // A folder made elsewhere comes in with the refresh, which shows the main folder.
    await harness.backend.database.query(
      "insert into public.document_folders (company_id, site_id, name) select company_id, id, 'Extern' from public.sites where number = '4102'",
    );
    await admin.page.click('#zeit-doc-refresh');
    await admin.page.waitForFunction(() => document.getElementById('zeit-doc-message')!.textContent === 'Unterlagen aktualisiert.');
    expect(await admin.page.evaluate(() => [...document.querySelectorAll('#zeit-doc-list .doc-folder-card > button')].map((b) => b.textContent))).toEqual(['Ordner: Extern']);
    expect(await text(admin.page, 'doc-current-folder')).toBe('Hauptordner');
    expect(admin.errors).toEqual([]);
    await admin.context.close();

    const reader = await openConnected(harness);
    await openWorkspace(reader.page, READER, TEST_PASSWORD);
    await reader.page.evaluate(() => document.getElementById('zeit-profile')!.click());
    await reader.page.click('#zeit-doc-shortcut');
    await readerRoad(reader.page, '');
    const shown = await reader.page.getAttribute('#zeit-doc-preview-body img', 'src');
    expect(shown).toContain('/storage/v1/object/sign/order-documents/');
    // The fetch runs in the test process without the page's session, so the address alone has to
    // grant access; the byte comparison then shows that the stored file came back unchanged.
    const bytes = Buffer.from(await (await fetch(shown!)).arrayBuffer());
    expect(bytes.equals(PNG)).toBe(true);
    const link = reader.page.locator('#zeit-doc-preview-body a', { hasText: 'Datei herunterladen' });
    expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(await (await fetch((await link.getAttribute('href'))!)).headers.get('content-disposition')).toContain('attachment');
    // Leaving the view before the signed addresses arrive shows nothing and no message.
    let release: () => void = () => undefined;
    // The promise executor runs at once, so release already holds the real resolver when the route
    // below is set up. One call then lets all held requests go on, since they share this promise.
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    await reader.page.route('**/storage/v1/object/sign/**', async (route) => {
      asked += 1;
      await held;
      await route.continue();
    });
    await reader.page.evaluate(() => ((document.querySelector('#zeit-doc-list .doc-file-card details') as HTMLDetailsElement).open = true));
    await reader.page.click('#zeit-doc-list button:text-matches("^Version 1 · ")');
    // Opening a preview asks for two signed addresses. Waiting until both are held makes sure the
    // step back happens while they are pending; leaving sooner could mean that nothing had been
    // requested yet.
    await expect.poll(() => asked).toBe(2);
    expect(await reader.page.isHidden('#zeit-doc-preview')).toBe(true);
    await reader.page.click('#zeit-doc-back');
    release();
    // Nothing signals that an effect did not happen, so a fixed pause gives the late answers time
    // to show up before the checks.
    await reader.page.waitForTimeout(300);
    expect(await reader.page.isHidden('#zeit-documents-page')).toBe(true);
    expect(await reader.page.isHidden('#zeit-doc-preview')).toBe(true);
    // Counting children catches an image placed into the hidden preview, which the visibility
    // check above would miss.
    expect(await reader.page.evaluate(() => document.getElementById('zeit-doc-preview-body')!.childElementCount)).toBe(0);
    expect(await text(reader.page, 'doc-message')).toBe('');
    expect(reader.errors).toEqual([]);
    await reader.context.close();

    const nobody = await openConnected(harness);
    await openWorkspace(nobody.page, NOBODY, TEST_PASSWORD);
    await nobody.page.evaluate(() => document.getElementById('zeit-profile')!.click());
    expect(await nobody.page.isHidden('#zeit-doc-shortcut')).toBe(true);
    expect(await nobody.page.locator('button', { hasText: /^Unterlagen$/ }).count()).toBe(0);
    expect(await text(nobody.page, 'doc-list')).toBe('');
    await nobody.context.close();
  });

  it('the project dashboard shows the server hours and saves the planned hours on the server', async () => {
    const admin = await openConnected(harness);
    const page = admin.page;
    await openWorkspace(page, harness.backend.demoAdminEmail, harness.backend.demoPassword());
    await page.evaluate(() => {
      document.getElementById('zeit-profile')!.click();
      document.getElementById('zeit-site-report-button')!.click();
    });
    // The report's buttons read as text once the language runtime has resolved them.
    await page.evaluate(() => {
      const card = [...document.querySelectorAll('#zeit-site-report-list > *')].find((node) => node.textContent!.includes('4102'))!;
      [...card.querySelectorAll('button')].find((b) => b.textContent === 'Stunden & Planung')!.click();
    });
    expect(await text(page, 'project-title')).toBe('4102 · Umbau Altstetten');
    // Reads label and value of each figure anew on every call, so the same helper serves before
    // and after saving.
    const figures = () =>
      page.evaluate(() => [...document.querySelectorAll('#zeit-project-content .project-figure')].map((f) => `${f.querySelector('small')!.textContent} ${f.querySelector('strong')!.textContent}`));
    // Work on 4102 is 300 + 240 + 90 = 630 minutes, which is 10.5 h; 720 - 630 leaves 90 minutes,
    // or 1.5 h. The 60 sick minutes are in none of these figures.
    expect(await figures()).toEqual(['Geplant 12.0 h', 'Erfasst 10.5 h', 'Verbleibend 1.5 h']);
    const content = await text(page, 'project-content');
    expect(content).toContain('Zürich · Stadt Zürich · Aktiv');
    expect(content).toContain('5.0 h abgeschlossen · 5.5 h Entwürfe');
    // textContent joins name and hours without a space. The first person's closed and open days
    // are added up: 300 + 240 = 540 minutes, or 9.0 h.
    expect(await page.evaluate(() => [...document.querySelectorAll('#zeit-project-content .project-person')].map((r) => r.textContent))).toEqual([
      'Rita Leser9.0 h',
      'Nora Ohne1.5 h',
    ]);
    await page.evaluate(() => ((document.querySelector('#zeit-project-content details.project-edit') as HTMLDetailsElement).open = true));
    await page.locator('#zeit-project-content form label', { hasText: 'Geplante Stunden' }).locator('input').fill('8,5');
    await page.click('#zeit-project-content form button[type=submit]');
    await page.waitForFunction(() => document.getElementById('zeit-project-feedback')!.textContent === 'Änderungen gespeichert.');
    // The input 8,5 with a decimal comma becomes 8.5 * 60 = 510 minutes. Against 630 recorded
    // minutes the plan is exceeded by 120, so the third figure changes its label and shows the
    // overrun as a positive 2.0 h.
    expect(await figures()).toEqual(['Geplant 8.5 h', 'Erfasst 10.5 h', 'Über Budget 2.0 h']);
    const { rows } = await harness.backend.database.query<{ planned_minutes: number }>("select planned_minutes from public.sites where number = '4102'");
    expect(rows).toEqual([{ planned_minutes: 510 }]);
    expect(admin.errors).toEqual([]);
    await admin.context.close();
  });
});
