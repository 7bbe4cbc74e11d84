// The elements of the online company and holiday allowance forms, built by the online wiring and
// driven by team administration's handlers.

export const COMPANY_FIELDS = [
  { key: 'name', label: 'Firmenname', max: 120, required: true, type: 'text' },
  { key: 'address', label: 'Strasse und Hausnummer', max: 200, required: false, type: 'text' },
  { key: 'postalCode', label: 'Postleitzahl', max: 200, required: false, type: 'text' },
  { key: 'town', label: 'Ort', max: 200, required: false, type: 'text' },
  { key: 'phone', label: 'Telefon', max: 200, required: false, type: 'text' },
  { key: 'email', label: 'Kontakt-E-Mail', max: 200, required: false, type: 'email' },
] as const;

export type CompanyFieldKey = (typeof COMPANY_FIELDS)[number]['key'];
export type HolidayFieldKey = 'year' | 'user' | 'base' | 'carry' | 'note';

export interface HolidayMemberRow {
  user: string;
  name: string;
  base: number | null;
  carry: number;
  note: string;
  version: number;
}

export interface OnlineForms {
  companyFields: Record<CompanyFieldKey, HTMLInputElement>;
  companySave: HTMLButtonElement;
  companyFeedback: HTMLElement;
  absencePanel: HTMLElement;
  holidayInputs: { year: HTMLInputElement; user: HTMLSelectElement; base: HTMLInputElement; carry: HTMLInputElement; note: HTMLInputElement };
  holidayInfo: HTMLElement;
  holidaySave: HTMLButtonElement;
  holidayMessage: HTMLElement;
  holidayLoaded: HolidayMemberRow | null;
  holidayLoadedYear: number | null;
  /** What the company form was last filled from; a save never overwrites a newer identity. */
  companyFilled: CompanyFill | null;
}

export interface CompanyFill {
  version: number;
  values: Record<CompanyFieldKey, string>;
}
