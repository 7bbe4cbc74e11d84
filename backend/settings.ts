/*
 * Loads the backend's key and secret from a JSON file in the data folder, or makes random ones if
 * the file does not exist. Stored text has to pass the checks before it is used. New values go
 * through a temp file, so a reader does not meet half a file.
 */
import { randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, openSync, readFileSync, writeSync, fsyncSync, renameSync, chmodSync } from 'node:fs';
import { join } from 'node:path';

/** The backend's own settings, made at first start and kept in the data folder. */
export interface BackendSettings {
  publishableKey: string;
  jwtSecret: string;
}

export const PUBLISHABLE_PREFIX = 'sb_publishable_';

export function settingsPath(dataDir: string): string {
  return join(dataDir, 'settings.json');
}

function parseSettings(text: string): BackendSettings {
  const value = JSON.parse(text) as Partial<BackendSettings>;
  if (typeof value.publishableKey !== 'string' || !value.publishableKey.startsWith(PUBLISHABLE_PREFIX))
    throw new Error('settings.json: publishableKey fehlt oder hat nicht die Form "sb_publishable_…".');
  if (typeof value.jwtSecret !== 'string' || value.jwtSecret.length < 32) throw new Error('settings.json: jwtSecret fehlt oder ist zu kurz.');
  return { publishableKey: value.publishableKey, jwtSecret: value.jwtSecret };
}

/** Writes a file readable only by its owner: temp file, flush, rename. */
export function writePrivateFile(path: string, text: string): void {
  const temp = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  // The flag `wx` fails if the temp name exists already, and the mode applies from the moment of
  // creation.
  const fd = openSync(temp, 'wx', 0o600);
  try {
    writeSync(fd, text);
    // Flushed before the rename, so the final name does not come to stand for text that was not
    // written yet.
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  chmodSync(temp, 0o600);
  renameSync(temp, path);
}

export function loadOrCreateSettings(dataDir: string): BackendSettings {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const path = settingsPath(dataDir);
  try {
    return parseSettings(readFileSync(path, 'utf8'));
  } catch (error) {
    // Damaged or unreadable settings stop the start; they are not replaced by a new secret.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const settings: BackendSettings = {
    publishableKey: PUBLISHABLE_PREFIX + randomBytes(24).toString('base64url'),
    jwtSecret: randomBytes(48).toString('base64url'),
  };
  writePrivateFile(path, JSON.stringify(settings, null, 2) + '\n');
  return settings;
}
