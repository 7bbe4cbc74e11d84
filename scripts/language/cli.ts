// npm run language:harvest | language:todo -- <code> | language:import -- <code>.json… | language:build | language:check
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';
import { harvest, interfaceProgram, interfaceSources, type Harvest } from './harvest';
import { unresolvedSinks } from './sinks';
import {
  PACK_CODES,
  buildLanguageData,
  checkLanguageData,
  entryProblems,
  languageDataScript,
  missingTexts,
  translationFileText,
  parseLanguageDataScript,
  type PackCode,
  type Translations,
} from './languageData';

/**
 * Every project path hangs on the working directory, so the commands have to be started from the
 * project root.
 */
const root = process.cwd();
const DATA_FILE = resolve(root, 'public/language-data.js');
const translationFile = (code: string) => resolve(root, 'src/language/translations', `${code}.json`);

/**
 * A language without a file gives an empty table, so all its texts count as missing instead of
 * stopping the command. The cast checks only the outer shape: values that are not strings pass
 * through here.
 */
function readTranslations(code: string): Translations {
  const file = translationFile(code);
  if (!existsSync(file)) return {};
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error(`${file}: not a JSON object`);
  return parsed as Translations;
}

const allTranslations = (): Partial<Record<PackCode, Translations>> =>
  Object.fromEntries(PACK_CODES.map((code) => [code, readTranslations(code)]));

/**
 * Goes to stderr, so that the JSON list "harvest" writes to stdout stays parseable. These calls do
 * not change the exit code.
 */
function reportUnresolved(result: Harvest): void {
  for (const call of result.unresolved) console.error(`not resolvable: ${call.file}:${call.line}: ${call.argument}`);
}

const [command, ...args] = process.argv.slice(2);
/**
 * Gives the argument after the name, or undefined when the name is absent or stands last; "--out"
 * without a path therefore prints to stdout.
 */
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};

/**
 * Harvests before it looks at the command, so even a usage error waits for the type-checked
 * program. That program is built once and handed on to the sink check. The result is the exit
 * code: 0 for done, 1 for problems found by "check", 2 for wrong usage.
 */
