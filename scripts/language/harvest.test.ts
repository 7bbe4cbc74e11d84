/*
 * Checks the collecting of source texts at three levels: HTML strings given straight to the
 * template scan, a small TypeScript file whose translation calls are followed back to their
 * literals, and the real project in the working directory. The sample file is written and analysed
 * once while the tests are being collected, and its cases all read that one result. The last group
 * needs the project root as working directory.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { callTexts, harvest, sourceList, templateTexts } from './harvest';

describe('texts of the page template', () => {
  // Each row holds the test name, the HTML and the expected texts in the order found.
  it.each([
    ['trims a text node as the runtime does', '<p>\n   Speichern  \n</p>', ['Speichern']],
    ['decodes entities', '<p>Spesen &amp; Zuschläge</p>', ['Spesen & Zuschläge']],
    ['takes the four translated attributes whole, untrimmed', '<input placeholder=" Suche" title="Hilfe" aria-label="Menü"><img alt="Logo">', [' Suche', 'Hilfe', 'Menü', 'Logo']],
    ['ignores other attributes', '<input value="Wert" data-label="Daten">', []],
    ['skips script, style and the typed text of a textarea', '<textarea>Notiz</textarea><script>Code</script><style>.x{}</style><p>Da</p>', ['Da']],
    ["takes a textarea's labels, as the runtime translates them", '<textarea placeholder="Antwort" aria-label="Notiz">Text</textarea>', ['Antwort', 'Notiz']],
    ['skips everything below translate="no", attributes too', '<div translate="NO"><span title="Titel">Nein</span></div><p>Ja</p>', ['Ja']],
    ['takes a part marked translate="yes" below translate="no"', '<div translate="no"><b>Nein</b><button translate="yes" title="Schliessen">Zu<i translate="no">X</i></button></div>', ['Schliessen', 'Zu']],
    ['reads inside template elements', '<template><b>Vorlage</b></template>', ['Vorlage']],
  ])('%s', (_fault, html, expected) => {
    // Compares order too: an element's attributes come before the text inside it, as "Schliessen"
    // before "Zu" shows.
    expect(templateTexts(html)).toEqual(expected);
  });

  it('lists each text once, in code-point order, without texts that hold no letter', () => {
    // The sign and the number hold no letter, and the mail address is dropped although it does.
    // The space sorts first, and "Ä" follows "b" because its code point is higher, unlike in a
    // German dictionary.
    expect(sourceList(['b', 'a', 'Ä', 'a', '×', '0,00', ' Std.', 'sticker@veltrun.ch'])).toEqual([' Std.', 'a', 'b', 'Ä']);
  });
});

describe('texts passed to the translation function', () => {
  const dir = mkdtempSync(join(tmpdir(), 'harvest-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, 'view.ts');
  // Backticks and placeholders are escaped so that they reach the sample file as code. The
  // declared constants have no initializer, so a path that ends in "user" or "stored" cannot be
  // resolved. "label" is not a translation name, so its texts are found only through the call
  // inside it, by way of its callers. For "STEPS", filter keeps the list and map leads to index 1
  // of each pair, then to "title".
  const code = `
type Tr = (text: string) => string;
interface C { T: Tr }
declare const c: C;
declare const flag: boolean;
declare const user: { name: string };
const T: Tr = (text) => text;
const TEXTS = { saved: 'Gespeichert.', failed: 'Fehler beim Speichern.' };
const STATUS: Record<string, string> = { pending: 'Offen', done: 'Erledigt' };
const TABS = [['a', 'Aktiv ('], ['b', 'Archiv (']] as [string, string][];
const KINDS = [{ id: 'work', name: 'Arbeit' }, { id: 'ill', name: 'Krankheit' }];
function check(value: number): { error?: string } {
  if (value < 0) return { error: 'Bitte eine positive Zahl eingeben.' };
  if (value > 9) return { error: flag ? 'Zu gross.' : 'Viel zu gross.' };
  return {};
}
function label(text: string): string { return c.T(text); }
const wrap = { translate: (text: string) => c.T(text) };
const page = { text: (s: string) => s };

c.T('Literal');
T(flag ? 'Ja' : 'Nein');
c.T(TEXTS.saved);
c.T(STATUS[String(flag)]);
for (const [, text] of TABS) c.T(text);
c.T(KINDS.find((k) => k.id === 'ill')?.name ?? 'Unbekannt');
const result = check(1);
if (result.error) c.T(result.error);
label('Über Parameter');
label(flag ? 'Erster Aufruf' : 'Zweiter Aufruf');
wrap.translate('Über Hülle');
page.text('Kein Übersetzungsaufruf');
c.T(user.name);
c.T(\`Vorlage \${user.name}\`);
const STEPS = [['a', { title: 'Erster Schritt' }], ['b', { title: 'Zweiter Schritt' }]] as const;
let shown: { title: string }[] = [];
shown = STEPS.filter(([key]) => key === 'a').map(([, step]) => step);
c.T(shown[0].title);
declare const stored: { name?: string }[];
const kindTitle = (id: 'work' | 'ill') => stored.find((k) => k.name === id)?.name ?? id;
c.T(flag ? kindTitle('work') : 'Teilweise gefunden');
`;
  writeFileSync(file, code);
  // Runs in the describe body, after the file is written. Passing the directory as root makes the
  // reported paths relative, hence plain "view.ts" below.
  const { texts, unresolved } = callTexts([file], dir);

  it.each([
    ['a literal', 'Literal'],
    ['both branches of a condition', 'Ja'],
    ['both branches of a condition (else)', 'Nein'],
    ['a property of a constant table', 'Gespeichert.'],
    ['every value of a table read by a computed key', 'Erledigt'],
    ['texts of a list iterated with destructuring', 'Archiv ('],
    ['an element found in a list', 'Krankheit'],
    ['the fallback of ??', 'Unbekannt'],
    ['an error a checking function returns', 'Bitte eine positive Zahl eingeben.'],
    ['an error returned under a condition', 'Viel zu gross.'],
    ['a parameter, at its callers', 'Über Parameter'],
    ['a parameter given a condition at a caller', 'Zweiter Aufruf'],
    ['a call of a function held as translate', 'Über Hülle'],
    ['a variable assigned after its declaration, from a mapped list', 'Zweiter Schritt'],
    ['a text beside a part that is not resolved', 'Teilweise gefunden'],
  ])('finds %s', (_case, text) => {
    // Looks for membership only, since the list keeps duplicates: "Über Hülle" is found at the
    // wrapper's call and again at the call inside it.
    expect(texts).toContain(text);
  });

  it('takes nothing from other calls and reports calls it cannot resolve, with their place', () => {
    expect(texts).not.toContain('Kein Übersetzungsaufruf');
    // This text sits in the same table as "Gespeichert.", but only the property that is read gets
    // followed.
    expect(texts).not.toContain('Fehler beim Speichern.');
    // Ids on the way to a part that is not resolved are a lookup's fallback, not texts.
    expect(texts).not.toContain('work');
    // Calls are listed in source order. The third one is reported although one of its branches
    // gave a text, because a single unresolved branch leaves the whole argument unresolved.
    expect(unresolved.map((call) => [call.file, call.argument])).toEqual([
      ['view.ts', 'user.name'],
      ['view.ts', '`Vorlage ${user.name}`'],
      ['view.ts', "flag ? kindTitle('work') : 'Teilweise gefunden'"],
    ]);
    // The sample begins with a line break, so index 0 is an empty line; adding 1 turns the index
    // into a line number counted from 1.
    expect(unresolved[0].line).toBe(code.split('\n').indexOf('c.T(user.name);') + 1);
  });
});

describe('harvest of this interface', () => {
  it('finds template texts, translated calls and the window title, and no source without letters', async () => {
    // No program is passed, so the harvest type-checks the whole interface itself, which is why
    // this test has a long time limit.
    const { source } = await harvest(process.cwd());
    // A text may also be part of a longer entry, because a text node is harvested whole.
    for (const text of ['Sprache / Language', 'Übersetzungen ausser Deutsch sind maschinell erstellt.', 'Stunden erfassen', ' Std.', 'Beleg: '])
      expect(source.some((entry) => entry === text || entry.includes(text)), text).toBe(true);
    expect(source.filter((text) => !/\p{L}/u.test(text))).toEqual([]);
    // A set drops duplicates, so equal sizes mean that each text is listed once.
    expect(new Set(source).size).toBe(source.length);
  }, 60000);
});
