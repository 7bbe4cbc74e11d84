import type { WorkDay } from './serverTypes';

export const RECEIPT_BUCKET = 'time-receipts';
/** 2 MiB, inclusive. */
export const MAX_RECEIPT_BYTES = 2097152;
export const RECEIPT_REFUSED = 'Bitte ein Foto oder PDF bis 2 MB auswählen.';
export const RECEIPT_MISMATCH = 'Quittungsdatei stimmt nicht überein. Lokale Datei bleibt erhalten.';

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'application/pdf': 'pdf',
};

/** The object extension for an accepted media type; throws the receipt refusal otherwise. */
export function receiptExtension(file: { type: string; size: number }): string {
  const extension = Object.prototype.hasOwnProperty.call(EXTENSIONS, file.type) ? EXTENSIONS[file.type] : undefined;
  if (!extension || !(file.size >= 1 && file.size <= MAX_RECEIPT_BYTES)) throw new Error(RECEIPT_REFUSED);
  return extension;
}

type DayOwner = Pick<WorkDay, 'company_id' | 'id' | 'user_id'>;

/** company / day / user / uuid.ext — the path of a receipt saved online. */
export function onlineReceiptPath(day: DayOwner, uuid: string, extension: string): string {
  return [day.company_id, day.id, day.user_id, `${uuid}.${extension}`].join('/');
}

/** company / day / user / request-index-sha256.ext — the same bytes of the same change always map here. */
export function queuedReceiptPath(day: DayOwner, requestId: string, index: number, sha256: string, extension: string): string {
  return [day.company_id, day.id, day.user_id, `${requestId}-${index}-${sha256}.${extension}`].join('/');
}
