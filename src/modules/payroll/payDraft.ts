// The monthly pay statement of one person, calculated from the closed days of the month.
import type { LedgerEntry, UserKey } from '../../core/ledger';
import type { Checked } from '../../core/rules';
import type { RewardDecision } from '../rewards/rewardTypes';
import { parsePayAmount } from './payAmount';
import { readPayRule } from './payRule';
import {
  DEDUCTION_IDS,
  DEDUCTION_LABELS,
  PAY_FIELDS,
  type PayAttachment,
  type PayField,
  type PayForm,
  type PayFormats,
  type PayMode,
  type PayrollRecord,
  type SicknessPay,
} from './payrollTypes';

export const PAY_MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;

const isWork = (entry: LedgerEntry): boolean => !entry.kind || entry.kind === 'work';

/** The JSON array of the form's raw values that a draft was calculated from, in the fixed order. */
export function payrollInputs(form: PayForm): string {
  return JSON.stringify([
    form.user,
    form.month,
    form.mode,
    ...PAY_FIELDS.map((field) => form.amounts[field]),
    form.note,
    form.employerNote,
    form.expenses,
    form.sickPolicy,
    form.sickRate,
    form.sickFrom,
    form.sickTo,
    form.ruleNote,
    form.absenceReviewed,
    form.rewardBonus,
  ]);
}

/** The user's entries of the month that lie on closed days, in list order; open days never enter a statement. */
export function payrollSource(
  entries: readonly LedgerEntry[],
  user: UserKey,
  month: string,
  isClosed: (user: UserKey, date: string) => boolean,
): LedgerEntry[] {
  const prefix = `${month}-`;
  return entries.filter((e) => e.user === user && e.date.startsWith(prefix) && isClosed(user, e.date));
}

/** The JSON text of the whole source entries: any change on a closed day of the month changes it. */
export function payrollFingerprint(source: readonly LedgerEntry[]): string {
  return JSON.stringify(source);
}

/** The payslip month of the first current payslip that includes the reward, or undefined. */
export function rewardCashMonth(payroll: readonly PayrollRecord[], id: string): string | undefined {
  return payroll.find((record) => record.rewardIds?.includes(id))?.month;
}

/**
 * The user's approved money rewards that the payslip of `month` may include: decided in or before the
 * month (UTC month of `reviewedAt`) and included by no current payslip, or by the current one of this month.
 */
export function rewardCashAvailable(
  decisions: readonly RewardDecision[],
  payroll: readonly PayrollRecord[],
  user: UserKey,
  month: string,
): RewardDecision[] {
  return decisions.filter((d) => {
    if (d.user !== user || d.status !== 'approved' || d.type !== 'money') return false;
    if (typeof d.reviewedAt !== 'string' || d.reviewedAt.slice(0, 7) > month) return false;
    const included = rewardCashMonth(payroll, d.id);
    return included === undefined || included === month;
  });
}

type SicknessForm = Pick<
  PayForm,
  'mode' | 'amounts' | 'sickPolicy' | 'sickRate' | 'sickFrom' | 'sickTo' | 'ruleNote' | 'absenceReviewed' | 'note'
>;

/** The sickness part of a month's source by the form's policy; null without sick hours. */
export function paySickness(source: readonly LedgerEntry[], mode: PayMode, form: SicknessForm, formats: PayFormats): Checked<SicknessPay | null> {
  const { T } = formats;
  const sick = source.filter((e) => e.kind === 'sick');
  const hours = sick.reduce((sum, e) => sum + e.hours, 0);
  if (!(hours > 0)) return { value: null };
  const policy = form.sickPolicy || 'manual';
  if (policy === 'insurance') {
    return {
      error:
        'Versicherungsfall: Taggeld, Wartefristen und Sozialversicherungsbasis müssen extern abgerechnet werden. Hier wird dafür keine automatische Freigabe erstellt.',
    };
  }
  if (policy === 'full') {
    const rule = readPayRule(form);
    if (rule.error !== undefined) return rule;
    const { from, to } = rule.value;
    if (sick.some((e) => e.date < from || e.date > to)) {
      return {
        error:
          'Krankheitsstunden liegen ausserhalb des bestätigten Anspruchszeitraums. Bitte Anspruch prüfen und die Lohnregel anpassen.',
      };
    }
    if (mode === 'hourly') {
      const rate = rule.value.sickRate;
      const amount = Math.round(hours * rate);
      const explanation = `${formats.hours(hours)}${T(' Krankheit × ')}${formats.money(rate)}/h = ${formats.money(amount)}${T(' Lohnfortzahlung durch die Firma.')}`;
      return { value: { hours, amount, policy: 'full', explanation, rate, from, to } };
    }
    const explanation = `${formats.hours(hours)}${T(' Krankheit · volle Lohnfortzahlung, im Monatslohn enthalten. Kein zusätzlicher Betrag und keine Kürzung.')}`;
    return { value: { hours, amount: 0, policy: 'full', explanation, rate: 0, from, to } };
  }
  if (!form.absenceReviewed || !form.note.trim()) {
    return {
      error:
        'Krankheitszeit erkannt: volle Lohnfortzahlung einrichten oder den Einzelfall unter Ergänzungen erläutern und die Prüfung bestätigen.',
    };
  }
  const explanation = `${T('Krankheit ')}${formats.hours(hours)}${T(' · manuell geprüft. Vergütung / Korrektur gemäss Erläuterung.')}`;
  return { value: { hours, amount: 0, policy: 'manual', explanation } };
}

