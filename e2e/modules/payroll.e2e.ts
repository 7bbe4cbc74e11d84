// The local payroll road: pay rule, draft, PDF, publishing, correction, and the member's payslips.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { controllerPage, signInLocal } from '../support/controllerPage';
import { builtPageHarness } from '../support/harness';
import { fillAmounts, openPayMonth } from '../support/modulePanels';
import { demoSettings } from '../../src/core/demo';
import type { Ledger } from '../../src/core/ledger';
import { newEntry } from '../../src/core/ledger';

/**
 * Takes the local payroll through the built page, from the administrator's pay rule to the payslip
 * the member reads. All state sits in the ledger that the page keeps in localStorage, which both
 * tests seed before the page's scripts start, with the clock in April 2026 so that March is over.
 * The tests then work the form and compare the status texts, the drawn draft and history, and the
 * stored JSON. The first test is one long sequence in which a step builds on what earlier ones
 * stored, so it cannot be reordered; the second starts from a payslip already published.
 */
const harness = builtPageHarness();
const MEMBER = demoSettings.demoEmployeeEmail;

const work = (id: number, date: string, hours: number, fields = {}) => newEntry({ id, user: MEMBER, date, order: '4101', hours, ...fields });
const closed = (date: string) => ({ user: MEMBER, date, target: 8.25, credit: 8.25, closedAt: `${date}T16:00:00.000Z` });

/**
 * The entries cover three days but only 2 and 3 March are closed, so the 4 h of 4 March stay out
 * of the draft and are reported as one entry from open days. Amounts are whole cents: 1250 is CHF
 * 12.50 of expenses on a closed day, 15_000 the CHF 150.00 reward, which comes from February and
 * is still offered for March.
 */
const LEDGER: Ledger = {
  entries: [work(1, '2026-03-02', 8.25, { expenseCents: 1250 }), work(2, '2026-03-03', 8.25), work(3, '2026-03-04', 4)],
  closed: [closed('2026-03-02'), closed('2026-03-03')],
  profiles: {},
  orders: [{ id: '4101', name: 'Neubau Seefeld', city: 'Zürich' }],
  rewards: {
    config: null,
    decisions: [
      {
        id: 'rule:palmek:2026-02-27',
        user: MEMBER,
        dates: ['2026-02-27'],
        from: '2026-02-27',
        to: '2026-02-27',
        type: 'money',
        minutes: 0,
        cents: 15_000,
        offDate: '',
        label: 'Danke',
        stable: true,
        status: 'approved',
        reviewedAt: '2026-03-01T08:00:00.000Z',
        reviewedBy: demoSettings.builtInAdminEmail,
      },
    ],
  },
  accountStartsV1: true,
  palmekWeekV1: true,
  palmekMultiSite20260921: true,
};

/**
 * A missing element throws in the page, so an empty string means an element that is there without
 * text. textContent joins label and amount without a space and also reads hidden parts, hence
 * expectations such as 'BruttolohnCHF'.
 */
const text = (page: Page, id: string) => page.evaluate((name) => document.getElementById(`zeit-${name}`)!.textContent ?? '', id);

/**
 * The header takes 9 bytes and byte 32, a space, fills the rest, so the buffer has exactly the
 * asked size from 9 upwards: pdf(2000) is 9 + 1991 bytes. A smaller size still yields the 9 header
 * bytes.
 */
const pdf = (size: number) => ({ name: 'lohn-maerz.pdf', mimeType: 'application/pdf', buffer: Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(Math.max(0, size - 9), 32)]) });

