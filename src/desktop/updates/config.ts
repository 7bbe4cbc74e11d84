import { readFileSync } from 'node:fs';
import type { UpdateConfig } from './ports';

/** Picks `url` and `publicKey` from a parsed configuration; anything else counts as absent. */
export function parseUpdateConfig(value: unknown): UpdateConfig {
  if (typeof value !== 'object' || value === null) return {};
  const { url, publicKey, keepBackups } = value as Record<string, unknown>;
  return {
    ...(typeof url === 'string' && url ? { url } : {}),
    ...(typeof publicKey === 'string' && publicKey ? { publicKey } : {}),
    ...(typeof keepBackups === 'number' && Number.isSafeInteger(keepBackups) && keepBackups >= 1 ? { keepBackups } : {}),
  };
}

/** Reads "update-config.json"; a missing or broken file leaves the service unconfigured instead of stopping the app. */
export function readUpdateConfig(file: string): UpdateConfig {
  try {
    return parseUpdateConfig(JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    return {};
  }
}
