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

/** The embedded database may be opened by one process only: a lock file with the owner's pid. */
export function lockDataDir(dataDir: string): () => void {
  const path = join(dataDir, 'backend.lock');
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(path, 'wx', 0o600);
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return () => rmSync(path, { force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const owner = Number(readFileSync(path, 'utf8').trim());
      if (Number.isInteger(owner) && owner > 0 && alive(owner))
        throw new DataDirBusy(`Der Datenordner ${dataDir} wird bereits vom lokalen Backend (Prozess ${owner}) verwendet.`);
      // left behind by a process that ended without cleaning up
      rmSync(path, { force: true });
    }
  }
  throw new DataDirBusy(`Der Datenordner ${dataDir} ist gesperrt.`);
}
