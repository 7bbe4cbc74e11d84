/*
 * Checks by text search that literal id lookups in the sources refer to elements that exist.
 * Regular expressions pull looked-up names out of each source file, and a second set pulls out ids
 * the code assigns. The names are then compared, without their "zeit-" prefix, with the template's
 * ids, the assigned ids and the hand-kept run-time list. The scanner is first tested on small
 * fixtures, so a failure there points to the patterns and not to the application sources.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PAGE_TEMPLATE, templateIdNames } from './template';

// Every id the code looks up by a literal name must exist in the page template or be
// created by the code itself. Names built at run time (template literals with ${…},
// concatenation) are not static lookups and are skipped.

const SRC = fileURLToPath(new URL('..', import.meta.url));
/**
 * Must stay a single capturing group, because the patterns below refer to groups by number. It
 * admits no "$", so a name containing ${…} cannot match.
 */
const NAME = String.raw`([A-Za-z0-9][A-Za-z0-9-]*)`;
/**
 * \x60 is the backtick, which written plainly would end the String.raw template. The group
 * captures the opening quote so that a backreference can demand the same one at the close.
 */
const QUOTE = String.raw`(['"\x60])`;

/**
 * In each pattern group 1 is the quote and group 2 the name. The closing parenthesis is part of
 * the match, which is why el('pay-' + name) is passed over. \b accepts ctx.el( but not panel(, and
 * the lookbehind rejects jQuery$(.
 */
const LOOKUPS: [label: string, pattern: RegExp][] = [
  ['el', new RegExp(String.raw`\bel\(\s*${QUOTE}${NAME}\1\s*\)`, 'g')],
  ['$', new RegExp(String.raw`(?<![\w$])\$\(\s*${QUOTE}${NAME}\1\s*\)`, 'g')],
  ['getElementById', new RegExp(String.raw`getElementById\(\s*${QUOTE}zeit-${NAME}\1\s*\)`, 'g')],
  ['querySelector', new RegExp(String.raw`querySelector(?:All)?(?:<[^>]*>)?\(\s*${QUOTE}#zeit-${NAME}\1\s*\)`, 'g')],
];

/**
 * The setAttribute pattern has two quote groups, so its name is group 3 and its closing quote is
 * \2; in the others the name is group 2.
 */
const DEFINITIONS: RegExp[] = [
  new RegExp(String.raw`\.id\s*=\s*${QUOTE}zeit-${NAME}\1`, 'g'),
  new RegExp(String.raw`\bid\s*:\s*${QUOTE}zeit-${NAME}\1`, 'g'),
  new RegExp(String.raw`\bid=\{?${QUOTE}zeit-${NAME}\1`, 'g'),
  new RegExp(String.raw`setAttribute\(\s*${QUOTE}id\1\s*,\s*${QUOTE}zeit-${NAME}\2`, 'g'),
];

// Elements that code outside the template creates at run time, by their creator. Lookups of
// them pass even while the creating code is not written yet.
const RUNTIME_IDS: [creator: string, ids: string[]][] = [
  ['day state: the public-holiday note after day-status', ['day-holiday']],
  ['staff hours: the administrators\' correction editor', ['admin-entry-editor']],
  ['online wiring: the module switches panel', ['online-module-list', 'online-module-feedback']],
  ['online wiring: inventory permissions', ['inventory-access-list']],
  [
    'online wiring: company details form',
    ['company-form', 'company-feedback', 'company-toggle', ...['name', 'address', 'postalCode', 'town', 'phone', 'email'].map((key) => `company-${key}`)],
  ],
  ['online wiring: absence settings', ['absence-toggle', 'absence-settings']],
  ['time protection (team administration): the line after a correction', ['team-save-feedback']],
  [
    'online wiring: holiday allowance panel',
    [
      'holiday-admin-toggle', 'holiday-admin', 'holiday-admin-form', 'holiday-admin-info', 'holiday-admin-message',
      ...['year', 'user', 'base', 'carry', 'note'].map((key) => `holiday-admin-${key}`),
    ],
  ],
];

interface Lookup {
  name: string;
  via: string;
  file: string;
  line: number;
}

function lineOf(text: string, index: number): number {
  return text.slice(0, index).split('\n').length;
}

/** The literal id lookups of one source text, without the "zeit-" prefix. */
export function findLookups(text: string, file = 'source'): Lookup[] {
  // Results are grouped by pattern, not by position in the text, so callers that compare lists
  // sort them first.
  const found: Lookup[] = [];
  for (const [via, pattern] of LOOKUPS) {
    for (const match of text.matchAll(pattern)) {
      found.push({ name: match[2], via, file, line: lineOf(text, match.index ?? 0) });
    }
  }
  return found;
}

