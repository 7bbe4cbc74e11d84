import { chmodSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Makes a folder and everything in it the owner's alone: folders 0700, files 0600 (the database engine makes them 0666). */
export function restrictToOwner(folder: string): void {
  chmodSync(folder, 0o700);
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) restrictToOwner(path);
    else if (entry.isFile()) chmodSync(path, 0o600);
  }
}
