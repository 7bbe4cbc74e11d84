/*
 * Builds the sample config, membership, work day and file that tests start from. The two record
 * builders share user-1 and company-1, so a default day belongs to the default member.
 */
import { serverConfig } from '../connection';
import type { Membership, WorkDay } from '../serverTypes';

export const TEST_CONFIG = serverConfig('https://backend.example.ch', 'sb_publishable_test');

export function makeMember(fields: Partial<Membership> = {}): Membership {
  // `fields` is spread last, so a given value wins over the default, even an explicit null.
  return {
    user_id: 'user-1',
    company_id: 'company-1',
    display_name: 'Anna Muster',
    role: 'Arbeiter',
    status: 'approved',
    active: true,
    active_from: '2026-01-05',
    daily_minutes: 504,
    decision_note: null,
    share_hours: false,
    ...fields,
  };
}

export function makeDay(fields: Partial<WorkDay> = {}): WorkDay {
  return {
    id: 'day-1',
    user_id: 'user-1',
    company_id: 'company-1',
    day: '2026-03-02',
    version: 1,
    target_minutes: 504,
    closed_at: null,
    reopened_until: null,
    ...fields,
  };
}

/** A file of `size` bytes of one value, with a media type. */
export function makeFile(size: number, type = 'image/png', fill = 7): Blob {
  // `Uint8Array` keeps each value modulo 256: a fill of 263 stores 7.
  return new Blob([new Uint8Array(size).fill(fill)], { type });
}
