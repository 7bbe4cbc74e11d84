// The connected payroll road against the local backend: pay rule, month read, PDF, publishing,
// a correction as version 2, an approved money reward in the draft, and the member's payslips.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_PASSWORD } from '../../backend/testing/testBackend';
import { companyId, insertDay, insertSite } from '../../backend/testing/seedRecords';
import { connectedHarness } from '../support/connectedPage';
import { fillAmounts, openPayMonth, openWorkspace } from '../support/modulePanels';

const harness = connectedHarness();
const MEMBER = 'mara.lohn@example.test';
const MONTH = '2026-03';
const PDF = Buffer.concat([Buffer.from('%PDF-1.4\n%Lohn Maerz\n'), Buffer.alloc(64, 32)]);

const text = (page: Page, id: string) => page.evaluate((name) => document.getElementById(`zeit-${name}`)?.textContent ?? '', id);

/** Waits until a status line shows something other than what it showed before the action. */
async function after(page: Page, id: string, action: () => Promise<void>): Promise<string> {
  await page.evaluate((name) => (document.getElementById(`zeit-${name}`)!.textContent = ''), id);
  await action();
  await page.waitForFunction((name) => (document.getElementById(`zeit-${name}`)!.textContent ?? '') !== '', id);
  await page.waitForFunction(() => document.getElementById('zeit-app')!.getAttribute('aria-busy') !== 'true');
  return text(page, id);
}

async function payslips(worker: string) {
  const { rows } = await harness.backend.database.query<{ version: number; net: number; attached: boolean }>(
    `select p.version, (p.payload ->> 'net')::int as net, p.attachment is not null as attached
       from public.payslips p where p.user_id = $1 order by p.version`,
    [worker],
  );
  return rows;
}

