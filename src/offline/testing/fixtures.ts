/*
 * Builds complete sample objects for the offline tests. Overrides are spread last, so a test names
 * only the fields it cares about, and the default ids match across the builders (user u-1, company
 * c-1, site s-1).
 */
import type { Membership, Site } from '../../data/serverTypes';
import type { OfflineDraft, OfflineVaultData } from '../offlineData';

export const PASSWORD = 'Baustelle-7';

export function makeVaultData(overrides: Partial<OfflineVaultData> = {}): OfflineVaultData {
  return {
    project: 'https://backend.example.ch',
    user: 'u-1',
    company: 'c-1',
    name: 'Anna Muster',
    start: '2026-03-01',
    sites: [
      { id: 's-1', label: 'A-1 · Schulhaus' },
      { id: 's-2', label: 'A-2 · Werkhof' },
    ],
    drafts: [],
    ...overrides,
  };
}

/**
 * Shared by all tests that load this module, so draft ids differ within a run but depend on how
 * many were made before. The first ends in 000000000001, so tests should not rely on a fixed id.
 */
let counter = 0;
export function makeDraft(overrides: Partial<OfflineDraft> = {}): OfflineDraft {
  counter += 1;
  return {
    id: `00000000-0000-4000-8000-${String(counter).padStart(12, '0')}`,
    day: '2026-03-02',
    site: 's-1',
    minutes: 480,
    note: '',
    created: '2026-03-02T16:00:00.000Z',
    ...overrides,
  };
}

export function makeMembership(overrides: Partial<Membership> = {}): Membership {
  return {
    user_id: 'u-1',
    company_id: 'c-1',
    display_name: 'Anna Muster',
    role: 'Arbeiter',
    status: 'approved',
    active: true,
    active_from: '2026-03-01',
    daily_minutes: 504,
    decision_note: null,
    share_hours: true,
    ...overrides,
  };
}

export function makeSite(overrides: Partial<Site> = {}): Site {
  return {
    id: 's-1',
    version: 1,
    number: 'A-1',
    name: 'Schulhaus',
    town: 'Chur',
    client_name: '',
    work_areas: [],
    notes: '',
    planned_minutes: null,
    archived: false,
    ...overrides,
  };
}
