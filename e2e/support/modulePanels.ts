// Steps the company modules' browser tests share: the connected workspace, the administration
// groups, the payroll form and the reward group.
import type { BrowserContext, Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { signInOnPage, type ConnectedHarness } from './connectedPage';

/** A new page of the connected address, signed in and in the online workspace. */
export async function openWorkspace(harness: ConnectedHarness, context: BrowserContext, email: string, password: string): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`${harness.site.url}/`);
  await page.getByRole('heading', { name: 'Anmeldung & Verbindung' }).waitFor();
  await signInOnPage(page, email, password);
  await page.getByRole('button', { name: 'Online-Zeiterfassung öffnen', exact: true }).click();
  await page.waitForFunction(() => document.getElementById('zeit-app')?.classList.contains('logged-in'));
  return page;
}

/** Opens every collapsible section around the element with the id (without its "zeit-" prefix). */
export async function unfold(page: Page, id: string): Promise<void> {
  await page.evaluate((name) => {
    for (let node: HTMLElement | null = document.getElementById(`zeit-${name}`); node; node = node.parentElement) {
      if (node instanceof HTMLDetailsElement) node.open = true;
    }
  }, id);
}

/** Opens the account panel with the rewards group and its decision history. */
export async function openRewardsGroup(page: Page): Promise<void> {
  await page.evaluate(() => document.getElementById('zeit-profile')!.click());
  await unfold(page, 'admin-group-rewards');
  await page.evaluate(() => ((document.querySelector('#zeit-reward-history')!.closest('details') as HTMLDetailsElement).open = true));
}

/** Opens the payroll panel (the account panel already open) on one person and month. */
export async function openPayMonth(page: Page, user: string, month: string): Promise<void> {
  await unfold(page, 'admin-group-pay');
  await page.click('#zeit-pay-admin-button');
  await page.selectOption('#zeit-pay-user', user);
  await page.fill('#zeit-pay-month', month);
  await page.dispatchEvent('#zeit-pay-month', 'change');
}

/** Fills payroll amount fields by id; every section of the form unfolded first. */
export async function fillAmounts(page: Page, amounts: Record<string, string>): Promise<void> {
  await page.evaluate(() => document.querySelectorAll('#zeit-pay-form details').forEach((d) => ((d as HTMLDetailsElement).open = true)));
  for (const [field, value] of Object.entries(amounts)) await page.fill(`#zeit-pay-${field}`, value);
}

/** A month's draft without deductions or employer contributions. */
export const NO_DEDUCTIONS = Object.fromEntries(['ahv', 'alv', 'bvg', 'nbu', 'tax', 'other', 'employer-ahv', 'employer-other'].map((field) => [field, '0']));

/** One open module request (payroll) and one withdrawn (rewards), so both the open card and the earlier requests show. */
export async function openAndWithdrawnRequests(admin: SupabaseClient): Promise<void> {
  for (const module of ['payroll', 'rewards']) {
    const asked = await admin.rpc('request_company_module', { p_module: module, p_note: 'Bitte Angebot' });
    if (asked.error) throw asked.error;
  }
  const snapshot = await admin.rpc('module_request_snapshot', {});
  if (snapshot.error) throw snapshot.error;
  const rewards = (snapshot.data as { requests: { id: string; version: number; module: string }[] }).requests.find((request) => request.module === 'rewards')!;
  const withdrawn = await admin.rpc('answer_module_offer', { p_id: rewards.id, p_version: rewards.version, p_accept: false });
  if (withdrawn.error) throw withdrawn.error;
}
