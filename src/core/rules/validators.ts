// Validation of an administrator's profile and activation changes of a member.
import type { ActivityPeriod, Actor, Role } from '../ledger';
import { validDate } from './dates';
import { canManageMember, isRole } from './permissions';

export type Checked<T> = { value: T; error?: undefined } | { error: string; value?: undefined };

export const NO_PERMISSION_MESSAGE = 'Keine Berechtigung für dieses Konto.';
export const NAME_LIMIT = 160;
export const NAME_TOO_LONG_MESSAGE = 'Der Name darf höchstens 160 Zeichen lang sein.';

export interface ProfileInput {
  name: string;
  company: string;
  /** Daily target hours as typed: "8,25" or "8.5". */
  target: string;
  role: string;
  machinesEnabled: boolean;
  ordersEnabled: boolean;
}

export interface ProfileChange {
  name: string;
  company: string;
  target: number;
  role: Role;
  machinesEnabled: boolean;
  ordersEnabled: boolean;
}

// Plain decimal text only: no hex, exponent, sign, "Infinity" or digit grouping.
const DECIMAL = /^(?:\d+(?:\.\d+)?|\.\d+)$/;

/** Decimal hours of a typed text (first comma read as point, blanks around allowed); NaN when not plain decimal text. */
export function decimalHours(text: unknown): number {
  if (typeof text !== 'string') return Number.NaN;
  const normal = text.trim().replace(',', '.');
  return DECIMAL.test(normal) ? Number(normal) : Number.NaN;
}

/**
 * Checks an administrator's profile change of `subject`; daily target must be > 0 and ≤ 24 hours
 * (any decimal: whole minutes are the connected adapter's rule, not the profile's).
 */
export function profileUpdate(
  actor: Actor | null | undefined,
  subject: Actor | null | undefined,
  input: ProfileInput,
): Checked<ProfileChange> {
  if (!actor || !subject || !canManageMember(actor, subject)) return { error: NO_PERMISSION_MESSAGE };
  const role = input.role;
  if (!isRole(role) || (actor.email === subject.email && role !== subject.role)) {
    return { error: 'Die eigene Rolle kann nicht geändert werden. Bitte eine gültige Rolle auswählen.' };
  }
  const name = String(input.name ?? '').trim();
  const company = String(input.company ?? '').trim();
  const target = decimalHours(input.target);
  if (!name || !company || !Number.isFinite(target) || target <= 0 || target > 24) {
    return { error: 'Bitte Name, Firma und gültige Stundenwerte eingeben (Sollzeit > 0 bis 24).' };
  }
  if (name.length > NAME_LIMIT) return { error: NAME_TOO_LONG_MESSAGE };
  return {
    value: { name, company, target, role, machinesEnabled: input.machinesEnabled, ordersEnabled: input.ordersEnabled },
  };
}

export interface ActivationState {
  active: boolean;
  activeFrom: string | null;
  periods: ActivityPeriod[];
}

const EARLIEST_START = '2000-01-01';
const LATEST_START = '2100-12-31';

/**
 * Checks a change of a member's activation; the patch's present fields win over `current`.
 * Periods are [from, to) date ranges; `today` is "YYYY-MM-DD".
 */
export function activationUpdate(
  actor: Actor | null | undefined,
  subject: Actor | null | undefined,
  current: Partial<ActivationState>,
  patch: Partial<ActivationState>,
  today: string,
): Checked<ActivationState> {
  if (!actor || !subject || !canManageMember(actor, subject)) return { error: NO_PERMISSION_MESSAGE };
  const pick = <K extends keyof ActivationState>(field: K): unknown =>
    patch[field] !== undefined ? patch[field] : current[field];
  const active = pick('active');
  const activeFrom = pick('activeFrom');
  const periods = pick('periods');
  if (
    typeof active !== 'boolean' ||
    !Array.isArray(periods) ||
    !periods.every(
      (period: unknown) =>
        !!period &&
        typeof period === 'object' &&
        validDate((period as ActivityPeriod).from) &&
        validDate((period as ActivityPeriod).to) &&
        (period as ActivityPeriod).from < (period as ActivityPeriod).to,
    )
  ) {
    return { error: 'Ungültiger Aktivitätszeitraum.' };
  }
  const valid = periods as ActivityPeriod[];
  const latestEnd = valid.reduce((latest, period) => (period.to > latest ? period.to : latest), '');
  if (
    active &&
    (!validDate(activeFrom) || activeFrom < EARLIEST_START || activeFrom > LATEST_START || activeFrom < latestEnd)
  ) {
    return { error: 'Bitte ein gültiges Startdatum nach den bisherigen Aktivitätszeiträumen wählen.' };
  }
  const start = typeof activeFrom === 'string' && activeFrom !== '' ? activeFrom : null;
  if (actor.email === subject.email && (!active || (start !== null && start > today))) {
    return { error: 'Das eigene Konto kann nicht deaktiviert oder in die Zukunft verschoben werden.' };
  }
  return {
    value: { active, activeFrom: start, periods: valid.map((period) => ({ from: period.from, to: period.to })) },
  };
}
