import type { PayrollServices } from '../../core/frame';

/** The payroll module's operations: the services the page calls, and the form's own helpers. */
export interface PayrollOperations extends PayrollServices {
  payInvalidate(): void;
  payRuleVisibility(): void;
  renderPayMonthStatus(): void;
  payrollModuleEnabled(): boolean;
  /** Resolves once the payroll screens are there (fetching them if needed); false when they cannot be fetched. */
  payrollReady(): Promise<boolean>;
}

/** The operations whose code arrives with the payroll screens; the rest stay in the main script. */
export type PayrollLazyOperations = Omit<
  PayrollOperations,
  'payInvalidate' | 'payRuleVisibility' | 'payReset' | 'payrollModuleEnabled' | 'payrollReady' | 'submitPayrollModule'
>;
