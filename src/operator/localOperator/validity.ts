// The browser's own bubble for an invalid field speaks the browser's language: the page
// gives the field its German message when it is found invalid and clears it on the next input.
import type { FormEvent } from 'react';

export const FIELD_MESSAGES = {
  companyName: 'Bitte einen Firmennamen eingeben.',
  tierFrom: 'Bitte die Staffelgrenze als ganze Zahl ab 1 eingeben.',
  tierPercent: 'Rabatt muss zwischen 0 und 100 liegen.',
  modulePrice: 'Bitte einen Preis mit höchstens zwei Nachkommastellen eingeben.',
  noticeDays: 'Kündigungsfrist bitte als ganze Zahl von 0 bis 365 Tagen eingeben.',
  startsOn: 'Bitte einen Vertragsbeginn wählen.',
} as const;

/** Event handlers for an input: the German message on invalid, none again once the user types. */
export function germanValidity(message: string) {
  return {
    onInvalid: (event: FormEvent<HTMLInputElement>) => event.currentTarget.setCustomValidity(message),
    onInput: (event: FormEvent<HTMLInputElement>) => event.currentTarget.setCustomValidity(''),
  };
}
