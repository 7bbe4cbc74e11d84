// The team area of the server adapter: the members and their profiles, admission review, the own
// preferences, the colleague directory and a colleague's shared week.
import type { Ledger, Profile, Role, UserKey } from '../../core/ledger';
import type { DirectoryEntry, Membership, SharedWork } from '../serverTypes';
import type { AdapterState } from './adapterState';
import { memberToAccount, memberToProfile } from './mapping';
import { MEMBER_NOT_FOUND, REQUEST_NOT_FOUND, TARGET_NOT_WHOLE } from './messages';

/**
 * Rebuilds the team map first and derives the accounts, profiles and sharing switches from it, so
 * all four cover the same members. They are replaced whole: a member absent from the new answer
 * disappears from each of them.
 */
export async function loadMembers(host: AdapterState): Promise<void> {
  // Anyone but an Admin reads just the own row; a null answer is filtered out and leaves an empty
  // team.
  const rows = host.member.role === 'Admin' ? await host.api.members() : [await host.api.self()].filter((row): row is Membership => !!row);
  host.team = new Map();
  for (const row of rows) if (row.company_id === host.member.company_id) host.team.set(host.userKey(row.user_id), row);
  host.accounts = [];
  const profiles: Ledger['profiles'] = {};
  const sharing: Record<UserKey, boolean> = {};
  for (const [key, row] of host.team) {
    host.accounts.push(memberToAccount(row, key));
    profiles[key] = memberToProfile(row, host.company);
    sharing[key] = row.share_hours;
  }
  host.ledger.profiles = profiles;
  host.ledger.hoursSharing = sharing;
}

export async function savePreferences(host: AdapterState, language: string, mode: string, filters: { city: boolean; owner: boolean; area: boolean }, shared: boolean) {
  const saved = await host.write(() =>
    host.api.savePreferences(
      { version: host.preferencesVersion, language, entry_mode: mode, filter_city: filters.city, filter_owner: filters.owner, filter_area: filters.area },
      shared,
    ),
  );
  host.applyPreferences(saved);
  // Reached once the write has resolved, so a rejected save leaves the old switch in place. The
  // other members' switches are copied over.
  host.ledger.hoursSharing = { ...(host.ledger.hoursSharing ?? {}), [host.email]: shared };
  await host.saveCache();
  return saved;
}

export async function updateMember(host: AdapterState, user: UserKey, profile: Partial<Profile> & { role?: Role }) {
  const row = host.team.get(user);
  if (!row) throw new Error(MEMBER_NOT_FOUND);
  const target = Number(profile.target);
  // Hours become whole minutes: 4.2 gives 252, while 7.01 gives 420.6, which is 0.4 away from 421
  // and is refused. The small tolerance absorbs floating-point error. A missing target turns into
  // NaN and is refused too, so a call must carry one.
  const minutes = Math.round(target * 60);
  if (!Number.isFinite(target) || Math.abs(minutes - target * 60) > 0.00001) throw new Error(TARGET_NOT_WHOLE);
  // Starts from the stored row, so fields the profile leaves out go along with their stored
  // values. An empty activeFrom also falls back to the stored date, because it is tested with ||
  // and not ??.
  await host.write(() =>
    host.api.updateMember({
      ...row,
      display_name: profile.name ?? row.display_name,
      role: profile.role ?? row.role,
      active: profile.active ?? row.active,
      active_from: profile.activeFrom || row.active_from,
      daily_minutes: minutes,
      activity_periods: profile.periods ?? row.activity_periods,
    }),
  );
  await host.refresh({ days: 'none' });
}

export async function review(host: AdapterState, user: UserKey, approve: boolean, role: Role, note: string) {
  const row = host.team.get(user);
  if (!row) throw new Error(REQUEST_NOT_FOUND);
  // The request goes out with the row's own user_id; the key passed in only finds the row.
  await host.write(() => host.api.review(row.user_id, approve, role, note));
  // a newly approved member's days are read, the others kept
  await host.refresh({ days: 'none' });
}

/** The company's admitted colleagues with their sharing switch. */
export async function directory(host: AdapterState): Promise<DirectoryEntry[]> {
  return (await host.api.directory()) ?? [];
}

export async function sharedWeek(host: AdapterState, userId: string, from: string, to: string): Promise<SharedWork[]> {
  const rows = (await host.api.shared(userId, from, to)) ?? [];
  const names = new Map([...host.sites.values()].map((site) => [site.id, site.name]));
  // A row without a site id, or whose site is not loaded or has an empty name, is labelled
  // 'Auftrag'.
  return rows.map((row) => ({ ...row, site: (row.site_id && names.get(row.site_id)) || 'Auftrag' }));
}
