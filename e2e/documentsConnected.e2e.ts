// Order documents on the connected address against the local backend: the administrator's road
// into the bucket "order-documents", a reader previewing through signed addresses, a member
// without access.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_PASSWORD } from '../backend/testing/testBackend';
import { companyId, insertSite } from '../backend/testing/seedRecords';
import { connectedHarness, openConnected, signInOnPage } from './support/connectedPage';
import { adminRoad, PNG, readerRoad, text } from './support/documentsRoad';

/**
 * `seed` and the test work on the same backend through this object: records go straight into its
 * database, while the pages sign in against it.
 */
const harness = connectedHarness();
const READER = 'rita.leser@example.test';
const NOBODY = 'nora.ohne@example.test';

/**
 * Signing in is not enough: the workspace opens through its own button, and the class `logged-in`
 * marks when it is ready. Clicking inside it earlier would race with its start.
 */
async function openWorkspace(page: Page, email: string, password: string) {
  await signInOnPage(page, email, password);
  await page.getByRole('button', { name: 'Online-Zeiterfassung öffnen', exact: true }).click();
  await page.waitForFunction(() => document.getElementById('zeit-app')?.classList.contains('logged-in'));
}

async function seed() {
  const db = harness.backend.database;
  const company = await companyId(db, '1111');
  // Two open sites and an archived one. The query further down expects the uploaded file at 4102.
  await insertSite(db, company, { number: '4101', name: 'Neubau Seefeld', town: 'Zürich' });
  await insertSite(db, company, { number: '4102', name: 'Umbau Altstetten', town: 'Zürich' });
  await insertSite(db, company, { number: '4103', name: 'Altbau', town: 'Baden', archived: true });
  await harness.backend.member(READER, 'Rita Leser');
  await harness.backend.member(NOBODY, 'Nora Ohne');
  // Without a `where` this touches every membership, so it has to run after both members have been
  // added.
  await db.query("update public.memberships set active = true, active_from = '2026-01-01'");
}

describe('connected order documents', () => {
  it('the administrator starts folders, uploads, adds a version, moves and archives; a reader previews and changes nothing; no role sees nothing', async () => {
    await seed();
    const admin = await openConnected(harness);
    await openWorkspace(admin.page, harness.backend.demoAdminEmail, harness.backend.demoPassword());
    await admin.page.evaluate(() => {
      document.getElementById('zeit-profile')!.click();
      // Walks from the members section up through its ancestors and opens each `details` on the
      // way. Playwright waits for controls to be visible, so a closed group would block the
      // selection below.
      for (let node: HTMLElement | null = document.getElementById('zeit-doc-members'); node; node = node.parentElement) if (node instanceof HTMLDetailsElement) node.open = true;
    });
    // The company's module switch stands for the documents switch; the per-person roles stay.
    expect(await admin.page.isHidden('#zeit-doc-settings')).toBe(true);
    await admin.page.selectOption('#zeit-doc-members select[aria-label="Zugriff Rita Leser"]', 'read');
    // Choosing the role does not save it; the button in the same row does. The confirmation is
    // awaited because the reader's session later depends on the stored role.
    await admin.page.click('#zeit-doc-members .doc-member:has(select[aria-label="Zugriff Rita Leser"]) button');
    await admin.page.waitForFunction(() => document.getElementById('zeit-doc-settings-message')!.textContent === 'Zugriff gespeichert.');
    await admin.page.click('#zeit-doc-admin-open');
    await adminRoad(admin.page, { newFile: 'Datei auf dem Server gespeichert.', newVersion: 'Datei auf dem Server gespeichert.' }, 'image/png');

    // The join keeps only versions with a `finished_at`, and both arrays are sorted by it, so the
    // upload order can be compared directly.
    const { rows } = await harness.backend.database.query<{ site: string; folder: string | null; archived: boolean; names: string[]; mimes: string[] }>(
      `select s.number as site, f.folder_id::text as folder, f.archived,
              array_agg(v.name order by v.finished_at) as names, array_agg(v.mime order by v.finished_at) as mimes
         from public.document_files f join public.sites s on s.id = f.site_id
         join public.document_versions v on v.file_id = f.id and v.finished_at is not null
        group by s.number, f.folder_id, f.archived`,
    );
    // A single row means that both versions belong to one file, which ends up archived and in no
    // folder. The second version is named .pdf but recorded as image/png, which is why the
    // reader's preview is an `img`.
    expect(rows).toEqual([{ site: '4102', folder: null, archived: true, names: ['grundriss.pdf', 'grundriss-v2.pdf'], mimes: ['application/pdf', 'image/png'] }]);
    const objects = await harness.backend.database.query("select name from storage.objects where bucket_id = 'order-documents'");
    // One object per version: adding a version must not replace the stored bytes of the first.
    expect(objects.rows).toHaveLength(2);

    // Takes the file out of the archive for the reader. The wait makes sure that the card is back
    // before the administrator's context is closed.
    await admin.page.click('#zeit-doc-list button:text-is("Wiederherstellen")');
    await admin.page.waitForFunction(() => document.querySelector('#zeit-doc-list .doc-file-card strong')?.textContent === 'Grundriss EG');
    expect(admin.errors).toEqual([]);
    await admin.context.close();

    const reader = await openConnected(harness);
    await openWorkspace(reader.page, READER, TEST_PASSWORD);
    await reader.page.evaluate(() => document.getElementById('zeit-profile')!.click());
    await reader.page.click('#zeit-doc-shortcut');
    await readerRoad(reader.page, '');
    const shown = await reader.page.getAttribute('#zeit-doc-preview-body img', 'src');
    expect(shown).toContain('/storage/v1/object/sign/order-documents/');
    // Fetched from Node, outside the page and its session, so the signed address alone has to give
    // access. Equal bytes also show that the preview holds the PNG version.
    const bytes = Buffer.from(await (await fetch(shown!)).arrayBuffer());
    expect(bytes.equals(PNG)).toBe(true);
    const link = reader.page.locator('#zeit-doc-preview-body a', { hasText: 'Datei herunterladen' });
    expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
    // With "attachment" the browser saves the file instead of opening it, unlike the preview
    // address.
    expect(await (await fetch((await link.getAttribute('href'))!)).headers.get('content-disposition')).toContain('attachment');
    expect(reader.errors).toEqual([]);
    await reader.context.close();

    const nobody = await openConnected(harness);
    await openWorkspace(nobody.page, NOBODY, TEST_PASSWORD);
    await nobody.page.evaluate(() => document.getElementById('zeit-profile')!.click());
    // `isHidden` is also true when the element does not exist. The next two checks therefore look
    // for other ways in: a button with exactly this label, and entries in the list.
    expect(await nobody.page.isHidden('#zeit-doc-shortcut')).toBe(true);
    expect(await nobody.page.locator('button', { hasText: /^Unterlagen$/ }).count()).toBe(0);
    expect(await text(nobody.page, 'doc-list')).toBe('');
    await nobody.context.close();
  });
});