export interface DraftInput {
  form: PayForm;
  /** Whether the chosen user is one of the interface's accounts. */
  member: boolean;
  entries: readonly LedgerEntry[];
  isClosed(user: UserKey, date: string): boolean;
  profile: { name: string; company: string };
  /** `rewardCashAvailable` of the person and month (used only when the money-bonus switch is on). */
  cashRewards: readonly RewardDecision[];
  attachment: PayAttachment | null;
  serverSource: string | null;
  formats: PayFormats;
}

export interface DraftResult {
  draft: PayrollRecord;
  /** The person's entries of the month on days that are not closed (not included). */
  openCount: number;
}

/** Calculates a draft in the fixed order of checks; the first failure's message stops it. Amounts in cents. */
/** The form checks that need no hours: person, month, kind, the eleven amounts, a positive base, the note. */
export function checkPayForm(form: PayForm, member: boolean): Checked<{ mode: PayMode; cents: Record<PayField, number>; note: string }> {
  if (!member || !PAY_MONTH.test(form.month) || (form.mode !== 'monthly' && form.mode !== 'hourly')) {
    return { error: 'Bitte Konto, Monat und Lohnart auswählen.' };
  }
  const mode: PayMode = form.mode;
  const cents = {} as Record<PayField, number>;
  for (const field of PAY_FIELDS) {
    const amount = parsePayAmount(form.amounts[field], field === 'adjust');
    if (amount.error !== undefined) return amount;
    cents[field] = amount.value;
  }
  if (cents.base <= 0) return { error: 'Bitte einen positiven Lohn / Stundenansatz eintragen.' };
  const note = form.note.trim();
  if ((cents.extra !== 0 || cents.adjust !== 0) && !note) {
    return { error: 'Bitte zusätzliche Beträge oder Korrekturen kurz erläutern.' };
  }
  return { value: { mode, cents, note } };
}

export function calculatePayDraft(input: DraftInput): Checked<DraftResult> {
  const { form, formats } = input;
  const checked = checkPayForm(form, input.member);
  if (checked.error !== undefined) return checked;
  const { mode, cents, note } = checked.value;

  const source = payrollSource(input.entries, form.user, form.month, input.isClosed);
  const workRows = source.filter(isWork);
  const work = workRows.reduce((sum, e) => sum + e.hours, 0);
  const basic = mode === 'monthly' ? cents.base : Math.round(work * cents.base);
  const premium =
    mode === 'monthly'
      ? 0
      : Math.round(
          workRows.reduce((sum, e) => {
            const rate = e.rate === 125 || e.rate === 150 ? e.rate : 100;
            return sum + (e.hours * cents.base * (rate - 100)) / 100;
          }, 0),
        );

  const sickness = paySickness(source, mode, form, formats);
  if (sickness.error !== undefined) return sickness;

  if (source.some((e) => !isWork(e) && e.kind !== 'sick')) {
    if (!form.absenceReviewed) {
      return {
        error:
          'Bitte die Vergütung für Ferien, freie Belohnungstage, Arzttermine oder Kompensation prüfen und unten bestätigen.',
      };
    }
    if (mode === 'hourly' && !note) {
      return {
        error: 'Bitte erläutern, wie die Abwesenheiten beim Stundenlohn vergütet werden (Ergänzungen & Sonderfälle).',
      };
    }
  }

  const rewards = form.rewardBonus ? input.cashRewards : [];
  const rewardBonus = rewards.reduce((sum, d) => sum + (d.cents || 0), 0);
  const gross = basic + premium + cents.extra + cents.adjust + (sickness.value?.amount ?? 0) + rewardBonus;
  const deductions = DEDUCTION_IDS.map((id) => ({ label: DEDUCTION_LABELS[id], amount: cents[id] }));
  const net = gross - deductions.reduce((sum, d) => sum + d.amount, 0);
  if (gross < 0 || net < 0) return { error: 'Brutto- und Nettolohn dürfen nicht negativ sein.' };
  const expenses = form.expenses ? source.reduce((sum, e) => sum + (e.expenseCents || 0), 0) : 0;
  const kindHours = (kind: string): number => source.filter((e) => e.kind === kind).reduce((sum, e) => sum + e.hours, 0);

  const draft: PayrollRecord = {
    user: form.user,
    month: form.month,
    mode,
    serverSource: input.serverSource,
    sickness: sickness.value,
    rewardBonus,
    rewardIds: rewards.map((d) => d.id),
    ruleNote: form.ruleNote.trim(),
    name: input.profile.name,
    company: input.profile.company,
    base: cents.base,
    basic,
    premium,
    extra: cents.extra,
    adjust: cents.adjust,
    gross,
    deductions,
    net,
    expenses,
    payout: net + expenses,
    employerAhv: cents['employer-ahv'],
    employerOther: cents['employer-other'],
    employerNote: form.employerNote.trim(),
    work,
    absence: { holiday: kindHours('holiday'), sick: kindHours('sick'), doctor: kindHours('doctor'), comp: kindHours('comp') },
    note,
    attachment: input.attachment,
    source: payrollFingerprint(source),
    inputs: payrollInputs(form),
  };
  const prefix = `${form.month}-`;
  const openCount = input.entries.filter(
    (e) => e.user === form.user && e.date.startsWith(prefix) && !input.isClosed(form.user, e.date),
  ).length;
  return { value: { draft, openCount } };
}
