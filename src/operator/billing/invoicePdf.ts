// The invoice pages as a PDF (one full-page PNG per A4 page, no text layer) and its download.
import { PART_FAILED_TEXT } from '../../core/frame';
import type { PageCanvas } from './invoicePages';

const A4_WIDTH = 595.28;
const A4_HEIGHT = 841.89;
const RELEASE_MS = 60000;

function pngBytes(canvas: Pick<PageCanvas, 'toDataURL'>): Uint8Array {
  const url = canvas.toDataURL('image/png');
  const comma = url.indexOf(',');
  if (!url.startsWith('data:image/png;base64,') || comma < 0) throw new Error('Die Rechnungsseite konnte nicht als Bild erstellt werden.');
  const binary = atob(url.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export async function invoicePdf(pages: ReadonlyArray<Pick<PageCanvas, 'toDataURL'>>): Promise<Uint8Array> {
  // The PDF writer arrives on first use.
  const { PDFDocument } = await import('pdf-lib').catch(() => {
    throw new Error(PART_FAILED_TEXT);
  });
  // No dates or producer from the writer: the same pages give the same bytes, so the mailed PDF
  // equals the downloaded one.
  const pdf = await PDFDocument.create({ updateMetadata: false });
  pdf.setCreator('Veltrun');
  for (const canvas of pages) {
    const image = await pdf.embedPng(pngBytes(canvas));
    const page = pdf.addPage([A4_WIDTH, A4_HEIGHT]);
    page.drawImage(image, { x: 0, y: 0, width: A4_WIDTH, height: A4_HEIGHT });
  }
  return pdf.save();
}

/**
 * "Entwurf-" or "Rechnung-", then the number with every character but letters and digits of any
 * script, "_", "." and "-" as "_", cut to 60 characters, then ".pdf".
 */
export function invoiceFileName(number: string, draft: boolean): string {
  const safe = Array.from(String(number ?? '').replace(/[^\p{L}\p{M}\p{N}_.-]/gu, '_')).slice(0, 60).join('');
  return `${draft ? 'Entwurf-' : 'Rechnung-'}${safe}.pdf`;
}

/** Offers the bytes as a PDF download; the object address is released a minute later. */
export function downloadInvoice(bytes: Uint8Array, number: string, draft: boolean): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = invoiceFileName(number, draft);
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_MS);
}

/** The whole file as one standard base64 text, no line breaks. */
export function pdfBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}
