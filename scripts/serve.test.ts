/*
 * Starts the real server script as a child process and follows it from its first output to its
 * exit. The test waits for the stop hint, checks the printed addresses, fetches the page's backend
 * configuration and finally sends SIGINT.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const dataDir = mkdtempSync(join(tmpdir(), 'serve-test-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe("npm start's server", () => {
  it('prints where everything is and how to stop, and ends cleanly on Ctrl+C', async () => {
    // Port 0 lets the system pick free ports, so the test does not collide with a running server;
    // the real port has to be read from the output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/serve.ts'], {
      env: { ...process.env, PORT: '0', BACKEND_PORT: '0', BACKEND_DATA_DIR: dataDir, BACKEND_DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Listening starts before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
    await expect.poll(() => out, { timeout: 150_000, interval: 100 }).toContain('Beenden mit Ctrl+C');

    const lines = out.trim().split('\n');
    expect(lines.at(-1), 'the stop hint comes last, after the addresses').toBe('Beenden mit Ctrl+C');
    const local = lines.find((line) => line.startsWith('Local demo: '));
    expect(local, 'the printed address has the port really listened on').toMatch(/^Local demo: http:\/\/127\.0\.0\.1:[1-9]\d*\/\?demo=1$/);
    expect(lines.some((line) => line.startsWith('Demo administrator: '))).toBe(true);
    // Cuts the label and the demo query off, leaving scheme, host and port.
    const base = local!.slice('Local demo: '.length, -'/?demo=1'.length);
    const config = (await (await fetch(`${base}/backend-config.json`)).json()) as { url: string };
    expect(lines, 'the page names the backend that was printed').toContain(`Backend: ${config.url}`);

    child.kill('SIGINT');
    // A process ended by the signal itself would report null, so 0 shows that the script handled
    // it and exited normally.
    expect(await exited).toBe(0);
  }, 200_000);
});
