// Server rows into ledger records. Pure functions; the user key is handed in.
import type { Account, BreakReport, LeaveRecord, LedgerEntry, Order, Profile, Receipt, TimeRange, UserKey } from '../../core/ledger';
import type { LeaveRequest, Membership, Site, TimeEntry } from '../serverTypes';

/**
 * The site number becomes the order id. Planned minutes turn into hours, 600 into 10; an unset
 * plan stays null and differs from a plan of 0. The " / " that joins the work areas is what
 * saveSite splits on.
 */
export function siteToOrder(site: Site): Order {
  return {
    id: site.number,
    name: site.name,
    city: site.town,
    owner: site.client_name,
    area: (site.work_areas ?? []).join(' / '),
    note: site.notes,
    budget: site.planned_minutes === null || site.planned_minutes === undefined ? null : site.planned_minutes / 60,
    archived: site.archived,
  };
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** Receipts of the extras that name a stored object; their bytes stay in the bucket. */
export function extrasReceipts(extras: TimeEntry['extras'] | null | undefined): Receipt[] {
  const list = extras?.receipts;
  if (!Array.isArray(list)) return [];
  const receipts: Receipt[] = [];
  for (const r of list as unknown[]) {
    const item = r as Partial<Receipt> | null;
    // An item without a path, name or numeric size is left out here, yet it stays in the
    // serverExtras of the entry.
    if (item && isText(item.path) && isText(item.name) && typeof item.size === 'number') {
      receipts.push({ ...(item as Receipt), data: '' });
    }
  }
  return receipts;
}

/** The ledger form of one server entry; `order` is the number of its site, or null. */
export function entryToLedger(entry: TimeEntry, id: number, user: UserKey, date: string, order: string | null): LedgerEntry {
  // Extras that are missing or no object count as empty, so the fields below can be read without
  // further checks.
  const extras = (entry.extras && typeof entry.extras === 'object' ? entry.extras : {}) as TimeEntry['extras'];
  const rewardId = extras.rewardId;
  const customKind = extras.customKind;
  // A non-empty rewardId goes before the stored kind, so a holiday entry with one shows as
  // "rewardday". A customKind counts only for the kind "other".
  const kind =
    isText(rewardId) && rewardId !== '' ? 'rewardday' : entry.kind === 'other' && isText(customKind) ? customKind : entry.kind;
  const mapped: LedgerEntry = {
    id,
    user,
    date,
    kind,
    order,
    hours: entry.minutes / 60,
    note: entry.note,
    expenseCents: entry.expense_cents,
    expenseNote: entry.expense_note,
    rate: entry.rate,
    receipts: extrasReceipts(extras),
    rateNote: isText(extras.rateNote) ? extras.rateNote : '',
    breakReport: (extras.breakReport as BreakReport | undefined) ?? null,
    timeRange: (extras.timeRange as TimeRange | undefined) ?? null,
    serverExtras: extras,
  };
  // Set only when the server sent a text, so other entries do not carry the field at all.
  if (isText(rewardId)) mapped.rewardId = rewardId;
  return mapped;
}

/** An online account: no password fields, the user key as its e-mail. */
export function memberToAccount(member: Membership, key: UserKey): Account {
  return {
    email: key,
    salt: '',
    hash: '',
    name: member.display_name,
    role: member.role,
    companyId: member.company_id,
    status: member.status,
    reason: member.decision_note ?? '',
  };
}

/**
 * Daily minutes become hours, 504 giving 8.4. The company name is handed in because the membership
 * row holds only its id.
 */
export function memberToProfile(member: Membership, company: string): Partial<Profile> {
  return {
    name: member.display_name,
    company,
    target: member.daily_minutes / 60,
    active: member.active,
    activeFrom: member.active_from,
    role: member.role,
    periods: (member.activity_periods ?? []).map((period) => ({ from: period.from, to: period.to })),
  };
}

/**
 * `days` comes from the caller, since the row may have no planned count. Null turns into undefined
 * for the planned minutes, the decision title and the reason; the cancellation and review fields
 * are handed on as they are.
 */
export function leaveToRecord(row: LeaveRequest, user: UserKey, days: number): LeaveRecord {
  return {
    id: row.id,
    user,
    from: row.starts,
    to: row.ends,
    days,
    plannedMinutes: row.planned_minutes ?? undefined,
    transferredDays: row.transferred_days,
    cancelledAt: row.cancelled_at,
    cancellationReason: row.cancellation_reason,
    title: row.title,
    note: row.note,
    status: row.status,
    decisionTitle: row.decision_title ?? undefined,
    reason: row.reason ?? undefined,
    version: row.version,
    createdAt: row.created_at,
    reviewedAt: row.reviewed_at,
  };
}
