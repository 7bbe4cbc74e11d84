// The operator's billing: the invoice panel with its sections, page rendering, PDF and amounts.
export { InvoicePanel, type InvoicePanelProps } from './InvoicePanel';
export { invoicePages, NO_DOCUMENT_BASIS, type CreateCanvas, type PageCanvas } from './invoicePages';
export { invoicePdf, downloadInvoice, invoiceFileName } from './invoicePdf';
export { cents, invoiceCents, invoiceMoney, money, labels, statuses, invoiceRemainder, invoiceState, invoiceLabels, invoiceTotals } from './amounts';
export type { BillingApi } from './billingApi';
export type { Invoice, InvoiceSnapshot, InvoiceSettings, InvoiceIssuer, InvoiceEvent, PaymentRecord, PaymentAllocation, InvoiceSchedule } from './types';
