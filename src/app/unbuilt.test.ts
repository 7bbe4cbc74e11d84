/*
 * Holds the two lists of unfinished work to their rules: against the provided operations, against
 * each other and against the README. The list checks read the real lists, so they pass trivially
 * when those are empty. The table test therefore passes small lists of its own to unbuiltTable,
 * which keeps the row layout covered.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { UNBUILT, UNBUILT_ENTRIES, UNWIRED, unbuiltTable } from './unbuilt';
import { PROVIDED } from './controller/operations';

describe('the list of what is not built', () => {
  it('names no operation that a start step provides', () => {
    // Object.hasOwn ignores inherited names, so an operation called toString would not count as
    // provided.
    expect(Object.keys(UNBUILT).filter((name) => Object.hasOwn(PROVIDED, name))).toEqual([]);
  });

  it('gives every entry an area and a German sentence as its note', () => {
    // The pattern checks form, not language: a capital first, a full stop last, no line break
    // between. "Noch offen." passes, "noch offen" does not.
    const bad = [...Object.values(UNBUILT_ENTRIES), ...UNWIRED].filter((entry) => !entry.area || !/^[A-ZÄÖÜ].*\.$/.test(entry.note));
    expect(bad).toEqual([]);
  });

  it('names each unwired control once, and none that an operation entry names', () => {
    const unwired = UNWIRED.flatMap((entry) => entry.controls);
    expect(unwired.length, 'a control listed twice').toBe(new Set(unwired).size);
    const bound = new Set(Object.values(UNBUILT_ENTRIES).flatMap((entry) => entry.controls));
    expect(unwired.filter((name) => bound.has(name))).toEqual([]);
  });

  it('is the list in the README', () => {
    const readme = readFileSync(join(__dirname, '..', '..', 'README.md'), 'utf8');
    // Without the markers the match is null and block is undefined, which fails the comparison
    // below.
    const block = /<!-- unbuilt:start -->\n([\s\S]*?)\n<!-- unbuilt:end -->/.exec(readme)?.[1];
    expect(block, 'README block out of date: paste the output of npm run unbuilt').toBe(unbuiltTable().join('\n'));
  });

  it('prints one row per operation and per unwired area, and a plain sentence once all are built', () => {
    const open = { area: 'Modules', controls: ['a', 'b'], note: 'Noch offen.' };
    expect(unbuiltTable({ one: open, two: { ...open, controls: [] } }, [open])).toEqual([
      '| area | operation | unavailable controls | note |',
      '|---|---|---|---|',
      '| Modules | `one` | `a`, `b` | Noch offen. |',
      '| Modules | `two` | – | Noch offen. |',
      '',
      '| area | controls no start step wires yet | note |',
      '|---|---|---|',
      '| Modules | `a`, `b` | Noch offen. |',
    ]);
    expect(unbuiltTable({}, [open])[0]).toBe('| area | controls no start step wires yet | note |');
    expect(unbuiltTable({}, [])).toEqual(['Every operation and control of the page is built.']);
  });
});
