// What the billing screens use of the backend access object.
import type { ServerApi } from '../../data/serverApi';

export type BillingApi = Pick<
  ServerApi,
  | 'invoices'
  | 'saveInvoice'
  | 'saveInvoiceRecipient'
  | 'issueInvoiceDocument'
  | 'invoiceStatus'
  | 'invoicePayment'
  | 'unallocatePayment'
  | 'voidPayment'
  | 'saveInvoiceSettings'
  | 'invoiceSchedule'
  | 'saveInvoiceSchedule'
  | 'prepareMonthlyInvoices'
  | 'invoiceMail'
  | 'invoiceMailRecord'
>;

/** A failure's message, or the fallback; backend errors and thrown errors alike carry `message`. */
export function failureText(failure: unknown, fallback: string): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

export function failureCode(failure: unknown): string {
  const code = (failure as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}
