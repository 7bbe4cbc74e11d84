/*
 * Starts real child processes through launchDetached to check that arguments arrive unchanged and
 * that a failed start rejects the promise.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchDetached } from './launcher';
import { tempDir } from './testSupport';

describe('launchDetached', () => {
  let dir: Awaited<ReturnType<typeof tempDir>>;
  beforeEach(async () => {
    dir = await tempDir();
  });
  afterEach(() => dir.remove());

  it('passes each argument as it is, with no shell in between', async () => {
    const script = join(dir.path, 'record.cjs');
    const out = join(dir.path, 'argv.json');
    await writeFile(script, `require('fs').writeFileSync(${JSON.stringify(out)}, JSON.stringify(process.argv.slice(2)))`);
    // A shell would end the command at the semicolon and substitute $(id), so either change would
    // show in the recorded list.
    const args = ['/S', '--force-run', 'a b; touch injected', '$(id)'];
    await launchDetached(process.execPath, [script, ...args]);
    let recorded: string | undefined;
    // The launcher resolves once the child has spawned, not when it has finished, so the output is
    // polled up to 100 times, 50 ms apart.
    for (let i = 0; i < 100 && recorded === undefined; i += 1) {
      recorded = await readFile(out, 'utf8').catch(() => undefined);
      if (recorded === undefined) await new Promise((tick) => setTimeout(tick, 50));
    }
    expect(JSON.parse(recorded ?? 'null')).toEqual(args);
  });

  it('fails when the program cannot be started', async () => {
    await expect(launchDetached(join(dir.path, 'missing.exe'), ['/S'])).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
