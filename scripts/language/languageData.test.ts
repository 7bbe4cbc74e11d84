/*
 * Checks the rules for translation packs against a four-text German source and made-up
 * translations for every pack language. The tests build sound data from these, then break one
 * thing at a time, either in the input files or in a copy of the finished data, and compare the
 * reported problems. The written forms, page script and translation file, are tested from the same
 * fixtures. Nothing is read from disk, so a failure here points at the rules, not at the current
 * translations.
 */
import { describe, expect, it } from 'vitest';
import {
  PACK_CODES,
  buildLanguageData,
  checkLanguageData,
  entryProblems,
  languageDataScript,
  missingTexts,
  parseLanguageDataScript,
  translationFileText,
  type LanguageData,
  type PackCode,
  type Translations,
} from './languageData';

/**
 * Each text stands for one rule: a leading space, a plain word, an abbreviation that stays the
 * same in every language, and a trailing space. Tests address them by position, so the order
 * matters here and in WORDS.
 */
const SOURCE = [' Std.', 'Abbrechen', 'AHV', 'Ferien am '];
const WORDS: Record<string, string[]> = {
  el: [' ώρ.', 'Ακύρωση', 'AHV', 'Διακοπές στις '],
  bg: [' ч.', 'Отказ', 'AHV', 'Отпуск на '],
};
/**
 * Greek and Bulgarian take real words, because their entries must contain letters of their own
 * script. Other languages get generated text with the outer spaces kept: `fr` becomes ' h-fr',
 * 'Cancel-fr', 'AHV' and 'Leave-fr on '.
 */
const translationsFor = (code: string): Translations =>
  Object.fromEntries(SOURCE.map((text, i) => [text, WORDS[code]?.[i] ?? (i === 2 ? 'AHV' : i === 0 ? ` h-${code}` : i === 1 ? `Cancel-${code}` : `Leave-${code} on `)]));
/**
 * Builds new objects on each call, so a test may replace or delete entries without affecting the
 * next one.
 */
const allFiles = (): Partial<Record<PackCode, Translations>> => Object.fromEntries(PACK_CODES.map((code) => [code, translationsFor(code)]));
const soundData = (): LanguageData => buildLanguageData(SOURCE, allFiles()).data;

describe('building the language data', () => {
  it('gives one pack per language in the language order, entry i translating source i', () => {
    const { data, incomplete } = buildLanguageData(SOURCE, allFiles());
    expect(incomplete).toEqual([]);
    expect(Object.keys(data.packs)).toEqual([...PACK_CODES]);
    expect(data.packs.el).toEqual(WORDS.el);
    expect(checkLanguageData({ harvested: SOURCE, data, rebuilt: data })).toEqual([]);
  });

  it('leaves out the pack of a language whose file misses a text, and lists what is missing', () => {
    const files = allFiles();
    const fr = { ...files.fr! };
    delete fr['Abbrechen'];
    files.fr = fr;
    const { data, incomplete } = buildLanguageData(SOURCE, files);
    expect(incomplete).toEqual(['fr']);
    expect(data.packs.fr).toBeUndefined();
    expect(missingTexts(SOURCE, fr)).toEqual(['Abbrechen']);
    // A pack left out is still a fault by default; only the languages named in `allowMissing` are
    // excused.
    expect(checkLanguageData({ harvested: SOURCE, data })).toEqual(['fr: no pack']);
    expect(checkLanguageData({ harvested: SOURCE, data, allowMissing: incomplete })).toEqual([]);
  });

  it('writes a page script that only assigns ZeitLanguageData, and reads it back unchanged', () => {
    const data = soundData();
    const script = languageDataScript(data);
    expect(parseLanguageDataScript(script)).toEqual(data);
    const sandbox: { window: { ZeitLanguageData?: LanguageData } } = { window: {} };
    // The script runs as a function body whose `window` parameter is the sandbox, so its
    // assignment lands there and needs no browser.
    new Function('window', script)(sandbox.window);
    expect(sandbox.window.ZeitLanguageData).toEqual(data);
  });

  it('keeps a translation file one entry per line in source order, unused entries last', () => {
    const text = translationFileText(SOURCE, { 'Ferien am ': 'Leave on ', Alt: 'Old', ' Std.': ' h' });
    // ' Std.' comes first although it was passed second, 'Alt' goes last because the source lacks
    // it, and the untranslated 'Abbrechen' and 'AHV' get no line.
    expect(text).toBe('{\n  " Std.": " h",\n  "Ferien am ": "Leave on ",\n  "Alt": "Old"\n}\n');
  });
});

