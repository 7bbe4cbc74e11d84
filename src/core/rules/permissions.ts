// Access rules over an Actor. A null (absent) actor or subject is refused by every rule.
import { ROLES, type Actor, type LedgerEntry, type Role, type UserKey } from '../ledger';

type MaybeActor = Actor | null | undefined;

/** Both present, a's company id not empty, and both company ids equal. */
export function sameCompany(a: MaybeActor, b: MaybeActor): boolean {
  return !!a && !!b && typeof a.companyId === 'string' && a.companyId !== '' && a.companyId === b.companyId;
}

/** Present, enabled and in the role "Admin". */
export function isAdmin(actor: MaybeActor): actor is Actor {
  return !!actor && actor.enabled === true && actor.role === 'Admin';
}

/** An enabled administrator of the subject's company (also of himself). */
export function canManageMember(actor: MaybeActor, subject: MaybeActor): boolean {
  return isAdmin(actor) && sameCompany(actor, subject);
}

/** The enabled owner of the day, strictly before the day's deadline (epoch ms; `now` epoch ms). */
export function canWriteOwnDay(actor: MaybeActor, owner: UserKey, deadline: number, now: number): boolean {
  return !!actor && actor.enabled === true && actor.email === owner && now < deadline;
}

/** Enabled actor of the subject's company, and the subject shares its hours. */
export function canReadSharedHours(actor: MaybeActor, subject: MaybeActor, shared: boolean): boolean {
  return !!actor && actor.enabled === true && sameCompany(actor, subject) && shared === true;
}

/** A colleague's shared work entry (kind absent/empty counts as work) of a closed day, without reward link. */
export function canCopySharedEntry(
  actor: MaybeActor,
  subject: MaybeActor,
  entry: Pick<Partial<LedgerEntry>, 'kind' | 'rewardId'> | null | undefined,
  shared: boolean,
  closed: boolean,
): boolean {
  return (
    canReadSharedHours(actor, subject, shared) &&
    !!actor &&
    !!subject &&
    actor.email !== subject.email &&
    !!entry &&
    (!entry.kind || entry.kind === 'work') &&
    !entry.rewardId &&
    closed === true
  );
}

/** True for "Admin", "Arbeiter" and "Lehrling" exactly. */
export const isRole = (role: unknown): role is Role => (ROLES as readonly unknown[]).includes(role);

/**
 * An administrator may decide a "pending"/"rejected" registration as "approved"/"rejected" with a known role.
 * A request without a company id yet counts as one of the administrator's company.
 */
export function registrationDecision(
  actor: MaybeActor,
  subject: MaybeActor,
  previousStatus: string | null | undefined,
  status: string,
  role: string,
): boolean {
  const request = (previousStatus === 'pending' || previousStatus === 'rejected') && !!subject && !!actor;
  const applicant = request && !subject.companyId ? { ...subject, companyId: actor.companyId } : subject;
  return (
    request &&
    canManageMember(actor, applicant) &&
    (status === 'approved' || status === 'rejected') &&
    isRole(role)
  );
}

/** Module switches that gate the views. */
export interface ViewModules {
  documents?: boolean;
  rewards?: boolean;
  machines?: boolean;
  material?: boolean;
  memberMachines?: boolean;
  memberMaterial?: boolean;
}

/** Whether an enabled actor may open a view; unknown views and missing or disabled actors open nothing. */
export function canOpenView(actor: MaybeActor, view: string, modules: ViewModules | null | undefined): boolean {
  if (!actor || actor.enabled !== true) return false;
  const on = modules ?? {};
  switch (view) {
    case 'capture':
    case 'entry':
    case 'overview':
      return true;
    case 'project':
      return isAdmin(actor);
    case 'documents':
      return !!on.documents;
    case 'rewards':
      return !!on.rewards;
    case 'machines':
      return !!on.machines && !!on.memberMachines;
    case 'purchases':
      return !!on.material && !!on.memberMaterial;
    default:
      return false;
  }
}
