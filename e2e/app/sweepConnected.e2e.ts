// The invariant sweep of the connected address at a laptop and a phone width: every step of the
// account screen (sign-in, registration, recovery, join request, waiting, the administrator's
// access) and the online workspace with every view, administration group and module.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { connectedHarness, openConnected, signInOnPage } from '../support/connectedPage';
import { findingsLog, sweepInterface } from '../support/sweep';

const harness = connectedHarness();
const SWEEP_WIDTHS: [string, number, number][] = [
  ['1280', 1280, 800],
  ['390', 390, 844],
];
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).waitFor();

function latestCode(email: string): string {
  const mail = harness.backend.outbox().filter((m) => m.to === email && m.subject === 'Dein Code für ein neues Passwort').pop();
  const code = mail && /\b(\d{6,10})\b/.exec(mail.text)?.[1];
  if (!code) throw new Error(`no recovery code for ${email}`);
  return code;
}

describe.each(SWEEP_WIDTHS)('the connected address at %s px', (name, width, height) => {
  it('keeps every invariant on every screen', { timeout: 240_000 }, async () => {
    const email = `neu-${name}@firma.ch`;
    await harness.backend.confirmedUser(email);
    const { context, page, errors } = await openConnected(harness);
    page.on('dialog', (dialog) => void dialog.accept());
    await page.setViewportSize({ width, height });
    const log = findingsLog();
    const check = (screen: string) => log.check(page, `connected-${name}-${screen}`);

    await check('sign-in');
    // A registration, up to its request to confirm the address.
    await page.getByLabel('E-Mail').fill(`anmeldung-${name}@firma.ch`);
    await page.getByLabel('Passwort', { exact: true }).fill('Anmelde-Passwort-456');
    await button(page, 'Neues Konto registrieren').click();
    await page.getByText('Registrierung angefragt. Bitte bestätige deine E-Mail und melde dich danach hier an.').waitFor();
    await check('registration');
    await page.getByLabel('Passwort', { exact: true }).fill('');
    // Every step of the recovery, up to the changed password.
    await page.getByLabel('E-Mail').fill(email);
    await button(page, 'Passwort vergessen?').click();
    await heading(page, 'Passwort vergessen?');
    await check('recovery-address');
    await button(page, 'Code anfordern').click();
    await heading(page, 'E-Mail bestätigen');
    await check('recovery-code');
    await page.getByLabel('Code aus der E-Mail').fill(latestCode(email));
    await button(page, 'Code bestätigen').click();
    await heading(page, 'Neues Passwort festlegen');
    await check('recovery-password');
    await page.getByLabel('Neues Passwort', { exact: true }).fill('Neues-Passwort-789');
    await page.getByLabel('Passwort wiederholen').fill('Neues-Passwort-789');
    await button(page, 'Neues Passwort speichern').click();
    await heading(page, 'Dein Passwort wurde geändert');
    await check('recovery-done');
    await button(page, 'Zur Anmeldung').click();

    // A new account: the join request, then waiting for the approval.
    await signInOnPage(page, email, 'Neues-Passwort-789');
    await heading(page, 'Dein Serverzugang');
    await check('join-request');
    await page.getByLabel('Dein Name').fill('Nora Neu');
    await page.getByLabel('Firmen-ID').fill('1111');
    await button(page, 'Firmenzugang anfragen').click();
    await page.getByText('Status: Wartet auf Admin-Freigabe').waitFor();
    await check('waiting');
    await button(page, 'Abmelden').click();

    // The demo administrator: the access screen with the open request, then the workspace.
    await signInOnPage(page, 'admin@demo.veltrun.test', harness.backend.demoPassword());
    await button(page, 'Online-Zeiterfassung öffnen').waitFor();
    await check('access');
    await button(page, 'Online-Zeiterfassung öffnen').click();
    await page.waitForFunction(() => document.getElementById('zeit-app')?.classList.contains('logged-in'));
    await sweepInterface(page, 'online', check);

    expect(log.lines()).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