async function main(): Promise<number> {
  const sources = interfaceSources(root);
  const program = interfaceProgram(sources);
  const result = await harvest(root, program);
  switch (command) {
    case 'harvest': {
      reportUnresolved(result);
      // One JSON string per line, so that a changed text shows as a single changed line in a diff.
      const text = `[\n${result.source.map((entry) => JSON.stringify(entry)).join(',\n')}\n]\n`;
      const out = option('--out');
      if (out) {
        mkdirSync(dirname(resolve(out)), { recursive: true });
        writeFileSync(resolve(out), text);
        console.error(`${result.source.length} texts written to ${out}`);
      } else process.stdout.write(text);
      return 0;
    }
    case 'todo': {
      const code = args[0];
      // Without an argument the code is undefined, which is not in the list either, and the usage
      // line appears.
      if (!(PACK_CODES as readonly string[]).includes(code)) {
        console.error(`usage: npm run language:todo -- <${PACK_CODES.join('|')}>`);
        return 2;
      }
      process.stdout.write(`${JSON.stringify(missingTexts(result.source, readTranslations(code)), null, 1)}\n`);
      return 0;
    }
    case 'import': {
      // Takes translation files (<code>.json, German text → translation) into src/language/translations:
      // their entries replace those of the same German text; the file is written in source order.
      for (const path of args) {
        // The file name alone decides the language: "drafts/fr.json" gives "fr".
        const code = basename(path, '.json');
        // Files named earlier in the arguments are already written when a wrong name ends the run.
        if (!(PACK_CODES as readonly string[]).includes(code)) {
          console.error(`${path}: not a language file (<code>.json)`);
          return 2;
        }
        const incoming: unknown = JSON.parse(readFileSync(path, 'utf8'));
        if (typeof incoming !== 'object' || incoming === null || Array.isArray(incoming)) throw new Error(`${path}: not a JSON object`);
        // Empty and non-text values are dropped before merging, so a blank entry in the incoming
        // file cannot erase a translation that already exists.
        const entries = Object.entries(incoming).filter((entry): entry is [string, string] => typeof entry[1] === 'string' && entry[1] !== '');
        // The incoming entries are spread last and so win over stored ones with the same key.
        const merged = { ...readTranslations(code), ...Object.fromEntries(entries) };
        mkdirSync(dirname(translationFile(code)), { recursive: true });
        writeFileSync(translationFile(code), translationFileText(result.source, merged));
        // Runs after the file is written: problems are reported, but they neither hold back the
        // import nor change its exit code.
        const problems = result.source.filter((text) => text in merged).flatMap((text) => entryProblems(code, text, merged[text]).map((p) => `${code}: ${p}: ${JSON.stringify(text)}`));
        problems.forEach((problem) => console.error(problem));
        // With three source texts and one of them missing, this reads "2 of 3 texts".
        console.log(`${code}: ${result.source.length - missingTexts(result.source, merged).length} of ${result.source.length} texts, ${problems.length} problems`);
      }
      return 0;
    }
    case 'build': {
      reportUnresolved(result);
      // An incomplete language is left out of the packs and named in the output; the build still
      // succeeds.
      const { data, incomplete } = buildLanguageData(result.source, allTranslations());
      writeFileSync(DATA_FILE, languageDataScript(data));
      console.log(`public/language-data.js: ${data.source.length} texts, ${Object.keys(data.packs).length} packs`);
      if (incomplete.length) console.log(`without a pack (translation file incomplete): ${incomplete.join(' ')}`);
      return 0;
    }
    case 'check': {
      // --partial: languages whose file does not cover the harvest yet are reported, not failed;
      // the entries their files have are checked all the same, as are the files of complete languages.
      const partial = args.includes('--partial');
      const files = allTranslations();
      // Builds the data again in memory, to be held against the file on disk. Nothing is written
      // by this command.
      const { data: rebuilt, incomplete } = buildLanguageData(result.source, files);
      // Throws when the data file does not exist, so a build has to come first.
      const data = parseLanguageDataScript(readFileSync(DATA_FILE, 'utf8'));
      const problems = checkLanguageData({ harvested: result.source, data, rebuilt, allowMissing: partial ? incomplete : [] });
      for (const code of PACK_CODES) {
        // Walks the harvested texts, not the file's keys, so entries for texts no longer in the
        // interface are not looked at. Absent and empty entries are skipped here because they
        // count as missing, not as faulty.
        const translations = files[code] ?? {};
        for (const text of result.source)
          if (text in translations && translations[text] !== '')
            for (const problem of entryProblems(code, text, translations[text])) problems.push(`${code} file: ${problem}: ${JSON.stringify(text)} → ${JSON.stringify(translations[text])}`);
      }
      // A translated text that reaches a place the runtime does not watch shows as a raw token.
      for (const fault of unresolvedSinks(program, sources, root))
        problems.push(`unresolved text at ${fault.sink}: ${fault.file}:${fault.line}: ${fault.expression}`);
      // All problems are collected first, so one run shows every fault and not just the first.
      for (const problem of problems) console.error(problem);
      // The count comes from the translation files, not from the data file.
      if (incomplete.length)
        console.log(`${partial ? 'not checked yet' : 'incomplete'}: ${incomplete.map((code) => `${code} (${missingTexts(result.source, files[code] ?? {}).length} missing)`).join(', ')}`);
      console.log(`language check: ${problems.length} problems, ${PACK_CODES.length - incomplete.length} of ${PACK_CODES.length} languages complete`);
      return problems.length ? 1 : 0;
    }
    default:
      console.error('usage: language <harvest [--out file]|todo <code>|import <code>.json…|build|check [--partial]>');
      return 2;
  }
}

// Sets the exit code instead of calling process.exit, which could cut off output still being
// written to a pipe.
process.exitCode = await main();
