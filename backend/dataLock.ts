import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';

export class DataDirBusy extends Error {
  override name = 'DataDirBusy';
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * When a running process started, as the kernel counts it (Linux: field 22 of /proc/<pid>/stat);
 * null where the system does not tell. With the pid it names one process, even after the pid was reused.
 */
export function processStart(pid: number, read: (file: string) => string = (file) => readFileSync(file, 'utf8')): string | null {
  try {
    const stat = read(`/proc/${pid}/stat`);
    // The command name (field 2) may hold spaces and parentheses: fields are counted after the last ")".
    const start = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
    return start && /^\d+$/.test(start) ? start : null;
  } catch {
    return null;
  }
}

const PF_EXITING = 0x4;
const SIGKILL_BIT = 1n << 8n;

/**
 * Whether the process is already on its way out (Linux): a zombie, past the start of its exit, or
 * with a kill signal pending. Tearing down a large database heap takes a while after kill -9, and
 * until the parent reaps it the pid answers signals; none of that is an owner.
 */
export function processEnding(pid: number, read: (file: string) => string = (file) => readFileSync(file, 'utf8')): boolean {
  try {
    const fields = read(`/proc/${pid}/stat`);
    const after = fields.slice(fields.lastIndexOf(')') + 2).split(' ');
    if (after[0] === 'Z' || after[0] === 'X' || (Number(after[6]) & PF_EXITING) !== 0) return true;
    const status = read(`/proc/${pid}/status`);
    return ['SigPnd', 'ShdPnd'].some((name) => {
      const mask = new RegExp(`^${name}:\\s*([0-9a-f]+)$`, 'm').exec(status)?.[1];
      return mask !== undefined && (BigInt(`0x${mask}`) & SIGKILL_BIT) !== 0n;
    });
  } catch {
    return false;
  }
}

/** Whether the lock's owner still runs: its pid is alive and, where known, it is still the process that started then. */
function ownerRuns(pid: number, start: string | undefined): boolean {
  if (!alive(pid) || processEnding(pid)) return false;
  const now = processStart(pid);
  return !(start && now && start !== now);
}

/** The embedded database may be opened by one process only: a lock file with the owner's pid and start time. */
export function lockDataDir(dataDir: string): () => void {
  const path = join(dataDir, 'backend.lock');
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(path, 'wx', 0o600);
      writeSync(fd, `${process.pid} ${processStart(process.pid) ?? ''}`.trim());
      closeSync(fd);
      return () => rmSync(path, { force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const [pidText, start] = readFileSync(path, 'utf8').trim().split(/\s+/);
      const owner = Number(pidText);
      if (Number.isInteger(owner) && owner > 0 && ownerRuns(owner, start))
        throw new DataDirBusy(`Der Datenordner ${dataDir} wird bereits vom lokalen Backend (Prozess ${owner}) verwendet.`);
      // left behind by a process that ended without cleaning up (its pid may belong to another process by now)
      rmSync(path, { force: true });
    }
  }
  throw new DataDirBusy(`Der Datenordner ${dataDir} ist gesperrt.`);
}
