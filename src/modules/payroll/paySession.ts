// The payroll module's part that stays in the main script: the form's working state, its resets and
// whether the module is on (the sign-in and the gating need them at once).
import type { ServerPort } from '../../core/frame';
import type { ModuleController as Controller } from '../moduleHost';
import { PAY_FIELDS, type PayAttachment, type PayrollRecord } from './payrollTypes';

/** Working state of the payroll form; lives as long as the main interface, never stored. */
export interface PaySession {
  draft: PayrollRecord | null;
  serverSource: string | null;
  attachment: PayAttachment | null;
  reading: boolean;
  token: number;
  checkedAt: string;
  refreshError: string;
}

const sessions = new WeakMap<Controller, PaySession>();

export function paySession(c: Controller): PaySession {
  let session = sessions.get(c);
  if (!session) {
    session = { draft: null, serverSource: null, attachment: null, reading: false, token: 0, checkedAt: '', refreshError: '' };
    sessions.set(c, session);
  }
  return session;
}

export const input = (c: Controller, id: string) => c.el<HTMLInputElement>(`pay-${id}`);
export const value = (c: Controller, id: string) => input(c, id)?.value ?? '';
export const checked = (c: Controller, id: string) => input(c, id)?.checked === true;
export const setValue = (c: Controller, id: string, text: string) => {
  const field = input(c, id);
  if (field) field.value = text;
};
export const say = (c: Controller, id: string, text: string) => {
  const line = c.el(id);
  if (line) line.textContent = text;
};


/** Connected mode: whether the company has the payroll module on and the server its data. */
export const payrollOnServer = (server: ServerPort | undefined): boolean => server?.features?.modules?.payroll === true && server?.payrollAvailable === true;

export function payrollModuleEnabled(c: Controller): boolean {
  if (c.online) return payrollOnServer(c.server);
  return c.ledger.payrollEnabled !== false;
}

export function payInvalidate(c: Controller): void {
  paySession(c).draft = null;
  for (const id of ['pay-draft', 'pay-review-row', 'pay-publish']) {
    const element = c.el(id);
    if (element) element.hidden = true;
  }
  const reviewed = input(c, 'reviewed');
  if (reviewed) reviewed.checked = false;
}

/** Shows the confirmed period only for full continued pay, the sick rate only with it and hourly pay. */
export function payRuleVisibility(c: Controller): void {
  const full = value(c, 'sick-policy') === 'full';
  const period = c.el('pay-sick-period');
  if (period) period.hidden = !full;
  const rate = c.el('pay-sick-rate-label');
  if (rate) rate.hidden = !(full && value(c, 'mode') === 'hourly');
}

export function payReset(c: Controller): void {
  const session = paySession(c);
  session.checkedAt = '';
  session.refreshError = '';
  payInvalidate(c);
  session.token += 1;
  session.reading = false;
  session.attachment = null;
  setValue(c, 'file', '');
  say(c, 'pay-file-status', '');
  say(c, 'pay-feedback', '');
  for (const field of PAY_FIELDS) setValue(c, field, field === 'extra' || field === 'adjust' ? '0' : '');
  for (const id of ['note', 'employer-note', 'sick-rate', 'sick-from', 'sick-to', 'rule-note']) setValue(c, id, '');
  for (const id of ['absence-reviewed', 'reward-bonus']) {
    const box = input(c, id);
    if (box) box.checked = false;
  }
  setValue(c, 'sick-policy', 'manual');
}
