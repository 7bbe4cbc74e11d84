export { startLanguage, ROOT_ID, LANGUAGE_SELECT_ID, WINDOW_TITLE, TRANSLATED_ATTRIBUTES } from './runtime';
export { T, resolveText, normalizeStoredText, languageLocale, type Resolved } from './translate';
export { askUser, setFieldValue, setDownloadName, textFileAddress } from './sinks';
export { stripTokenMarks, encodeToken, hasToken, TOKEN_START, TOKEN_END } from './tokens';
export { LANGUAGES, isLanguageCode, languageOrGerman, localeFor, type LanguageCode } from './languages';
export { createDictionary, isLanguageData, type Dictionary } from './dictionary';
export type { ZeitLanguageData, ZeitLanguageRuntime } from './types';
export { runtime, type LanguageRuntime } from './current';