describe('local payroll', () => {
  it('an administrator sets a rule, calculates, attaches a PDF and publishes; a correction becomes version 2; the member reads the payslip', async () => {
    const context = await harness.browser.newContext({ acceptDownloads: true });
    const page = await controllerPage(context, harness.server.url, async (p) => {
      await p.clock.install({ time: new Date('2026-04-02T09:00:00+02:00') });
      await p.addInitScript((ledger) => {
        // The init script runs on each page load; the check keeps a reload from putting the seed
        // over what the page has saved since.
        if (!localStorage.getItem('zeit-ledger-v1')) localStorage.setItem('zeit-ledger-v1', ledger);
      }, JSON.stringify(LEDGER));
    });
    // Without a listener Playwright dismisses dialogs, which would answer a confirmation with no.
    page.on('dialog', (dialog) => void dialog.accept());
    await signInLocal(page, demoSettings.builtInAdminEmail, demoSettings.builtInAdminPassword);
    await page.evaluate(() => document.getElementById('zeit-profile')!.click());
    await openPayMonth(page, MEMBER, '2026-03');
    expect(await text(page, 'pay-month-status')).toContain('Berechnungsbasis: abgeschlossene Tage.');
    // The month review counts the open day of 4 h.
    expect(await text(page, 'pay-month-status')).toContain('1 offene · 0 leere abgeschlossene Tage');
    expect(await text(page, 'pay-reward-info')).toBe('1 Geldbonus/-boni verfügbar: CHF 150.00 brutto.');

    // A negative wage is refused and nothing is stored.
    await page.fill('#zeit-pay-base', '-5500');
    await page.click('#zeit-pay-save-rules');
    expect(await text(page, 'pay-template-status')).toBe('Bitte alle Beträge mit maximal zwei Nachkommastellen ausfüllen (gegebenenfalls 0).');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zeit-ledger-v1')!).payRules ?? {})).toEqual({});
    await page.fill('#zeit-pay-base', '5500');
    await page.click('#zeit-pay-save-rules');
    expect(await text(page, 'pay-feedback')).toBe('Lohnregel für Palmek Dorvik gespeichert.');
    const stored = await page.evaluate((m) => JSON.parse(localStorage.getItem('zeit-ledger-v1')!).payRules[m], MEMBER);
    expect(stored).toMatchObject({ mode: 'monthly', base: 550_000, policy: 'manual', savedBy: demoSettings.builtInAdminEmail });

    // A deduction that is not a number (the amount sections unfolded as a user would).
    await page.evaluate(() => document.querySelectorAll('#zeit-pay-form details').forEach((d) => ((d as HTMLDetailsElement).open = true)));
    // Only ahv is invalid here, so the refusal must come from it. The later call with ahv alone
    // relies on the other fields keeping their values.
    await fillAmounts(page, { ahv: 'zwei', alv: '0', bvg: '0', nbu: '0', tax: '0', other: '0', 'employer-ahv': '291.50', 'employer-other': '0' });
    await page.click('#zeit-pay-form button[type=submit]');
    expect(await text(page, 'pay-feedback')).toBe('Bitte alle Beträge mit maximal zwei Nachkommastellen ausfüllen (gegebenenfalls 0).');
    expect(await page.isHidden('#zeit-pay-publish')).toBe(true);
    await fillAmounts(page, { ahv: '291.50' });

    // Files: too large, not a PDF by content, then a real one.
    await page.setInputFiles('#zeit-pay-file', pdf(2_097_153));
    await page.waitForFunction(() => document.getElementById('zeit-pay-file-status')!.textContent !== '');
    expect(await text(page, 'pay-file-status')).toBe('Belege dürfen zusammen höchstens 2 MB gross sein.');
    // Name and type claim a PDF but the content does not begin with %PDF, so only a look at the
    // bytes can refuse it. The wait then compares the whole text, because the status is no longer
    // empty after the previous file.
    await page.setInputFiles('#zeit-pay-file', { name: 'lohn.pdf', mimeType: 'application/pdf', buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0, 0, 0, 0, 0]) });
    await page.waitForFunction(() => document.getElementById('zeit-pay-file-status')!.textContent === 'Bitte eine PDF-Lohnabrechnung auswählen.');
    await page.setInputFiles('#zeit-pay-file', pdf(2_097_152));
    await page.waitForFunction(() => document.getElementById('zeit-pay-file-status')!.textContent === 'lohn-maerz.pdf ausgewählt.');

    await page.check('#zeit-pay-reward-bonus');
    await page.click('#zeit-pay-form button[type=submit]');
    expect(await text(page, 'pay-feedback')).toBe(
      'Entwurf erstellt. 1 Eintrag aus offenen Tagen nicht übernommen. Fehlende Tage und noch bearbeitbare Abschlüsse vor Freigabe prüfen.',
    );
    const draft = await text(page, 'pay-draft');
    expect(draft).toContain('2026-03 · Entwurf · zu prüfen');
    // 5500.00 + 150.00 reward = 5650.00 gross; net 5650.00 − 291.50 = 5358.50; payout + 12.50 expenses
    expect(draft).toContain("BruttolohnCHF 5'650.00");
    // The employer's own 291.50 does not lower the net amount; only the employee's 291.50 does.
    expect(draft).toContain("NettolohnCHF 5'358.50");
    expect(draft).toContain("AuszahlungCHF 5'371.00");
    expect(draft).toContain('Beleg: lohn-maerz.pdf');

    // Publishing an unreviewed draft stores nothing.
    await page.click('#zeit-pay-publish');
    expect(await text(page, 'pay-feedback')).toBe('Bitte die Abrechnung zuerst prüfen und bestätigen.');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zeit-ledger-v1')!).payroll ?? [])).toEqual([]);
    await page.check('#zeit-pay-reviewed');
    await page.click('#zeit-pay-publish');
    expect(await text(page, 'pay-feedback')).toBe('Lohnabrechnung im lokalen Konto bereitgestellt. Kein E-Mail-Versand und keine Zahlung ausgelöst.');
    expect(await text(page, 'pay-admin-history')).toContain("2026-03 · CHF 5'371.00");

    // A correction: version 2 is current, version 1 moves to the history.
    await fillAmounts(page, { tax: '100' });
    await page.check('#zeit-pay-absence-reviewed');
    await page.click('#zeit-pay-form button[type=submit]');
    await page.check('#zeit-pay-reviewed');
    await page.click('#zeit-pay-publish');
    // Two copies of a 2 MB PDF do not fit into the page's storage: nothing changes.
    expect(await text(page, 'pay-feedback')).toBe('Speichern fehlgeschlagen. Browser-Speicher eventuell voll. Kein Dokument bereitgestellt.');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zeit-ledger-v1')!).payroll.map((r: { version: number }) => r.version))).toEqual([1]);
    expect(await text(page, 'pay-admin-history')).not.toContain('Ersetzte Version');
    // The replaced version keeps its attachment of 2_097_152 bytes in the history, so only a small
    // new file leaves room for both.
    await page.setInputFiles('#zeit-pay-file', pdf(2000));
    await page.waitForFunction(() => document.getElementById('zeit-pay-file-status')!.textContent === 'lohn-maerz.pdf ausgewählt.');
    await page.click('#zeit-pay-form button[type=submit]');
    await page.check('#zeit-pay-reviewed');
    await page.click('#zeit-pay-publish');
    expect(await text(page, 'pay-feedback')).toBe('Lohnabrechnung im lokalen Konto bereitgestellt. Kein E-Mail-Versand und keine Zahlung ausgelöst.');
    const ledger = await page.evaluate(() => JSON.parse(localStorage.getItem('zeit-ledger-v1')!));
    // payroll keeps the current version and payrollHistory the replaced one. In cents the net is
    // 565_000 − 29_150 − 10_000 = 525_850.
    expect(ledger.payroll.map((r: { version: number; net: number }) => [r.version, r.net])).toEqual([[2, 525_850]]);
    expect(ledger.payrollHistory.map((r: { version: number }) => r.version)).toEqual([1]);
    expect(ledger.payroll[0].attachment).toMatchObject({ name: 'lohn-maerz.pdf', type: 'application/pdf', size: 2000 });
    expect(ledger.payrollHistory[0].attachment).toMatchObject({ size: 2_097_152 });
    expect(await text(page, 'pay-admin-history')).toContain('Ersetzte Version 1');

    // The member signs in and reads the payslip, its year totals and the summary.
    await page.evaluate(() => document.getElementById('zeit-logout')!.click());
    await signInLocal(page, MEMBER, 'palmek-demo');
    await page.evaluate(() => document.getElementById('zeit-profile')!.click());
    await page.click('#zeit-pay-mine-button');
    expect(await page.inputValue('#zeit-pay-year')).toBe('2026');
    // The replaced version does not count towards the year: the totals are those of version 2
    // alone, with 5258.50 + 12.50 = 5271.00 paid out.
    expect(await text(page, "pay-year-summary")).toBe("BruttoCHF 5'650.00NettoCHF 5'258.50Auszahlung inkl. SpesenCHF 5'271.00");
    expect(await text(page, 'pay-mine-list')).toContain('2026-03 · Bereitgestellt · Version 2');
    // Waiting starts before the click within one Promise.all; a download begun earlier than the
    // wait could be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#zeit-pay-mine-list a.pay-summary')]);
    expect(download.suggestedFilename()).toBe('Lohnuebersicht-2026-03.txt');
    const chunks: Buffer[] = [];
    for await (const chunk of (await download.createReadStream())!) chunks.push(chunk as Buffer);
    // Decoded only once the chunks are joined, since a character of several bytes, such as ü, may
    // be split between two chunks.
    const summary = Buffer.concat(chunks).toString('utf8');
    expect(summary.startsWith('Lohnübersicht · lokale Vorschau\nPalmek Dorvik · ')).toBe(true);
    expect(summary).toContain('\nGeldbonus · Belohnungen: CHF 150.00\n');
    expect(summary).toContain('\nQuellensteuer: − CHF 100.00\n');
    expect(summary.endsWith('\nKein amtlicher Lohnausweis.')).toBe(true);
    await context.close();
  });

  it('warns when closed hours changed after publishing, and the module switch hides the payslips', async () => {
    // Complete because it enters through the seeded ledger and not through publishing. With no
    // premium, deduction or expenses, basic, gross, net and payout are all the base of 550_000
    // cents.
    const payslip = {
      user: MEMBER,
      month: '2026-03',
      mode: 'monthly',
      serverSource: null,
      sickness: null,
      rewardBonus: 0,
      rewardIds: [],
      ruleNote: '',
      name: 'Palmek Dorvik',
      company: 'Musterbetrieb AG',
      base: 550_000,
      basic: 550_000,
      premium: 0,
      extra: 0,
      adjust: 0,
      gross: 550_000,
      deductions: [],
      net: 550_000,
      expenses: 0,
      payout: 550_000,
      employerAhv: 0,
      employerOther: 0,
      employerNote: '',
      work: 8.25,
      absence: { holiday: 0, sick: 0, doctor: 0, comp: 0 },
      note: '',
      attachment: null,
      // The source of an earlier state: one closed day only.
      source: JSON.stringify([LEDGER.entries[0]]),
      inputs: '[]',
      publishedAt: '2026-04-01T08:00:00.000Z',
      publishedBy: demoSettings.builtInAdminEmail,
      version: 1,
    };
    const page = await controllerPage(harness.browser, harness.server.url, async (p) => {
      await p.clock.install({ time: new Date('2026-04-02T09:00:00+02:00') });
      await p.addInitScript((ledger) => {
        if (!localStorage.getItem('zeit-ledger-v1')) localStorage.setItem('zeit-ledger-v1', ledger);
      }, JSON.stringify({ ...LEDGER, payroll: [payslip] }));
    });
    await signInLocal(page, demoSettings.builtInAdminEmail, demoSettings.builtInAdminPassword);
    await page.evaluate(() => document.getElementById('zeit-profile')!.click());
    await openPayMonth(page, MEMBER, '2026-03');
    // The ledger has 2 and 3 March closed while the payslip's source names only the first entry;
    // that difference raises the notice.
    expect(await text(page, 'pay-admin-history')).toContain('Stunden seit der Freigabe geändert.');
    expect(await text(page, 'pay-month-status')).toContain('Bereits bereitgestellt · Version 1');

    await page.evaluate(() => {
      const toggle = document.getElementById('zeit-pay-module-enabled') as HTMLInputElement;
      // Setting checked from script fires no change event, so the form has to read the box when it
      // is submitted. Clicking the button, unlike form.submit(), raises the submit event that
      // handlers listen to.
      toggle.checked = false;
      (document.querySelector('#zeit-pay-module-form button[type=submit]') as HTMLButtonElement).click();
    });
    expect(await text(page, 'pay-module-feedback')).toBe('Änderungen gespeichert.');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zeit-ledger-v1')!).payrollEnabled)).toBe(false);
    expect(await page.isHidden('#zeit-pay-mine-button')).toBe(true);
    expect(await page.isHidden('#zeit-pay-module-content')).toBe(true);
  });
});
