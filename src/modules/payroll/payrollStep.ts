// The payroll module's start step: the form's state, resets and the module switch at once, the
// screens' code on first use (the own payslips drawn only for a signed-in user with the module on, the
// administrator's panel only for an administrator).
import { lazyModule } from '../lazyModule';
import { payrollLedger } from '../moduleLedger';
import type { ModuleController as Controller, ModuleStep } from '../moduleHost';
import type { PayrollLazyOperations, PayrollOperations } from './payrollOperations';
import type { ServerPort } from '../../core/frame';
import { input, payInvalidate, payRuleVisibility, payReset, payrollModuleEnabled, payrollOnServer, paySession, say } from './paySession';

/** Fetches the payroll screens; the connected workspace does so while it opens when the company has the module on. */
export const fetchPayrollScreens = (server: ServerPort): Promise<unknown> => (payrollOnServer(server) ? import('./payrollView') : Promise.resolve());

export async function submitPayrollModule(c: Controller): Promise<void> {
  if (!c.admin()) return;
  const toggle = input(c, 'module-enabled');
  // online the company's module list holds the switch; a submit of the hidden form goes there too
  if (c.online) return c.hooks.setOnlineFeature('payroll', toggle?.checked === true);
  const previous = c.ledger.payrollEnabled;
  c.ledger.payrollEnabled = toggle?.checked === true;
  try {
    c.persist();
  } catch {
    if (previous === undefined) delete c.ledger.payrollEnabled;
    else c.ledger.payrollEnabled = previous;
    if (toggle) toggle.checked = c.ledger.payrollEnabled !== false;
    return say(c, 'pay-module-feedback', c.T('Einstellungen konnten nicht gespeichert werden.'));
  }
  c.hooks.applyModules();
  say(c, 'pay-module-feedback', c.T('Änderungen gespeichert.'));
}

/** Registers the payroll operations the page's controls call. */
export const payrollStep: ModuleStep = (c) => {
  paySession(c);
  payrollLedger(c.ledger);
  const toggle = input(c, 'module-enabled');
  if (toggle) toggle.checked = c.ledger.payrollEnabled !== false;
  // A failure shows in the employee's payslips and in place of the administrator's panel.
  const screens = lazyModule<keyof PayrollLazyOperations>(c, () => import('./payrollView').then((view) => view.payrollScreens), [
    'pay-mine-list',
    'pay-module-content',
  ]);
  const later = (call: () => void) => void screens.run(call);
  const operations: PayrollOperations = {
    payInvalidate: () => payInvalidate(c),
    payRuleVisibility: () => payRuleVisibility(c),
    payReset: () => payReset(c),
    payrollModuleEnabled: () => payrollModuleEnabled(c),
    payrollReady: async () => (await screens.run(() => true)) === true,
    submitPayrollModule: () => submitPayrollModule(c),
    // The stand-ins draw nothing where the screens would draw nothing (see their first lines).
    payLoadRules: () => later(() => c.hooks.payLoadRules()),
    savePayRule: async () => {
      if (c.admin()) await screens.run(() => c.hooks.savePayRule());
    },
    calculatePayDraft: async () => {
      if (c.admin()) await screens.run(() => c.hooks.calculatePayDraft());
    },
    publishPayroll: async () => {
      if (c.admin()) await screens.run(() => c.hooks.publishPayroll());
    },
    choosePayAttachment: async () => {
      if (c.admin()) await screens.run(() => c.hooks.choosePayAttachment());
    },
    togglePayrollAdmin: () => {
      if (c.admin()) later(() => c.hooks.togglePayrollAdmin());
    },
    payRefreshMonth: async () => {
      if (c.admin()) await screens.run(() => c.hooks.payRefreshMonth());
    },
    renderPayMonthStatus: () => {
      if (c.admin()) later(() => c.hooks.renderPayMonthStatus());
    },
    renderPayHistory: () => {
      if (c.admin()) later(() => c.hooks.renderPayHistory());
    },
    filterPayPeople: () => later(() => c.hooks.filterPayPeople()),
    renderMyPay: () => {
      if (!c.currentAccount?.email || !payrollModuleEnabled(c)) return c.hooks.applyPayrollModule();
      later(() => c.hooks.renderMyPay());
    },
  };
  const { payInvalidate: invalidate, payRuleVisibility: visibility, payReset: reset, payrollModuleEnabled: enabled, payrollReady, submitPayrollModule: submit, ...standIns } =
    operations;
  Object.assign(c.hooks, { payInvalidate: invalidate, payRuleVisibility: visibility, payReset: reset, payrollModuleEnabled: enabled, payrollReady, submitPayrollModule: submit });
  screens.provide(standIns);
  c.hooks.afterSignIn.push(() => {
    const panel = c.el('pay-admin');
    if (panel) panel.hidden = true;
    c.el('pay-admin-button')?.setAttribute('aria-expanded', 'false');
  });
};