describe('connected payroll', () => {
  it('an administrator sets a rule, calculates, attaches a PDF and publishes twice; the member reads the payslip and its PDF', async () => {
    const { backend } = harness;
    const worker = await backend.member(MEMBER, 'Mara Lohn');
    const company = await companyId(backend.database, '1111');
    const site = await insertSite(backend.database, company, { number: '4101', name: 'Erlenhof' });
    await insertDay(backend.database, { company, user: worker.id, day: '2026-03-02', target: 480, closed: true }, [
      { kind: 'work', site, minutes: 480, expense_cents: 2500 },
    ]);
    await insertDay(backend.database, { company, user: worker.id, day: '2026-03-03', target: 480, closed: false }, [{ kind: 'work', site, minutes: 240 }]);
    const admin = await backend.admin();
    for (const module of ['payroll', 'rewards']) {
      const { data: state } = await admin.rpc('company_feature_state');
      const { version, documentVersion } = state as { version: number; documentVersion: number };
      expect((await admin.rpc('set_company_feature', { p_module: module, p_enabled: true, p_version: version, p_document_version: documentVersion })).error).toBeNull();
    }
    // An approved money reward of CHF 150.00 from February, as the server records a decision.
    await backend.database.query(
      `insert into public.reward_decisions (id, company_id, user_id, goal, status, reviewed_at)
       values ('bonus-feb', $1, $2, $3, 'approved', '2026-02-27T08:00:00Z')`,
      [company, worker.id, JSON.stringify({ dates: ['2026-02-26'], from: '2026-02-26', to: '2026-02-26', type: 'money', minutes: 0, cents: 15000, offDate: '', label: 'Danke', stable: true })],
    );

    const adminContext = await harness.browser.newContext();
    const page = await openWorkspace(harness, adminContext, backend.demoAdminEmail, backend.demoPassword());
    page.on('dialog', (dialog) => void dialog.accept());
    await page.evaluate(() => document.getElementById('zeit-profile')!.click());
    await openPayMonth(page, worker.id, MONTH);
    // The month as the server holds it: one closed day of 8 h; the open day is left out.
    await page.waitForFunction(() => document.getElementById('zeit-pay-month-status')!.textContent!.includes('Arbeit8.0 h'));
    expect(await text(page, 'pay-reward-info')).toBe('1 Geldbonus/-boni verfügbar: CHF 150.00 brutto.');
    // The month review counts the open day of 4 h.
    expect(await text(page, 'pay-month-status')).toContain('Monatsprüfung');
    expect(await text(page, 'pay-month-status')).toContain('1 offene · 0 leere abgeschlossene Tage');

    // A negative wage is refused before anything reaches the server.
    await page.fill('#zeit-pay-base', '-5200');
    await page.click('#zeit-pay-save-rules');
    expect(await text(page, 'pay-template-status')).toBe('Bitte alle Beträge mit maximal zwei Nachkommastellen ausfüllen (gegebenenfalls 0).');
    expect((await backend.database.query('select 1 from public.payroll_rules')).rows).toEqual([]);
    await page.fill('#zeit-pay-base', '5200');
    expect(await after(page, 'pay-feedback', () => page.click('#zeit-pay-save-rules'))).toBe('Lohnregel gespeichert.');
    const rules = await backend.database.query<{ rule: { mode: string; base: number }; version: number }>('select rule, version from public.payroll_rules where user_id = $1', [worker.id]);
    expect(rules.rows.map((r) => [r.rule.mode, r.rule.base, r.version])).toEqual([['monthly', 520_000, 1]]);

    // A deduction that is not a number.
    await fillAmounts(page, { ahv: 'zwei', alv: '0', bvg: '0', nbu: '0', tax: '0', other: '0', 'employer-ahv': '275.60', 'employer-other': '0' });
    await page.click('#zeit-pay-form button[type=submit]');
    expect(await text(page, 'pay-feedback')).toBe('Bitte alle Beträge mit maximal zwei Nachkommastellen ausfüllen (gegebenenfalls 0).');
    await fillAmounts(page, { ahv: '275.60' });

    // Files: one byte over the limit, a file that is not a PDF, then the payslip.
    for (const file of [
      { name: 'gross.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(2_097_153, 32) },
      { name: 'lohn.txt', mimeType: 'text/plain', buffer: Buffer.from('kein PDF') },
    ]) {
      await page.setInputFiles('#zeit-pay-file', file);
      await page.waitForFunction(() => document.getElementById('zeit-pay-file-status')!.textContent === 'Bitte ein PDF bis 2 MB wählen.');
    }
    await page.setInputFiles('#zeit-pay-file', { name: 'Lohn März.pdf', mimeType: 'application/pdf', buffer: PDF });
    await page.waitForFunction(() => document.getElementById('zeit-pay-file-status')!.textContent === 'Lohn März.pdf ausgewählt.');

    await page.check('#zeit-pay-reward-bonus', { force: true });
    expect(await after(page, 'pay-feedback', () => page.click('#zeit-pay-form button[type=submit]'))).toBe(
      'Entwurf erstellt. 1 Eintrag aus offenen Tagen nicht übernommen. Fehlende Tage und noch bearbeitbare Abschlüsse vor Freigabe prüfen.',
    );
    const draft = await text(page, 'pay-draft');
    // 5200.00 + 150.00 reward = 5350.00 gross; net 5350.00 − 275.60 = 5074.40; payout + 25.00 expenses
    expect(draft).toContain("BruttolohnCHF 5'350.00");
    expect(draft).toContain("NettolohnCHF 5'074.40");
    expect(draft).toContain("AuszahlungCHF 5'099.40");

    // An unreviewed draft is not published.
    await page.click('#zeit-pay-publish');
    expect(await text(page, 'pay-feedback')).toBe('Bitte die Abrechnung zuerst prüfen und bestätigen.');
    expect(await payslips(worker.id)).toEqual([]);
    await page.check('#zeit-pay-reviewed', { force: true });
    expect(await after(page, 'pay-feedback', () => page.click('#zeit-pay-publish'))).toBe(
      'Lohnabrechnung im Mitarbeiterkonto bereitgestellt. Kein E-Mail-Versand und keine Zahlung ausgelöst.',
    );
    expect(await payslips(worker.id)).toEqual([{ version: 1, net: 507_440, attached: true }]);
    expect(await text(page, 'pay-admin-history')).toContain("2026-03 · CHF 5'099.40");
    expect(await text(page, 'pay-month-status')).toContain('Bereits bereitgestellt · Version 1');

    // A correction with 100.00 withholding tax and its PDF chosen again: version 2, version 1 in the history.
    await fillAmounts(page, { tax: '100' });
    await page.setInputFiles('#zeit-pay-file', { name: 'Lohn März korrigiert.pdf', mimeType: 'application/pdf', buffer: PDF });
    await page.waitForFunction(() => document.getElementById('zeit-pay-file-status')!.textContent === 'Lohn März korrigiert.pdf ausgewählt.');
    await page.check('#zeit-pay-reward-bonus', { force: true });
    await after(page, 'pay-feedback', () => page.click('#zeit-pay-form button[type=submit]'));
    await page.check('#zeit-pay-reviewed', { force: true });
    // Meanwhile another closed day reaches the server: the draft's basis is stale, nothing is published
    // and the uploaded PDF is taken away again; the draft stays for a new calculation.
    await insertDay(backend.database, { company, user: worker.id, day: '2026-03-04', target: 480, closed: true }, [{ kind: 'work', site, minutes: 480 }]);
    expect(await after(page, 'pay-feedback', () => page.click('#zeit-pay-publish'))).toBe('Daten haben sich geändert. Bitte einen neuen Entwurf erstellen.');
    expect(await payslips(worker.id)).toEqual([{ version: 1, net: 507_440, attached: true }]);
    const objects = await backend.database.query("select 1 from storage.objects where bucket_id = 'payroll-attachments'");
    expect(objects.rows).toHaveLength(1);
    expect(await page.isVisible('#zeit-pay-publish')).toBe(true);
    // The review's refresh reads the month again: the new day is in, the stale draft is gone.
    await page.click('#zeit-pay-month-status [data-month-refresh]');
    await page.waitForFunction(() => document.getElementById('zeit-pay-month-status')!.textContent!.includes('Arbeit16.0 h'));
    expect(await page.isHidden('#zeit-pay-publish')).toBe(true);
    await after(page, 'pay-feedback', () => page.click('#zeit-pay-form button[type=submit]'));
    // Monthly pay: the second closed day adds hours, not money.
    expect(await text(page, 'pay-draft')).toContain('Abgeschlossene Arbeitszeit16.0 h');
    await page.check('#zeit-pay-reviewed', { force: true });
    expect(await after(page, 'pay-feedback', () => page.click('#zeit-pay-publish'))).toBe(
      'Lohnabrechnung im Mitarbeiterkonto bereitgestellt. Kein E-Mail-Versand und keine Zahlung ausgelöst.',
    );
    expect(await payslips(worker.id)).toEqual([
      { version: 1, net: 507_440, attached: true },
      { version: 2, net: 497_440, attached: true },
    ]);
    expect(await text(page, 'pay-admin-history')).toContain('Ersetzte Version 1');
    await adminContext.close();

    // The member reads the payslip, its year totals, the text summary and the PDF of version 1.
    const memberContext = await harness.browser.newContext({ acceptDownloads: true });
    const mine = await openWorkspace(harness, memberContext, MEMBER, TEST_PASSWORD);
    await mine.evaluate(() => document.getElementById('zeit-profile')!.click());
    await mine.click('#zeit-pay-mine-button');
    await mine.selectOption('#zeit-pay-year', '2026');
    await mine.dispatchEvent('#zeit-pay-year', 'change');
    expect(await text(mine, 'pay-year-summary')).toBe("BruttoCHF 5'350.00NettoCHF 4'974.40Auszahlung inkl. SpesenCHF 4'999.40");
    expect(await text(mine, 'pay-mine-list')).toContain('2026-03 · Bereitgestellt · Version 2');
    const [download] = await Promise.all([mine.waitForEvent('download'), mine.click('#zeit-pay-mine-list a.pay-summary')]);
    expect(download.suggestedFilename()).toBe('Lohnuebersicht-2026-03.txt');
    const chunks: Buffer[] = [];
    for await (const chunk of (await download.createReadStream())!) chunks.push(chunk as Buffer);
    const summary = Buffer.concat(chunks).toString('utf8');
    expect(summary.startsWith('Lohnübersicht\nMara Lohn · ')).toBe(true);
    expect(summary).toContain('\nQuellensteuer: − CHF 100.00\n');
    expect(summary.endsWith('\nKein amtlicher Lohnausweis.')).toBe(true);

    // The PDF button asks for a signed address; it serves the stored bytes.
    const [request] = await Promise.all([
      memberContext.waitForEvent('request', (r) => r.url().includes('payroll-attachments') && r.url().includes('token=')),
      mine.getByRole('button', { name: 'PDF-Abrechnung herunterladen' }).click(),
    ]);
    expect(Buffer.from(await (await fetch(request.url())).arrayBuffer()).equals(PDF)).toBe(true);
    // Another member's session gets no address for it.
    const colleague = await backend.member('kurt.kollege@example.test', 'Kurt Kollege');
    const path = new URL(request.url()).pathname.split('/payroll-attachments/')[1];
    expect((await colleague.client.storage.from('payroll-attachments').createSignedUrl(decodeURIComponent(path), 60)).error).not.toBeNull();
    await memberContext.close();
  });
});
