// The fixed test address of the connection check; the server function "invoice-mail" sends its
// test mail to the same address.
export const INVOICE_TEST_ADDRESS = 'rechnungstest@veltrun.ch';
