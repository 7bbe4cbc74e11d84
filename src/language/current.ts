/** The translation runtime as the main interface uses it (absent without language data). */
export interface LanguageRuntime {
  text(source: string): string;
  resolve(value: unknown, language?: string): string;
  set(language: string): void;
  locale(): string;
}

/** The runtime published as `ZeitLanguage` while the main interface is mounted, if any. */
export const runtime = (): LanguageRuntime | undefined =>
  (globalThis as { ZeitLanguage?: LanguageRuntime }).ZeitLanguage;
