/*
 * Runs the update demo as a child process and checks what it prints, so the demo's line format is
 * a contract between the two. A non-zero exit rejects the run and fails the test.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);

describe('demo:update', () => {
  it('walks from a published signed release to "installing" after a verified backup, one state a line', async () => {
    const { stdout } = await run(join(__dirname, '..', 'node_modules', '.bin', 'tsx'), [join(__dirname, 'demoUpdate.ts')]);
    // Keeps each line's first word and drops direct repeats: several "downloading" lines become
    // one, while a step returning later would still show.
    const steps = stdout
      .trim()
      .split('\n')
      .map((l) => l.split(' ')[0])
      .filter((step, i, all) => step !== all[i - 1]);
    expect(steps).toEqual([
      'published',
      'idle',
      'checking',
      'available',
      'downloading',
      'ready',
      'scheduled',
      'marker',
      'restart',
      'backup',
      'launch',
      'installing',
    ]);
    expect(stdout).toContain('Update wird heruntergeladen … 100 %');
    expect(stdout).toMatch(/BACKUP-COMPLETE\.json verified again: 3 files/);
    expect(stdout).toMatch(/launch .+ \/S --force-run \(2097152 Bytes/);
    expect(stdout).toMatch(/Veltrun-Setup-0\.3\.0\.exe/);
  }, 60_000);
});
