/*
 * Runs the sink check on small TypeScript snippets and then on the real interface code. Each
 * snippet is written to a temporary folder behind a shared prelude of declarations and compiled
 * into a program of its own, because the check relies on type information such as DOM symbols and
 * the `Resolved` brand. Faulty snippets must give exactly the named sink and clean ones nothing.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { interfaceProgram, interfaceSources } from './harvest';
import { unresolvedSinks } from './sinks';

// One file per case: the sinks the runtime does not watch, each given a token, and the clean forms.
const PRELUDE = `
declare const resolvedBrand: unique symbol;
type Resolved = string & { readonly [resolvedBrand]: true };
declare function resolveText(value: unknown): Resolved;
declare function askUser(win: Window, question: Resolved): boolean;
declare const c: { T(text: string): string; window: Window; document: Document };
declare const input: HTMLInputElement;
declare const link: HTMLAnchorElement;
declare const user: string;
`;

/**
 * Each row holds a title, the code and the sink label without its bracketed hint. The dialog rows
 * are refused whatever the argument, so `alert(user)` fails with no translation in it; the others
 * fail only because a `c.T` call reaches the value.
 */
const FAULTS: ReadonlyArray<readonly [string, string, string]> = [
  ['a question built with T for window.confirm', 'c.window.confirm(`2 ${c.T(" Tage")}`);', 'native confirm'],
  ['even a question resolved first, past the one sink function', 'c.window.confirm(resolveText(c.T("Löschen?")));', 'native confirm'],
  ['a global alert', 'alert(user);', 'native alert'],
  ['a translated text as a field value', 'input.value = c.T("Firmenkonto");', 'value property'],
  ['through a constant', 'const text = c.T("Firmenkonto") + "!";\ninput.value = text;', 'value property'],
  ['a method called on a translated text', 'input.value = c.T("Firmenkonto").trim();', 'value property'],
  ['a translated download name', 'link.download = c.T("Bericht") + ".csv";', 'download property'],
  ['a translated file content', 'new Blob([c.T("Bericht")]);', 'file content'],
  ['a translated document title', 'c.document.title = c.T("Stunden erfassen");', 'document title'],
];

/**
 * The last two rows pass for different reasons: `title` counts only on a `Document`, not on a
 * link, and neither `onclick` nor `placeholder` is among the unwatched properties.
 */
const CLEAN: ReadonlyArray<readonly [string, string]> = [
  ['the question through askUser, resolved', 'askUser(c.window, resolveText(c.T("Löschen?")));'],
  ['a value resolved through the one function', 'input.value = resolveText(c.T("Firmenkonto"));'],
  ['a user text as a field value', 'input.value = user;'],
  ['a translated title attribute of an element, which the runtime watches', 'link.title = c.T("Hilfe");'],
  ['a translated text in an event handler is not the value', 'link.onclick = () => { input.placeholder = c.T("Suche"); };'],
];

const JSX_FAULT = `declare const T: (text: string) => string;\nexport const view = <p title={T("Hilfe")}>{T("Speichern")}</p>;`;
/**
 * Here `T` itself returns `Resolved`, so its calls no longer count as tokens, and the `onClick`
 * arrow is skipped because a function body is not the value shown.
 */
const JSX_CLEAN = `declare const T: (text: string) => Resolved;\nexport const view = <p title={T("Hilfe")} onClick={() => T("x")}>{T("Speichern")}</p>;`;

describe('translated texts at sinks the runtime does not watch', () => {
  const dir = mkdtempSync(join(tmpdir(), 'sinks-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // The closing `export {}` makes every snippet a module, which keeps its declarations out of the
  // global scope.
  const write = (name: string, code: string) => {
    const file = join(dir, name);
    writeFileSync(file, `${PRELUDE}\n${code}\nexport {};\n`);
    return file;
  };
  // The same path goes to the program and to the list of wanted files; the check skips any source
  // file whose name is not in that list.
  const faultsOf = (file: string) => unresolvedSinks(interfaceProgram([file]), [file], dir);

  it.each(FAULTS)('refuses %s', (_case, code, sink) => {
    // The row's position names the file, so `alert(user);` becomes fault-2.ts. Two rows with
    // identical code would share one file.
    const found = faultsOf(write(`fault-${FAULTS.findIndex((row) => row[1] === code)}.ts`, code));
    // 'native confirm (use askUser with resolved text)' is cut to 'native confirm'. Comparing the
    // whole list also catches a snippet reported twice.
    expect(found.map((fault) => fault.sink.split(' (')[0]), code).toEqual([sink]);
  });

  it.each(CLEAN)('accepts %s', (_case, code) => {
    expect(faultsOf(write(`clean-${CLEAN.findIndex((row) => row[1] === code)}.ts`, code)), code).toEqual([]);
  });

  it('refuses unresolved texts handed to a component, and accepts resolved ones and handlers', () => {
    const found = faultsOf(write('fault.tsx', JSX_FAULT));
    // The attribute comes before the child because the tree is walked in source order, and the
    // braces belong to the reported expression.
    expect(found.map((fault) => [fault.sink, fault.expression])).toEqual([
      ['text for a component', '{T("Hilfe")}'],
      ['text for a component', '{T("Speichern")}'],
    ]);
    expect(faultsOf(write('clean.tsx', JSX_CLEAN))).toEqual([]);
  });
});

describe('the interface code', () => {
  it('hands every unwatched sink resolved text', () => {
    // The root is the working directory, so this test must be started from the project folder.
    const root = resolve('.');
    const files = interfaceSources(root);
    expect(unresolvedSinks(interfaceProgram(files), files, root)).toEqual([]);
  }, 120000);
});
