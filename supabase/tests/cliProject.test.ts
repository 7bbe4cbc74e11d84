/*
 * Checks config.toml against the folders under supabase/functions without starting the CLI or a
 * database. A small line reader picks out single sections, and the tests compare their raw values
 * with what is on disk.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const DIR = fileURLToPath(new URL('..', import.meta.url));

/** The settings of one `[section]` of the CLI's config.toml: `key = value` lines up to the next section. */
function section(toml: string, name: string): Record<string, string> | undefined {
  // Values stay as written, quotes included: a quoted path comes back with its quotes, and a list
  // as its source text. A section that is absent gives undefined, an empty one gives {}.
  const lines = toml.split('\n');
  const start = lines.findIndex((line) => line.trim() === `[${name}]`);
  if (start < 0) return undefined;
  const settings: Record<string, string> = {};
  for (const line of lines.slice(start + 1)) {
    if (/^\s*\[/.test(line)) break;
    const match = /^\s*([a-z_]+)\s*=\s*(.+?)\s*$/.exec(line);
    if (match) settings[match[1]] = match[2];
  }
  return settings;
}

describe('supabase/ as a project of the platform CLI', () => {
  const toml = readFileSync(join(DIR, 'config.toml'), 'utf8');

  it('deploys every server function with its entry point, and "invoice-mail" without the gateway token check', () => {
    // Folders with a leading underscore, such as _shared, hold common code and need no section.
    const functions = readdirSync(join(DIR, 'functions')).filter((name) => !name.startsWith('_'));
    expect(functions).toContain('invoice-mail');
    for (const name of functions) {
      const settings = section(toml, `functions.${name}`);
      expect(settings, name).toBeDefined();
      // JSON.parse strips the TOML quotes; the path is then resolved from supabase/.
      expect(existsSync(join(DIR, JSON.parse(settings!.entrypoint))), `${name}: entry point`).toBe(true);
    }
    expect(section(toml, 'functions.invoice-mail')?.verify_jwt).toBe('false');
  });

  it('exposes the public schema and has a project id', () => {
    expect(toml).toMatch(/^project_id = "[a-z0-9-]+"$/m);
    expect(section(toml, 'api')?.schemas).toBe('["public"]');
  });
});
