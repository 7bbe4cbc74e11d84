/*
 * Tests the import rewriter against the project's real MOVES.md. Single import lines go through
 * `rewriteSource` with a fixed list of existing modules, and a dry run over the source folders
 * then confirms that no old import is left.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain script without types
import { parseMoves, rewriteSource, rewriteTree } from './rewriteMovedImports.mjs';

/**
 * The cases depend on rows of this table, so editing MOVES.md can change what they expect.
 */
const moves = parseMoves(readFileSync(join(__dirname, '..', 'MOVES.md'), 'utf8'));
/** The module paths of the new layout the cases need. */
const present = (stem: string) => ['src/core/capture/dayCaptureModel', 'src/core/rules', 'src/core/ledger', 'src/core/capture', 'src/core/receipts'].includes(stem);

describe('rewriting the imports of moved modules', () => {
  // In the `./rules` case, src/core/capture/rules is not in `present`, so the import is resolved
  // from the file's old place in src/core and written as '../rules'. `./dayCaptureModel` is
  // present beside the file and therefore stays, although the old place would also have given a
  // match.
  it.each([
    ['src/team/leave.ts', "import type { Ledger } from '../core/ledgerTypes';", "import type { Ledger } from '../core/ledger';", 'a sibling subsystem imports the folder'],
    ['src/core/leaveModel.ts', "import { kindOf } from './dayCaptureModel';", "import { kindOf } from './capture';", 'a new flat core file imports the folder'],
    ['src/core/capture/extra.ts', "import { draftOf } from '../dayCaptureModel';", "import { draftOf } from './dayCaptureModel';", 'a file moved into the folder imports its sibling file'],
    ['e2e/x.e2e.ts', "const m = await import('../src/core/demo');", "const m = await import('../src/core/demo');", 'a dynamic import'],
    ['src/app/x.ts', "import type { ServerPort } from './controller/serverPort';", "import type { ServerPort } from '../core/frame';", 'a module of the app that moved into the core'],
    ['src/app/x.ts', "import { loginDecision } from './controller/signIn';", "import { loginDecision } from '../core/signIn';", 'a renamed module'],
    ['src/team/x.ts', "import { plannedMinutes } from '../core/rules';", "import { plannedMinutes } from '../core/rules';", 'an unmoved module stays'],
    ['src/core/capture/dayCapture.ts', "import { key } from './rules';", "import { key } from '../rules';", 'a moved file keeps reaching an unmoved folder from its new place'],
    ['src/core/capture/dayCapture.ts', "import { receiptUrl } from './receipts';", "import { receiptUrl } from '../receipts';", 'a moved file reaches another moved module through its folder'],
    ['src/core/capture/dayCapture.ts', "import { draftOf } from './dayCaptureModel';", "import { draftOf } from './dayCaptureModel';", 'a moved file keeps its sibling in the same folder'],
  ])('%s: %s', (file, before, after, fault) => {
    // The fourth column serves only as the failure message; the test title shows the file and the
    // import before rewriting.
    expect(rewriteSource(file, before, moves, present), fault).toBe(after);
  });

  it('leaves the imports of this tree as they are (running it again changes nothing)', () => {
    // The final `true` requests a dry run: files that would change are listed but not written.
    // Here existence is looked up on disk instead of in `present`.
    const changed = rewriteTree(join(__dirname, '..'), ['src', 'e2e', 'bench', 'scripts'], moves, true);
    // This file's cases hold old imports as text.
    expect(changed.filter((file: string) => file !== 'scripts/rewriteMovedImports.test.ts')).toEqual([]);
  });

  it('reads every moved module of the table and leaves the test files out', () => {
    // Keys and `file` carry no extension, matching the form in which imports are looked up.
    expect(moves.get('src/core/repository')).toEqual({ target: 'src/core/ledger', file: 'src/core/ledger/repository' });
    expect(moves.has('src/core/repository.test')).toBe(false);
  });
});
