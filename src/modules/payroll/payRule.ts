// Pay rules: reading a rule from the payroll form and the form values of a stored rule.
import { validDate, type Checked } from '../../core/rules';
import { centsText, parsePayAmount } from './payAmount';
import type { PayForm, PayMode, PayRule, SickPolicy } from './payrollTypes';

const MODES: readonly string[] = ['monthly', 'hourly'];
const POLICIES: readonly string[] = ['manual', 'full', 'insurance'];

export type PayRuleValue = Omit<PayRule, 'savedAt' | 'savedBy' | 'version'>;

/** The rule the form describes, checked; the first failing check's message otherwise. */
export function readPayRule(form: Pick<PayForm, 'mode' | 'amounts' | 'sickPolicy' | 'sickRate' | 'sickFrom' | 'sickTo' | 'ruleNote'>): Checked<PayRuleValue> {
  const mode = form.mode;
  const policy = form.sickPolicy || 'manual';
  if (!MODES.includes(mode) || !POLICIES.includes(policy)) {
    return { error: 'Bitte eine gültige Lohn- und Krankheitsregel auswählen.' };
  }
  const base = parsePayAmount(form.amounts.base);
  if (base.error !== undefined) return base;
  if (base.value <= 0) return { error: 'Bitte einen positiven Lohn oder Stundenansatz eintragen.' };
  const rule: PayRuleValue = {
    mode: mode as PayMode,
    base: base.value,
    policy: policy as SickPolicy,
    sickRate: 0,
    from: form.sickFrom,
    to: form.sickTo,
    note: form.ruleNote.trim(),
  };
  if (policy === 'full') {
    if (!validDate(rule.from) || !validDate(rule.to) || rule.to < rule.from) {
      return { error: 'Bitte den bestätigten Anspruchszeitraum für die volle Lohnfortzahlung eintragen.' };
    }
    if (!rule.note) return { error: 'Bitte die Grundlage der Lohnfortzahlung kurz angeben.' };
    if (mode === 'hourly') {
      const rate = parsePayAmount(form.sickRate);
      if (rate.error !== undefined) return rate;
      if (rate.value <= 0) return { error: 'Bitte den geprüften Krankheitsansatz pro Stunde eingeben.' };
      rule.sickRate = rate.value;
    }
  }
  return { value: rule };
}

/** The form texts of a stored rule: base with two decimals and a point, a zero sick rate as empty text. */
export function payRuleFormValues(rule: PayRule): {
  mode: PayMode;
  base: string;
  sickPolicy: SickPolicy;
  sickRate: string;
  sickFrom: string;
  sickTo: string;
  ruleNote: string;
} {
  return {
    mode: rule.mode,
    base: centsText(rule.base),
    sickPolicy: rule.policy,
    sickRate: rule.sickRate ? centsText(rule.sickRate) : '',
    sickFrom: rule.from ?? '',
    sickTo: rule.to ?? '',
    ruleNote: rule.note ?? '',
  };
}
