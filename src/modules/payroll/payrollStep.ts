// The payroll module's start step: the form's state, resets and switch at once, the screens' code
// on first use (drawn only for a signed-in user with the module on).
import { lazyModule } from '../lazyModule';
import { payrollLedger } from '../moduleLedger';
import type { ModuleStep } from '../moduleHost';
import type { PayrollLazyOperations, PayrollOperations } from './payrollOperations';
import { input, payInvalidate, payRuleVisibility, payReset, payrollModuleEnabled, paySession } from './paySession';

/** Registers the payroll operations the page's controls call. */
export const payrollStep: ModuleStep = (c) => {
  paySession(c);
  payrollLedger(c.ledger);
  const toggle = input(c, 'module-enabled');
  if (toggle) toggle.checked = c.ledger.payrollEnabled !== false;
  const screens = lazyModule(c, () => import('./payrollView').then((view) => view.installPayroll), ['pay-mine-list', 'pay-admin-history']);
  const operations: PayrollOperations & PayrollLazyOperations = {
    payInvalidate: () => payInvalidate(c),
    payRuleVisibility: () => payRuleVisibility(c),
    payReset: () => payReset(c),
    payrollModuleEnabled: () => payrollModuleEnabled(c),
    payLoadRules: () => void screens.run(() => c.hooks.payLoadRules()),
    savePayRule: () => screens.run(() => c.hooks.savePayRule()),
    calculatePayDraft: () => screens.run(() => c.hooks.calculatePayDraft()),
    publishPayroll: () => screens.run(() => c.hooks.publishPayroll()),
    choosePayAttachment: () => screens.run(() => c.hooks.choosePayAttachment()),
    togglePayrollAdmin: () => void screens.run(() => c.hooks.togglePayrollAdmin()),
    payRefreshMonth: async () => {
      await screens.run(() => c.hooks.payRefreshMonth());
    },
    renderPayMonthStatus: () => void screens.run(() => c.hooks.renderPayMonthStatus()),
    renderPayHistory: () => void screens.run(() => c.hooks.renderPayHistory()),
    filterPayPeople: () => void screens.run(() => c.hooks.filterPayPeople()),
    // Nothing to draw while signed out or with the module off: only the gating, without the code.
    renderMyPay: () => {
      if (!c.currentAccount?.email || !payrollModuleEnabled(c)) return c.hooks.applyPayrollModule();
      void screens.run(() => c.hooks.renderMyPay());
    },
    submitPayrollModule: () => screens.run(() => c.hooks.submitPayrollModule()),
  };
  Object.assign(c.hooks, operations);
  c.hooks.afterSignIn.push(() => {
    const panel = c.el('pay-admin');
    if (panel) panel.hidden = true;
    c.el('pay-admin-button')?.setAttribute('aria-expanded', 'false');
  });
};
