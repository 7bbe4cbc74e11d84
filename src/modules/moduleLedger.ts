// Typed reads of the module fields of the ledger; stored values that do not fit are left out.
import type { Ledger } from '../core/ledger';
import type { PayRule, PayrollRecord } from './payroll/payrollTypes';
import type { RewardConfig, RewardDecision, RewardState } from './rewards/rewardTypes';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

const isPayrollRecord = (value: unknown): value is PayrollRecord =>
  isRecord(value) && typeof value.user === 'string' && typeof value.month === 'string' && Array.isArray(value.deductions);

const isPayRule = (value: unknown): value is PayRule => isRecord(value) && typeof value.base === 'number' && typeof value.mode === 'string';

const isDecision = (value: unknown): value is RewardDecision =>
  isRecord(value) && typeof value.id === 'string' && typeof value.user === 'string' && Array.isArray(value.dates);

const isConfig = (value: unknown): value is RewardConfig =>
  isRecord(value) && typeof value.id === 'string' && typeof value.from === 'string' && Array.isArray(value.weekdays);

export interface PayrollLedger {
  payroll: PayrollRecord[];
  payrollHistory: PayrollRecord[];
  payRules: Record<string, PayRule>;
}

/** The payroll lists and rules; missing or unreadable fields start empty in the ledger itself. */
export function payrollLedger(ledger: Ledger): PayrollLedger {
  if (!Array.isArray(ledger.payroll)) ledger.payroll = [];
  if (!Array.isArray(ledger.payrollHistory)) ledger.payrollHistory = [];
  if (!isRecord(ledger.payRules)) ledger.payRules = {};
  const rules: Record<string, PayRule> = {};
  for (const [user, rule] of Object.entries(ledger.payRules)) if (isPayRule(rule)) rules[user] = rule;
  return { payroll: ledger.payroll.filter(isPayrollRecord), payrollHistory: ledger.payrollHistory.filter(isPayrollRecord), payRules: rules };
}

/** The reward state: a rule or null, the decisions, and the server's fields when present. */
export function rewardState(ledger: Ledger): RewardState {
  const stored: Record<string, unknown> = isRecord(ledger.rewards) ? ledger.rewards : {};
  const state: RewardState = {
    config: isConfig(stored.config) ? stored.config : null,
    decisions: Array.isArray(stored.decisions) ? stored.decisions.filter(isDecision) : [],
  };
  if (isRecord(stored.progress)) state.progress = stored.progress as RewardState['progress'];
  if (typeof stored.version === 'number') state.version = stored.version;
  if (typeof stored.today === 'string') state.today = stored.today;
  return state;
}
