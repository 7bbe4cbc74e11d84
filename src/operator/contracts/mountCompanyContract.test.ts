/*
 * Pins the wording and order of the contract summary, calling companyContractLines directly with
 * no page and no server. Two builders supply a complete contract and snapshot, and each case
 * patches just the fields it is about. Whole arrays are compared, so a missing, extra or reordered
 * line fails as surely as changed text.
 */
import { describe, expect, it } from 'vitest';
import type { Contract, ContractSnapshot } from '../../data/serverTypes';
import { companyContractLines } from './mountCompanyContract';

/**
 * The patch is spread last, so an explicit null in a case replaces the default.
 */
const contract = (patch: Partial<Contract> = {}): Contract => ({
  company_id: 'co-1',
  version: 3,
  status: 'active',
  discount: 0,
  starts_on: '2026-01-01',
  term_months: 12,
  notice_days: 30,
  auto_renew: true,
  cancel_on: null,
  cancellation_received_on: null,
  ...patch,
});
/**
 * Period end and notice date are fixed texts, not derived from the contract: a case with another
 * term must patch them too. The fixed today keeps the status line independent of the clock.
 */
const snapshot = (c: Contract | null, patch: Partial<ContractSnapshot> = {}): ContractSnapshot => ({
  contract: c,
  today: '2026-05-01',
  periodEnd: '2026-12-31',
  noticeBy: '2026-12-01',
  ended: false,
  events: [],
  ...patch,
});

describe('companyContractLines', () => {
  it.each<[fault: string, snap: ContractSnapshot, lines: string[]]>([
    [
      'a renewing contract shows its running term and notice deadline',
      snapshot(contract()),
      ['Aktiv', 'Vertragsbeginn: 01.01.2026', 'Laufzeit: 12 Monate · Kündigungsfrist: 30 Kalendertage', 'Verlängert sich automatisch um 12 Monate.', 'Aktuelle Laufzeit bis: 31.12.2026', 'Kündigungseingang für diese Laufzeit bis: 01.12.2026'],
    ],
    [
      'a recorded cancellation shows the end and the receipt, no deadline',
      snapshot(contract({ cancel_on: '2026-12-31', cancellation_received_on: '2026-04-02' })),
      ['Gekündigt zum 31.12.2026', 'Vertragsbeginn: 01.01.2026', 'Laufzeit: 12 Monate · Kündigungsfrist: 30 Kalendertage', 'Verlängert sich automatisch um 12 Monate.', 'Vertragsende: 31.12.2026', 'Kündigung eingegangen am 02.04.2026.'],
    ],
    [
      'the end line stays without a server end',
      snapshot(contract({ auto_renew: false }), { periodEnd: null }),
      ['Aktiv', 'Vertragsbeginn: 01.01.2026', 'Laufzeit: 12 Monate · Kündigungsfrist: 30 Kalendertage', 'Keine automatische Verlängerung.', 'Vertragsende: Noch nicht festgelegt'],
    ],
    ['no start yet', snapshot(contract({ starts_on: null, status: 'trial' })), ['Testphase', 'Vertragsbeginn: Noch nicht festgelegt', 'Der Betreiber hat noch keine Laufzeit hinterlegt.']],
  ])('%s', (fault, snap, lines) => {
    // The case name is passed as the assertion message as well.
    expect(companyContractLines(snap), fault).toEqual(lines);
  });
});
