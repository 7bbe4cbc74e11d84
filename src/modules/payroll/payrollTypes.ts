// Records of the payroll module: pay statements, their sickness part and the pay rules.
// Amounts are integer cents of CHF; hours are decimal hours as the ledger holds them.
import type { Receipt, UserKey } from '../../core/ledger';

export type PayMode = 'monthly' | 'hourly';
export type SickPolicy = 'manual' | 'full' | 'insurance';

export const DEDUCTION_IDS = ['ahv', 'alv', 'bvg', 'nbu', 'tax', 'other'] as const;
export type DeductionId = (typeof DEDUCTION_IDS)[number];

/** Stored German labels of the six deduction rows, in their fixed order. */
export const DEDUCTION_LABELS: Record<DeductionId, string> = {
  ahv: 'AHV / IV / EO',
  alv: 'ALV',
  bvg: 'Pensionskasse',
  nbu: 'Unfall / Krankentaggeld',
  tax: 'Quellensteuer',
  other: 'Weitere Abzüge',
};

/** The amount fields of the payroll form in reading order (element ids "pay-" + field). */
export const PAY_FIELDS = ['base', 'extra', 'adjust', ...DEDUCTION_IDS, 'employer-ahv', 'employer-other'] as const;
export type PayField = (typeof PAY_FIELDS)[number];

export interface Deduction {
  label: string;
  amount: number;
}

export interface SicknessPay {
  hours: number;
  /** Cents added to gross; 0 except for full continued pay with hourly wage. */
  amount: number;
  policy: 'manual' | 'full';
  explanation: string;
  /** Policy "full": cents per sick hour (0 with monthly pay) and the confirmed period. */
  rate?: number;
  from?: string;
  to?: string;
}

export interface Absence {
  holiday: number;
  sick: number;
  doctor: number;
  comp: number;
}

/** A connected payslip's attachment as the server returns it. */
export interface StoredAttachment {
  path: string;
  name: string;
}

/** A connected draft's chosen file before it is uploaded. */
export interface ChosenFile {
  name: string;
  type: string;
  size: number;
}

export type PayAttachment = Receipt | ChosenFile | StoredAttachment;

/** One pay statement of one person and month: a draft, or a payslip once published. */
export interface PayrollRecord {
  user: UserKey;
  /** "YYYY-MM". */
  month: string;
  mode: PayMode;
  serverSource: string | null;
  sickness: SicknessPay | null;
  rewardBonus: number;
  rewardIds: string[];
  ruleNote: string;
  name: string;
  company: string;
  base: number;
  basic: number;
  premium: number;
  extra: number;
  adjust: number;
  gross: number;
  deductions: Deduction[];
  net: number;
  expenses: number;
  payout: number;
  employerAhv: number;
  employerOther: number;
  employerNote: string;
  work: number;
  absence: Absence;
  note: string;
  attachment: PayAttachment | null;
  source: string;
  inputs: string;
  publishedAt?: string;
  publishedBy?: UserKey;
  version?: number;
  sourceChanged?: boolean;
}

/** The stored pay rule of one person (ledger field `payRules`). */
export interface PayRule {
  mode: PayMode;
  /** Monthly salary, or the hourly rate in cents per hour; above 0. */
  base: number;
  policy: SickPolicy;
  /** Cents per sick hour; above 0 only for policy "full" with hourly pay. */
  sickRate: number;
  from: string;
  to: string;
  note: string;
  savedAt?: string;
  savedBy?: UserKey;
  /** Connected mode: the server's version of the rule. */
  version?: number;
}

/** The raw values of the payroll form as the calculation reads them (untrimmed). */
export interface PayForm {
  user: string;
  month: string;
  mode: string;
  amounts: Record<PayField, string>;
  note: string;
  employerNote: string;
  expenses: boolean;
  sickPolicy: string;
  sickRate: string;
  sickFrom: string;
  sickTo: string;
  ruleNote: string;
  absenceReviewed: boolean;
  rewardBonus: boolean;
}

/** Money and hours texts in the interface locale, and the interface's translation function. */
export interface PayFormats {
  money(cents: number): string;
  hours(value: number): string;
  T(text: string): string;
}
