/** The interface languages in the order the language choice offers them; "de" is the source language. */
export const LANGUAGES = [
  { code: 'de', name: 'Deutsch' },
  { code: 'en', name: 'English' },
  { code: 'fr', name: 'Français' },
  { code: 'it', name: 'Italiano' },
  { code: 'es', name: 'Español' },
  { code: 'pt', name: 'Português' },
  { code: 'nl', name: 'Nederlands' },
  { code: 'pl', name: 'Polski' },
  { code: 'ro', name: 'Română' },
  { code: 'bg', name: 'Български' },
  { code: 'hr', name: 'Hrvatski' },
  { code: 'cs', name: 'Čeština' },
  { code: 'da', name: 'Dansk' },
  { code: 'et', name: 'Eesti' },
  { code: 'fi', name: 'Suomi' },
  { code: 'el', name: 'Ελληνικά' },
  { code: 'hu', name: 'Magyar' },
  { code: 'ga', name: 'Gaeilge' },
  { code: 'lv', name: 'Latviešu' },
  { code: 'lt', name: 'Lietuvių' },
  { code: 'mt', name: 'Malti' },
  { code: 'sk', name: 'Slovenčina' },
  { code: 'sl', name: 'Slovenščina' },
  { code: 'sv', name: 'Svenska' },
] as const;

export type LanguageCode = (typeof LANGUAGES)[number]['code'];

export const SOURCE_LANGUAGE: LanguageCode = 'de';

const CODES: ReadonlySet<string> = new Set(LANGUAGES.map((language) => language.code));

export function isLanguageCode(code: unknown): code is LanguageCode {
  return typeof code === 'string' && CODES.has(code);
}

/** An offered code as is; anything else (a stored value from elsewhere, none) is German. */
export function languageOrGerman(code: unknown): LanguageCode {
  return isLanguageCode(code) ? code : SOURCE_LANGUAGE;
}

const REGIONAL_LOCALES: Partial<Record<LanguageCode, string>> = {
  de: 'de-CH',
  en: 'en-GB',
  fr: 'fr-CH',
  it: 'it-CH',
  pt: 'pt-PT',
};

/** Formatting locale of an interface language; the bare code where no regional variant is preferred. */
export function localeFor(code: LanguageCode): string {
  return REGIONAL_LOCALES[code] ?? code;
}
