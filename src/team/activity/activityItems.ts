// The activity inbox's rules: the items a snapshot of the interface yields, their seen
// signatures, and the texts of the bell and the dialog heading. No DOM, storage or clock.
import type { LeaveRecord, UserKey } from '../../core/ledger';
import { date, stamp } from '../../core/rules';

/** A monthly invoice draft waiting for the operator's review. */
export interface InvoiceDraftNotice {
  id: string;
  /** The company's name. */
  company: string;
  company_id: string;
  number: string;
}

/** What the inbox reads of an account: registrations are accounts with status "pending". */
export interface ActivityAccount {
  email: UserKey;
  companyId?: string;
  status?: string;
}

/** What the inbox reads of a payslip (a published payroll record). */
export interface ActivityPayslip {
  user: UserKey;
  /** "YYYY-MM". */
  month: string;
  publishedAt?: string | null;
  version?: number;
}

/** What the inbox reads of a material request. */
export interface ActivityMaterialRequest {
  status?: string;
}

/** Built on each render from the interface's state; never stored. */
export interface ActivitySnapshot {
  invoiceDrafts: readonly InvoiceDraftNotice[];
  /** The signed-in user's key; empty when nobody is signed in. */
  user: UserKey;
  /** The signed-in member's company id; empty when none. */
  companyId: string;
  admin: boolean;
  enabled: { holidays: boolean; payroll: boolean; material: boolean };
  accounts: readonly ActivityAccount[];
  leaves: readonly LeaveRecord[];
  payroll: readonly ActivityPayslip[];
  materials: readonly ActivityMaterialRequest[];
}

export type ActivityTarget = 'invoice-drafts' | 'registrations' | 'leave-admin' | 'material-admin' | 'leave' | 'payroll';

export interface ActivityRow {
  id: string;
  group: 'tasks' | 'personal';
  title: string;
  detail: string;
  target: ActivityTarget;
  /** The company id of an invoice draft, the id of a leave request. */
  record?: string;
  /** Waiting requests (task items only). */
  count?: number;
  /** "YYYY-MM" of the payslip item. */
  month?: string;
}

export const GROUP_HEADINGS: Readonly<Record<ActivityRow['group'], string>> = {
  tasks: 'Für dich als Admin',
  personal: 'Deine Rückmeldungen',
};

const DECIDED: Readonly<Record<string, string>> = {
  approved: 'Genehmigt',
  rejected: 'Abgelehnt',
  cancelled: 'Storniert / zurückgezogen',
};

const PAY_MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;

const taskText = (n: number) => `${n} ${n === 1 ? 'Anfrage wartet' : 'Anfragen warten'} auf deine Prüfung.`;

/** The first present of cancellation, review and creation time, in ms; missing or unparsable counts as 0. */
function eventTime(record: LeaveRecord): number {
  const first = [record.cancelledAt, record.reviewedAt, record.createdAt].find((value) => value !== undefined && value !== null && value !== '');
  return stamp(typeof first === 'string' ? first : null);
}

const byIdDescending = (a: LeaveRecord, b: LeaveRecord) => {
  const left = String(a.id);
  const right = String(b.id);
  return left === right ? 0 : left < right ? 1 : -1;
};

/** The newest payslip: latest publication, then the later month, then the higher version. */
function newestPayslip(list: readonly ActivityPayslip[]): ActivityPayslip | undefined {
  let best: ActivityPayslip | undefined;
  for (const record of list) {
    if (!record.publishedAt || !PAY_MONTH.test(record.month)) continue;
    if (!best) {
      best = record;
      continue;
    }
    const order =
      stamp(record.publishedAt) - stamp(best.publishedAt) ||
      (record.month === best.month ? 0 : record.month > best.month ? 1 : -1) ||
      (record.version ?? 0) - (best.version ?? 0);
    if (order > 0) best = record;
  }
  return best;
}

/**
 * The inbox's items in their fixed order: invoice drafts, registrations, leave and material
 * requests to decide (administrators), then the user's own pending and decided leave and
 * newest payslip. Empty without a signed-in user or company.
 */