/** Ids (without the prefix) that a source text gives to elements it creates. */
export function findDefinitions(text: string): string[] {
  // Taking the last group finds the name in every pattern, whether it is group 2 or group 3.
  return DEFINITIONS.flatMap((pattern) =>
    [...text.matchAll(pattern)].map((match) => match[match.length - 1]),
  );
}

/**
 * Walks the folders recursively; an empty array drops an entry from the flattened result. Test
 * files are left out, otherwise the fixture strings below would count as real lookups and
 * definitions.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('id lookup scanner', () => {
  const fixture = [
    "const days = el('days');",
    'const total = ctx.el("day-total");',
    "const prev = $('prev');",
    "document.getElementById('zeit-month-grid');",
    "root.querySelector<HTMLElement>('#zeit-settings-panel');",
    'el(`pay-${name}`);',
    "el('pay-' + name);",
    "panel('not-a-lookup'); model.label('x'); jQuery$('y');",
    "document.getElementById('root');",
  ].join('\n');

  // The third column only fills the test title; the callback takes just the first two.
  it.each([
    ['days', 'el', 'a plain el() lookup is found'],
    ['day-total', 'el', 'a lookup through the context object is found'],
    ['prev', '$', 'the short $() lookup is found'],
    ['month-grid', 'getElementById', 'a document lookup loses its prefix'],
    ['settings-panel', 'querySelector', 'a typed selector lookup is found'],
  ])('finds %s via %s (%s)', (name, via) => {
    expect(findLookups(fixture).some((lookup) => lookup.name === name && lookup.via === via)).toBe(true);
  });

  it('skips names built at run time, unrelated calls and ids outside the interface', () => {
    // Comparing the whole list also fails if one lookup is reported twice.
    expect(findLookups(fixture).map((lookup) => lookup.name).sort()).toEqual(
      ['day-total', 'days', 'month-grid', 'prev', 'settings-panel'],
    );
  });

  it('recognises ids that code gives to elements it creates', () => {
    const created = [
      "note.id = 'zeit-day-holiday';",
      "h('div', { id: 'zeit-online-module-list' });",
      '<div id="zeit-inventory-access-list" />',
      "box.setAttribute('id', 'zeit-admin-entry-editor');",
      "note.id = `zeit-${name}`;",
    ].join('\n');
    expect(findDefinitions(created).sort()).toEqual(
      ['admin-entry-editor', 'day-holiday', 'inventory-access-list', 'online-module-list'],
    );
  });
});

describe('ids looked up by the code', () => {
  // This runs while tests are collected, so the files are read once and shared by the tests below.
  const files = sourceFiles(SRC);
  const texts = files.map((file) => ({ file: relative(SRC, file), text: readFileSync(file, 'utf8') }));
  const templateIds = new Set(templateIdNames(PAGE_TEMPLATE));
  // The set spans all files: an id assigned in one satisfies a lookup in another.
  const createdIds = new Set([
    ...texts.flatMap(({ text }) => findDefinitions(text)),
    ...RUNTIME_IDS.flatMap(([, ids]) => ids),
  ]);

  // Guards the later tests, which would pass on an empty scan. The count is exact, so adding or
  // removing a distinct template id means updating it.
  it('scans the sources of the interface', () => {
    expect(texts.some(({ file }) => file.endsWith('template.ts'))).toBe(true);
    expect(templateIds.size).toBe(443);
  });

  it('lists no run-time id that the template already holds', () => {
    const twice = RUNTIME_IDS.flatMap(([, ids]) => ids).filter((name) => templateIds.has(name));
    expect(twice, 'such an element would exist twice once its creator runs').toEqual([]);
  });

  it('never build a selector from a value at run time (such ids are looked up with getElementById)', () => {
    // An id from the server can hold quotes or brackets; inside a selector it changes what is matched.
    const built = /querySelector(?:All)?\(\s*`[^`]*\$\{/;
    // The pattern has no g flag, so test() keeps no position between lines.
    const offenders = texts.flatMap(({ file, text }) =>
      text.split('\n').flatMap((line, index) => (built.test(line) ? [`${file}:${index + 1}`] : [])),
    );
    expect(offenders).toEqual([]);
  });

  it('exist in the template or are created by the code', () => {
    const missing = texts
      .flatMap(({ file, text }) => findLookups(text, file))
      .filter((lookup) => !templateIds.has(lookup.name) && !createdIds.has(lookup.name))
      .map((lookup) => `${lookup.file}:${lookup.line} ${lookup.via}('${lookup.name}')`);
    // Entries show the name without its prefix, so a lookup of 'zeit-month-grid' appears as
    // getElementById('month-grid').
    expect(missing, 'lookups of ids that no element carries').toEqual([]);
  });
});
