/*
 * Runs the language command line as a child process inside a throwaway project and judges it by
 * exit code, printed output and the files it leaves. The setup writes a page template and one
 * translation file for each pack code. The tests share that project, so each one damages a file,
 * looks at the result and puts the translation files back before it ends.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PACK_CODES } from './languageData';

// A small project: a template with three texts (one with a leading space) and all 23 language files.
const CLI = resolve('scripts/language/cli.ts');
/**
 * Resolved before any child starts: the child runs with the temporary project as its working
 * directory, where neither this binary nor the script exists.
 */
const TSX = resolve('node_modules/.bin/tsx');
const dir = mkdtempSync(join(tmpdir(), 'language-cli-'));
const files = join(dir, 'src/language/translations');
/**
 * Each translation of " Std." begins with a space like its key, so the unchanged files pass the
 * outer-space check.
 */
const words = (code: string): Record<string, string> =>
  code === 'el'
    ? { ' Std.': ' ώρ.', Speichern: 'Αποθήκευση', 'Stunden erfassen': 'Καταγραφή ωρών' }
    : code === 'bg'
      ? { ' Std.': ' ч.', Speichern: 'Запази', 'Stunden erfassen': 'Въвеждане на часове' }
      : { ' Std.': ` h ${code}`, Speichern: `Save ${code}`, 'Stunden erfassen': `Record hours ${code}` };
const writeLanguage = (code: string, entries: Record<string, string>) => writeFileSync(join(files, `${code}.json`), JSON.stringify(entries, null, 1));

/**
 * Joins both streams because the commands print problems to stderr and summaries to stdout, and
 * the tests look for either.
 */
const run = (...args: string[]) => {
  const result = spawnSync(TSX, [CLI, ...args], { cwd: dir, encoding: 'utf8' });
  return { code: result.status, out: result.stdout + result.stderr };
};

beforeAll(() => {
  mkdirSync(join(dir, 'src/app'), { recursive: true });
  mkdirSync(join(dir, 'public'));
  mkdirSync(files, { recursive: true });
  // The doubled backslash puts a backslash and an n into the file, which its template literal then
  // reads as a line break. "Speichern" therefore stands between whitespace that the harvest has to
  // trim, while the placeholder keeps its space.
  writeFileSync(join(dir, 'src/app/template.ts'), 'export const PAGE_TEMPLATE = `<p>\\n Speichern\\n</p><input placeholder=" Std."><h1>Stunden erfassen</h1>`;\n');
  for (const code of PACK_CODES) writeLanguage(code, words(code));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('language commands', () => {
  it('builds a data file that passes the check; a lost outer space or a deleted entry fails it', () => {
    expect(run('build').code).toBe(0);
    const script = readFileSync(join(dir, 'public/language-data.js'), 'utf8');
    // Code-point order: the space comes before S, and "Sp" before "St".
    expect(script).toContain('"source": [\n" Std.",\n"Speichern",\n"Stunden erfassen"\n]');
    expect(run('check')).toMatchObject({ code: 0 });

    // Only the translation file changes; the data file stays as built.
    writeLanguage('en', { ...words('en'), ' Std.': 'h en' });
    const space = run('check');
    expect(space.code).toBe(1);
    expect(space.out).toContain('en file: leading space differs from the German: " Std." → "h en"');
    writeLanguage('en', words('en'));

    // Removes one line from the Italian pack, which leaves two entries for three source texts.
    writeFileSync(join(dir, 'public/language-data.js'), script.replace('"Save it",\n', ''));
    const deleted = run('check');
    expect(deleted.code).toBe(1);
    expect(deleted.out).toContain('it: 2 entries for 3 source texts');
    writeFileSync(join(dir, 'public/language-data.js'), script);
    expect(run('check').code).toBe(0);
  }, 60000);

  it('lists the missing texts of a language, and --partial reports an incomplete language instead of failing', () => {
    // Keeps everything but "Speichern", so exactly one text is missing.
    const { Speichern: _dropped, ...rest } = words('fr');
    writeLanguage('fr', rest);
    expect(JSON.parse(run('todo', 'fr').out)).toEqual(['Speichern']);
    expect(run('check').code).toBe(1);
    // This build also replaces the data file by one without a French pack, which is what the
    // partial check then reads.
    expect(run('build').out).toContain('without a pack (translation file incomplete): fr');
    const partial = run('check', '--partial');
    expect(partial, partial.out).toMatchObject({ code: 0 });
    expect(partial.out).toContain('not checked yet: fr (1 missing)');
    writeLanguage('fr', words('fr'));
  }, 60000);
});
