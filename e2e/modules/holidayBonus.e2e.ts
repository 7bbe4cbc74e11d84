// The holiday bonus of an approved vacation reward in the local demonstration, from the same
// fixture as the connected road (e2e/teamRoadConnected.e2e.ts).
import { describe, expect, it } from 'vitest';
import { builtPageHarness } from '../support/harness';
import { ledgerPage, signInAsAdmin } from '../support/controllerPage';
import { HOLIDAY_BONUS } from '../support/holidayBonus';
import { demoSettings } from '../../src/core/demo';

/**
 * The test hands a prepared ledger to a page, signs in as the account that owns the rewards and
 * reads the resulting balance back from the overview.
 */
const harness = builtPageHarness();
const ADMIN = demoSettings.builtInAdminEmail;

describe('the holiday bonus in the local demonstration', () => {
  it('adds an approved vacation reward to the holiday balance, and nothing for a rejected one', async () => {
    // The rejected reward carries 600 minutes, so counting it by mistake would change the balance
    // and fail the comparison. Base hours, approved minutes and expected balance all come from
    // HOLIDAY_BONUS and have to be changed together.
    const ledger = {
      entries: [],
      closed: [],
      profiles: { [ADMIN]: { holiday: HOLIDAY_BONUS.baseHours } },
      rewards: {
        config: null,
        decisions: [
          { id: 'r-1', user: ADMIN, status: 'approved', type: 'vacation', minutes: HOLIDAY_BONUS.rewardMinutes },
          { id: 'r-2', user: ADMIN, status: 'rejected', type: 'vacation', minutes: 600 },
        ],
      },
    };
    const { context, page, errors } = await ledgerPage(harness.browser, harness.server.url, ledger, new Date('2026-06-10T09:00:00+02:00'));
    await signInAsAdmin(page);
    await page.evaluate(() => document.querySelector<HTMLElement>('button[data-view="overview"]')!.click());
    // Polled, because the direct click above returns without waiting for the view to be redrawn.
    await expect.poll(() => page.evaluate(() => document.getElementById('zeit-holiday-balance')!.textContent)).toBe(HOLIDAY_BONUS.balance);
    expect(errors).toEqual([]);
    await context.close();
  });
});
