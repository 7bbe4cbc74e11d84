/*
 * Checks loadOverview and runChange against fakes, with no backend involved. readApi builds an
 * object of vi.fn mocks whose operator answer and one failing table can be chosen, so the tests
 * can inspect both the results and which reads were started. The second group feeds runChange
 * small async functions that succeed or throw, and compares the whole outcome object.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OperatorTable } from '../../data/serverTypes';
import { loadOverview, NOT_OPERATOR, runChange, SAVED, SAVED_NOT_RELOADED, UNREACHABLE, type OverviewApi } from './workspaceApi';

function readApi(operator: boolean, failing?: OperatorTable) {
  const api = {
    isOperator: vi.fn(async () => operator),
    operatorCompanies: vi.fn(async () => [{ id: 'c1', name: 'Zeller Bau', join_code: '4711', licenses: 1, archived_at: null }]),
    operatorRows: vi.fn(async (table: OperatorTable) => {
      // Promise.all passes this rejection on unchanged, which is why the test can expect exactly
      // this message from loadOverview.
      if (table === failing) throw Object.assign(new Error('Tabelle gesperrt.'), { code: '42501' });
      return table === 'price_plans' ? [{ id: 'standard', unit_cents: 800, tiers: [] }] : [];
    }),
    invoiceOverview: vi.fn(async () => []),
    operatorRequests: vi.fn(async () => []),
  } satisfies OverviewApi;
  return api;
}

describe('loading the overview', () => {
  it('asks whether the caller is the operator before reading anything', async () => {
    const api = readApi(false);
    await expect(loadOverview(api)).rejects.toThrow(NOT_OPERATOR);
    // The rejection alone would also appear if reads had already begun, so the mocks are checked
    // too.
    expect(api.operatorCompanies).not.toHaveBeenCalled();
    expect(api.operatorRows).not.toHaveBeenCalled();
  });

  it('reads the eight parts and fails whole when one read fails', async () => {
    const api = readApi(true);
    const overview = await loadOverview(api);
    // Sorted, so the order of the calls doesn't matter. These five tables plus companies, invoice
    // totals and requests make the eight reads.
    expect(api.operatorRows.mock.calls.map(([table]) => table).sort()).toEqual(['company_modules', 'module_requests', 'price_plans', 'sticker_requests', 'subscriptions']);
    expect(overview.companies.map((row) => row.name)).toEqual(['Zeller Bau']);
    expect(overview.plan).toEqual({ unit_cents: 800, tiers: [] });
    await expect(loadOverview(readApi(true, 'sticker_requests'))).rejects.toThrow('Tabelle gesperrt.');
  });
});

describe('a change and its reload', () => {
  const ok = async () => undefined;
  // With '' the thrown error has a blank message, and failureMessage then falls back to
  // UNREACHABLE.
  const fails = (message: string) => async () => {
    throw new Error(message);
  };
  it.each([
    { fault: 'a success is not announced', task: ok, reload: ok, outcome: { message: SAVED } },
    { fault: 'a refused change is reported as saved', task: fails('Bitte einen gültigen CHF-Betrag eingeben.'), reload: ok, outcome: { error: 'Bitte einen gültigen CHF-Betrag eingeben.' } },
    { fault: 'a failure without message shows nothing', task: fails(''), reload: ok, outcome: { error: UNREACHABLE } },
    { fault: 'a lost reload hides that the change was saved', task: ok, reload: fails('Netzwerkfehler'), outcome: { error: `${SAVED_NOT_RELOADED}Netzwerkfehler` } },
  ])('$fault', async ({ fault, task, reload, outcome }) => {
    expect(await runChange(task, reload), fault).toEqual(outcome);
  });

  it('does not reload after a refused change', async () => {
    const reload = vi.fn(ok);
    await runChange(fails('nein'), reload);
    expect(reload).not.toHaveBeenCalled();
  });
});
