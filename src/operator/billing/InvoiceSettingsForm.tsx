/*
 * Edits the issuer details that are shared by all companies. The FIELDS table drives both the
 * rendered inputs and issuerDetails, which turns the edited values into the complete, trimmed
 * object handed to save. The form holds its own copy of the settings and reports nothing about the
 * outcome; that is left to the caller.
 */
import { useState, type FormEvent } from 'react';
import type { InvoiceIssuer, InvoiceSettings } from './types';

/**
 * Order here is the order on screen. An entry with rows becomes a textarea, one without becomes an
 * input of the given type or "text".
 */
const FIELDS: ReadonlyArray<{ field: keyof InvoiceIssuer; label: string; max: number; rows?: number; required?: boolean; type?: string }> = [
  { field: 'name', label: 'Absender / Firmenname', max: 160, required: true },
  { field: 'address', label: 'Vollständige Rechnungsadresse', max: 1000, rows: 3, required: true },
  { field: 'email', label: 'E-Mail · optional', max: 200, type: 'email' },
  { field: 'iban', label: 'IBAN · optional', max: 60 },
  { field: 'terms', label: 'Zahlungsbedingungen · optional', max: 1000, rows: 3 },
  { field: 'tax_note', label: 'Steuerhinweis / UID · optional', max: 1000, rows: 2 },
];

/** Trims every field; empty optional fields are sent as empty text. */
export function issuerDetails(values: Partial<Record<keyof InvoiceIssuer, string>>): InvoiceIssuer {
  // The cast hides gaps from the compiler: a key added to InvoiceIssuer but not to FIELDS would
  // simply be absent from the result.
  const details = {} as InvoiceIssuer;
  // Walks FIELDS instead of values, so unknown keys are dropped and missing ones become empty: {
  // name: ' A ' } gives name "A" and five empty strings.
  for (const { field } of FIELDS) details[field] = (values[field] ?? '').trim();
  return details;
}

/** The central issuer details ("Zentrale Rechnungsangaben"); the panel remounts it on a new version. */
export function InvoiceSettingsForm({ settings, save }: { settings: InvoiceSettings; save(details: InvoiceIssuer): unknown }) {
  // Copied so that typing never alters the snapshot's settings object.
  const [values, setValues] = useState<InvoiceIssuer>({ ...settings.details });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Trimmed before the check because the browser's required attribute accepts a value made of
    // spaces.
    const details = issuerDetails(values);
    // A name or address of blanks only counts as empty.
    if (!details.name || !details.address) return;
    void save(details);
  };
  return (
    <details className="invoice-settings">
      <summary>Zentrale Rechnungsangaben</summary>
      <p>Für alle Firmen. Änderungen gelten für Entwürfe und neue Rechnungen; fertiggestellte Rechnungen bleiben unverändert.</p>
      <form onSubmit={submit}>
        {FIELDS.map(({ field, label, max, rows, required, type }) => (
          <label key={field}>
            {label}
            {rows ? (
              <textarea required={required} maxLength={max} rows={rows} value={values[field]} onChange={(e) => setValues({ ...values, [field]: e.target.value })} />
            ) : (
              <input type={type ?? 'text'} required={required} maxLength={max} value={values[field]} onChange={(e) => setValues({ ...values, [field]: e.target.value })} />
            )}
          </label>
        ))}
        <p className="hint">Der Gesamtbetrag wird unverändert übernommen. Ein Steuerhinweis berechnet keine Mehrwertsteuer.</p>
        <button type="submit">Rechnungsangaben speichern</button>
      </form>
    </details>
  );
}
