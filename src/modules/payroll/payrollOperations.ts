import type { PayrollServices } from '../../core/frame';

/** The payroll module's operations: the services the page calls, and the form's own helpers. */
export interface PayrollOperations extends PayrollServices {
  payInvalidate(): void;
  payRuleVisibility(): void;
  renderPayMonthStatus(): void;
  payrollModuleEnabled(): boolean;
}