export function activityItems(snapshot: ActivitySnapshot): ActivityRow[] {
  const { user, companyId, admin, enabled } = snapshot;
  if (!user || !companyId) return [];
  const rows: ActivityRow[] = [];
  for (const notice of snapshot.invoiceDrafts) {
    rows.push({
      id: `invoice-${notice.id}`,
      group: 'tasks',
      title: `Monatsrechnung prüfen · ${notice.company}`,
      detail: `${notice.number} · Entwurf bereit. PDF prüfen und Versand freigeben.`,
      target: 'invoice-drafts',
      record: notice.company_id,
    });
  }
  const task = (id: 'registrations' | 'leave-admin' | 'material-admin', title: string, count: number) => {
    if (count > 0) rows.push({ id, group: 'tasks', title, detail: taskText(count), target: id, count });
  };
  if (admin) {
    task('registrations', 'Neue Mitarbeiter', snapshot.accounts.filter((a) => a.companyId === companyId && a.status === 'pending').length);
    if (enabled.holidays) task('leave-admin', 'Ferienanfragen', snapshot.leaves.filter((l) => l.status === 'pending').length);
    if (enabled.material) task('material-admin', 'Materialanfragen', snapshot.materials.filter((m) => m.status === 'requested').length);
  }
  if (enabled.holidays) {
    const own = snapshot.leaves.filter((l) => l.user === user);
    const pending = own.filter((l) => l.status === 'pending').length;
    if (pending > 0) {
      rows.push({
        id: 'leave-pending',
        group: 'personal',
        title: 'Deine Ferienanfragen',
        detail: `${pending} ${pending === 1 ? 'Anfrage wartet' : 'Anfragen warten'} auf die Antwort deines Betriebs.`,
        target: 'leave',
      });
    }
    const decided = own
      .filter((l) => typeof l.status === 'string' && Object.hasOwn(DECIDED, l.status))
      .sort((a, b) => eventTime(b) - eventTime(a) || byIdDescending(a, b))
      .slice(0, 3);
    for (const record of decided) {
      rows.push({
        id: `leave-${record.id}`,
        group: 'personal',
        title: `Ferien · ${DECIDED[record.status!]}`,
        detail: `${record.title ?? ''} · ${date(record.from)} – ${date(record.to)}`,
        target: 'leave',
        record: String(record.id),
      });
    }
  }
  if (enabled.payroll) {
    const payslip = newestPayslip(snapshot.payroll.filter((p) => p.user === user));
    if (payslip) {
      const [, year, month] = PAY_MONTH.exec(payslip.month)!;
      rows.push({
        id: `payroll-${payslip.month}`,
        group: 'personal',
        title: 'Deine Abrechnung ist bereit',
        detail: `${month}/${year} · Version ${payslip.version ?? 1} · Im Bereich „Mein Lohn & Abrechnungen“ ansehen.`,
        target: 'payroll',
        month: payslip.month,
      });
    }
  }
  return rows;
}

/** The page storage key of the seen set of one company and user. */
export const seenKey = (companyId: string, user: UserKey): string =>
  `zeit-activity-seen:${encodeURIComponent(companyId)}:${encodeURIComponent(user)}`;

/** An item's signature: any change of its title, detail or count makes it unseen again. */
export const signature = (row: ActivityRow): string => JSON.stringify([row.id, row.title, row.detail, row.count ?? 0]);

/** A stored seen set; anything but a JSON array gives an empty set, non-texts in it are dropped. */
export function parseSeen(text: string | null): Set<string> {
  if (!text) return new Set();
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? new Set(value.filter((item): item is string => typeof item === 'string')) : new Set();
  } catch {
    return new Set();
  }
}

/** Unseen items, each counted with its waiting requests (1 when it has no count). */
export const unseenCount = (rows: readonly ActivityRow[], seen: ReadonlySet<string>): number =>
  rows.reduce((sum, row) => (seen.has(signature(row)) ? sum : sum + (row.count ?? 1)), 0);

export const badgeText = (unseen: number): string => (unseen > 99 ? '99+' : String(unseen));

export const bellLabel = (unseen: number): string =>
  unseen > 0 ? `Aktuelles öffnen · ${unseen} neue Meldungen` : 'Aktuelles öffnen · keine neuen Meldungen';

/** The dialog heading: the open requests when there are any, else the number of notes. */
export function headingText(rows: readonly ActivityRow[], error: boolean): string {
  if (error) return 'Aktuelles · Stand prüfen';
  const requests = rows.reduce((sum, row) => sum + (row.count ?? 0), 0);
  if (requests > 0) return `Aktuelles · ${requests} offene ${requests === 1 ? 'Anfrage' : 'Anfragen'}`;
  if (rows.length > 0) return `Aktuelles · ${rows.length} ${rows.length === 1 ? 'Hinweis' : 'Hinweise'}`;
  return 'Aktuelles';
}
