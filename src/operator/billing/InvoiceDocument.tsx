/*
 * Renders an invoice to page canvases, shows them as images in a modal dialog and builds the PDF
 * from those same canvases. Opening the preview fills the shown state, which the download then
 * reads without rendering again. A change of the invoice or settings version discards that state
 * and closes the dialog. Issuing is left to the parent, whose failure text appears inside the
 * dialog.
 */
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { invoicePages, type PageCanvas } from './invoicePages';
import { downloadInvoice, invoicePdf } from './invoicePdf';
import type { Invoice, InvoiceSettings } from './types';

/**
 * The canvases are kept for the PDF, and the images are their PNG data URLs in the same order for
 * display.
 */
interface Shown {
  pages: PageCanvas[];
  images: string[];
}

/** Ready to issue: issuer name and address and the recipient address are filled in. */
export function readyToIssue(invoice: Invoice, settings: InvoiceSettings | null): boolean {
  // Text of blanks only counts as empty, and without settings no invoice is ready.
  return !!settings && settings.details.name.trim() !== '' && settings.details.address.trim() !== '' && invoice.recipient_address.trim() !== '';
}

/** The preview button and dialog of one invoice; the download uses exactly the shown pages. */
export function InvoiceDocument({
  invoice,
  settings,
  disabled,
  failure,
  issue,
}: {
  invoice: Invoice;
  settings: InvoiceSettings | null;
  disabled: boolean;
  failure: string;
  issue(): unknown;
}) {
  const dialog = useRef<HTMLDialogElement>(null);
  const [shown, setShown] = useState<Shown | null>(null);
  const [working, setWorking] = useState(false);
  const [error, setError] = useState('');
  const [outside, setOutside] = useState('');
  const draft = invoice.status === 'draft';
  const ready = readyToIssue(invoice, settings);

  // A new version of the invoice or of the issuer details: the shown pages are outdated.
  const versions = `${invoice.version}:${settings?.version ?? ''}`;
  // Holds the versions last handled. With invoice version 3 and settings version 2 it is "3:2";
  // saving the settings gives "3:3" and triggers the reset.
  const seen = useRef(versions);
  useEffect(() => {
    // The effect also runs after the first render, where nothing has changed and nothing may be
    // reset.
    if (seen.current === versions) return;
    seen.current = versions;
    setShown(null);
    dialog.current?.close();
  }, [versions]);

  const open = async () => {
    if (working) return;
    setWorking(true);
    // Both messages are cleared, since an earlier download error would otherwise reappear inside
    // the reopened dialog.
    setOutside('');
    setError('');
    try {
      const pages = await invoicePages(invoice, settings);
      // State is set only once all pages are rendered, so a failure leaves the previous pages in
      // place.
      setShown({ pages, images: pages.map((page) => page.toDataURL('image/png')) });
      // showModal can throw on a dialog that is already open, hence the check.
      if (!dialog.current?.open) dialog.current?.showModal();
    } catch (failure) {
      // Shown next to the preview button, because the dialog may not be open when rendering fails.
      setOutside((failure as Error).message);
    } finally {
      setWorking(false);
    }
  };

  const download = async () => {
    if (working || !shown) return;
    setWorking(true);
    setError('');
    try {
      // The draft flag is passed on with the number so that the download can be treated as a
      // draft.
      downloadInvoice(await invoicePdf(shown.pages), invoice.number, draft);
    } catch (failure) {
      // Shown inside the dialog, since a modal dialog covers the rest of the page.
      setError((failure as Error).message);
    } finally {
      setWorking(false);
    }
  };

  return (
    <div className="invoice-document">
      <button type="button" disabled={disabled || working} onClick={() => void open()}>
        Rechnungsvorschau & PDF
      </button>
      {outside && <p role="alert">{outside}</p>}
      {/* Outside the panel's disabled fieldset, so the dialog can always be closed. */}
      {createPortal(
      <dialog ref={dialog} aria-label="Rechnungsvorschau" className="invoice-preview">
        <h3>Rechnungsvorschau</h3>
        <button type="button" onClick={() => dialog.current?.close()}>
          Schliessen
        </button>
        <p>
          {draft
            ? 'Bitte Absender, Empfänger, Betrag und Fälligkeit prüfen. Der Download ist als Entwurf gekennzeichnet.'
            : 'Die beim Fertigstellen festgehaltenen Rechnungsangaben werden verwendet.'}
        </p>
        <button type="button" disabled={working || !shown || shown.pages.length === 0} onClick={() => void download()}>
          {draft ? 'Entwurf als PDF herunterladen' : 'PDF herunterladen'}
        </button>
        {draft && (
          <div className="invoice-issue">
            <p>Beim Fertigstellen werden die Rechnungsangaben festgehalten und die Rechnung als offen übernommen.</p>
            {!ready && <p>Bitte zuerst die zentralen Rechnungsangaben und die Empfängeradresse ergänzen.</p>}
            <button type="button" disabled={disabled || working || !ready} onClick={() => void issue()}>
              Geprüft · Rechnung fertigstellen
            </button>
          </div>
        )}
        {(error || failure) && <p role="alert">{error || failure}</p>}
        <div className="invoice-pages">
          {shown?.images.map((src, index) => (
            <img key={index} src={src} alt={`Rechnung ${invoice.number} · Seite ${index + 1}`} />
          ))}
        </div>
      </dialog>,
        document.body,
      )}
    </div>
  );
}
