// Operator commands of the local backend: create a company with its first administrator, name the operator.
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { mkdirSync } from 'node:fs';
import { CommandError, createCompany, listOperators, setOperator } from './companies';
import { DataDirBusy, lockDataDir } from './dataLock';
import { openDatabase } from './openDatabase';
import { writePrivateFile } from './settings';

export const USAGE = `Aufruf:
  backend company create --name <Firma> --admin-email <E-Mail> --admin-name <Name> [--join-code <Ziffern>]
  backend operator add --email <E-Mail>
  backend operator remove --email <E-Mail>
  backend operator list
Gemeinsame Optionen: --data-dir <Ordner> (Standard .data/backend), --database-url <postgres://…>`;

type Flags = Record<string, string>;

/**
 * Reads strict pairs of option and value. The argument after an option is taken as its value even
 * when it begins with dashes: `--name --email x` stores "--email" under name and then fails at x.
 * A repeated option keeps its last value.
 */
function parseFlags(args: string[]): Flags {
  const flags: Flags = {};
  for (let i = 0; i < args.length; i++) {
    const match = /^--([a-z-]+)$/.exec(args[i]);
    if (!match || i + 1 >= args.length) throw new CommandError(`Unbekannte oder unvollständige Option: ${args[i]}`);
    flags[match[1]] = args[++i];
  }
  return flags;
}

/**
 * Refuses a missing or blank value but returns the text untrimmed; trimming is left to the
 * functions that store or look it up.
 */
function need(flags: Flags, name: string): string {
  const value = flags[name];
  if (value === undefined || value.trim() === '') throw new CommandError(`Bitte --${name} angeben.`);
  return value;
}

/** Runs one command; returns the exit code. Passwords go to private files, never to out. */
export async function runCli(argv: string[], out: (line: string) => void, env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const [group, action, ...rest] = argv;
  try {
    const flags = parseFlags(rest);
    const known = new Set(['data-dir', 'database-url', 'name', 'admin-email', 'admin-name', 'join-code', 'email']);
    for (const key of Object.keys(flags)) if (!known.has(key)) throw new CommandError(`Unbekannte Option: --${key}`);
    // The option wins over the environment, which wins over the default. Resolving makes the path
    // absolute, so the password file is reported with its full path.
    const dataDir = resolve(flags['data-dir'] ?? env.BACKEND_DATA_DIR ?? '.data/backend');
    const databaseUrl = flags['database-url'] ?? env.BACKEND_DATABASE_URL;
    const command = `${group ?? ''} ${action ?? ''}`;
    // This comes before the folder is made, so a mistyped command leaves nothing on disk. A lone
    // `--help` also lands here: it is read as the group, with no options to parse.
    if (!['company create', 'operator add', 'operator remove', 'operator list'].includes(command)) {
      out(USAGE);
      return 2;
    }
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    // The embedded database allows one process: refuse while the backend runs on the folder.
    const unlock = databaseUrl ? () => undefined : lockDataDir(dataDir);
    // The nested blocks fix the order of release: the database is closed first and the folder
    // unlocked after it, also when a command throws.
    try {
      const db = await openDatabase(dataDir, databaseUrl);
      try {
        if (command === 'company create') {
          const created = await createCompany(db, {
            name: need(flags, 'name'),
            adminEmail: need(flags, 'admin-email'),
            adminName: need(flags, 'admin-name'),
            joinCode: flags['join-code'],
          });
          out(`Firma angelegt. Firmen-ID: ${created.joinCode}`);
          if (created.adminPassword) {
            // createCompany admits only digits as the code, so it cannot add a path segment to the
            // file name.
            const file = join(dataDir, `admin-${created.joinCode}-password.txt`);
            writePrivateFile(file, created.adminPassword + '\n');
            out(`Administrator angelegt: ${need(flags, 'admin-email').trim().toLowerCase()}`);
            out(`Passwortdatei: ${file}`);
          } else out('Das bestehende Konto ist jetzt Administrator der Firma.');
        } else if (command === 'operator list') {
          const operators = await listOperators(db);
          out(operators.length ? operators.join('\n') : 'Kein Betreiber benannt.');
        } else {
          // Only add and remove reach this branch, so anything other than add means removal.
          await setOperator(db, need(flags, 'email'), action === 'add');
          out(action === 'add' ? 'Als Betreiber benannt.' : 'Nicht mehr Betreiber.');
        }
      } finally {
        await db.close();
      }
    } finally {
      unlock();
    }
    return 0;
  } catch (error) {
    // Expected refusals become one line and exit code 1. Other errors pass on to the caller, after
    // the database and the lock have been released.
    if (error instanceof CommandError || error instanceof DataDirBusy) {
      out(error.message);
      return 1;
    }
    throw error;
  }
}

// True only when this module is the started script, so tests can import runCli without running a
// command.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runCli(process.argv.slice(2), (line) => console.log(line)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}