describe('rules of every entry', () => {
  it.each([
    ['a translation without the leading space', 'en', ' Std.', 'h', 'leading space differs from the German'],
    ['a translation with a trailing space the German lacks', 'en', 'Abbrechen', 'Cancel ', 'trailing space differs from the German'],
    ['a lost trailing space', 'fr', 'Ferien am ', 'Congés le', 'trailing space differs from the German'],
    ['an empty entry', 'it', 'Abbrechen', '', 'empty or missing'],
    ['markup', 'en', 'Abbrechen', '<b>Cancel</b>', 'markup'],
    ['a placeholder', 'en', 'Ferien am ', 'Leave on {0} ', 'placeholder'],
    ['a line break', 'en', 'Abbrechen', 'Can\ncel', 'line break or tab'],
    ['Latin letters only in Greek', 'el', 'Abbrechen', 'Akyrosi', 'no Greek letters'],
    ['Latin letters only in Bulgarian', 'bg', 'Abbrechen', 'Otkaz', 'no Cyrillic letters'],
    ['Cyrillic in a Latin-script language', 'hr', 'Abbrechen', 'Отказ', 'Greek or Cyrillic letters in a Latin-script language'],
  ])('catches %s', (_fault, code, source, translation, problem) => {
    // Uses `toContain` because one bad entry may break several rules at once.
    expect(entryProblems(code, source, translation)).toContain(problem);
  });

  it.each([
    ['a kept abbreviation in Greek', 'el', 'AHV', 'AHV'],
    ['a Latin product name inside Greek text', 'el', 'Veltrun öffnen', 'Άνοιγμα Veltrun'],
    ['a German ">" kept in the translation', 'en', 'Sollzeit > 0', 'Target > 0'],
    ['typographic characters', 'pl', 'Zurück ← · …', 'Wstecz ← · …'],
  ])('accepts %s', (_case, code, source, translation) => {
    expect(entryProblems(code, source, translation)).toEqual([]);
  });
});

describe('checking the data file', () => {
  // The change works on a deep clone, so splicing `source` cannot reach the shared SOURCE array.
  // What the callback returns is ignored, which lets rows use bare assignments.
  const mutate = (change: (data: LanguageData) => void): LanguageData => {
    const data = structuredClone(soundData());
    change(data);
    return data;
  };

  // The order row works because spreading `d.packs` last keeps the positions of keys already
  // present, so `fr` and `en` stay in front. In the duplicate row 'AHV' sits at 1 and 2, and the
  // fault names the second position.
  it.each([
    ['a deleted entry', mutate((d) => d.packs.en!.splice(1, 1)), 'en: 3 entries for 4 source texts'],
    ['a translation missing its outer space', mutate((d) => (d.packs.pt![0] = 'h')), 'pt 0: leading space differs from the German'],
    ['an interface text missing from source', mutate((d) => d.source.splice(1, 1, 'Anders')), 'source: interface text missing "Abbrechen"'],
    ['a text listed twice', mutate((d) => (d.source[1] = 'AHV')), 'source 2: "AHV" listed twice'],
    ['packs out of order', mutate((d) => (d.packs = { fr: d.packs.fr, en: d.packs.en, ...d.packs })), 'packs: not in the language order'],
    ['a pack for German', mutate((d) => ((d.packs as Record<string, string[]>).de = [...SOURCE])), 'packs: unknown language de'],
  ])('fails for %s', (_fault, data, problem) => {
    // Faults are joined and searched, since one change can cause several: overwriting source entry
    // 1 with 'AHV' also loses 'Abbrechen'.
    expect(checkLanguageData({ harvested: SOURCE, data }).join('\n')).toContain(problem);
  });

  it('allows at most ten entries equal to the German', () => {
    const source = Array.from({ length: 12 }, (_, i) => `Text ${i}`);
    // Greek and Bulgarian again need their own letters; the other packs get 'Entry 0' and so on,
    // which never equals the German 'Text 0'.
    const files = Object.fromEntries(PACK_CODES.map((code) => [code, Object.fromEntries(source.map((t, i) => [t, code === 'el' ? `Κείμενο ${i}` : code === 'bg' ? `Текст ${i}` : `Entry ${i}`]))]));
    // Swedish keeps entries 0 to 9 in German, exactly the ten allowed; the second round keeps 0 to
    // 10 and goes one over.
    files.sv = Object.fromEntries(source.map((t, i) => [t, i < 10 ? t : `Rad ${i}`]));
    expect(checkLanguageData({ harvested: source, data: buildLanguageData(source, files).data })).toEqual([]);
    files.sv = Object.fromEntries(source.map((t, i) => [t, i < 11 ? t : `Rad ${i}`]));
    expect(checkLanguageData({ harvested: source, data: buildLanguageData(source, files).data })).toEqual(['sv: 11 entries equal the German (at most 10)']);
  });

  it('fails for a file that is not the build of the current translations', () => {
    const data = soundData();
    // Both versions are valid by themselves and differ in a single English entry, so the stale
    // build is the one fault expected.
    const rebuilt = mutate((d) => (d.packs.en![1] = 'Abort'));
    expect(checkLanguageData({ harvested: SOURCE, data, rebuilt })).toEqual([
      'public/language-data.js is not the build of the harvest and the translation files: run npm run language:build',
    ]);
  });
});
