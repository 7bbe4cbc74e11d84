import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The page's runtime settings file beside its files (the same name the page reads). */
export const BACKEND_CONFIG_FILE = 'backend-config.json';

/**
 * The backend address the page will use, as the page chooses it: the runtime file in the web
 * root when it holds two texts `url` and `publishableKey`, else the address the build was made with.
 */
export function readBackendAddress(webRoot: string, built: string, read: (file: string) => string = (file) => readFileSync(file, 'utf8')): string {
  try {
    const value = JSON.parse(read(join(webRoot, BACKEND_CONFIG_FILE))) as { url?: unknown; publishableKey?: unknown } | null;
    if (value && typeof value.url === 'string' && typeof value.publishableKey === 'string') return value.url;
  } catch {
    // no runtime file, or one the page would ignore as well
  }
  return built;
}
