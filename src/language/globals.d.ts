import type { ZeitLanguageData, ZeitLanguageRuntime } from './types';

declare global {
  interface Window {
    /** Published by the page's language data script; absent when no packs are bundled. */
    ZeitLanguageData?: ZeitLanguageData;
    /** Published by startLanguage while the main interface is mounted. */
    ZeitLanguage?: ZeitLanguageRuntime;
  }
}

export {};
