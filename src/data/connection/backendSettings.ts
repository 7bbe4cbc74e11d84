/** The built-in backend address and publishable key, before `serverConfig` checks them. */
export interface BackendSettings {
  url: string;
  publishableKey: string;
}

/** Served beside the page by the local start; a production build has none and uses its build settings. */
export const BACKEND_CONFIG_FILE = 'backend-config.json';

declare global {
  interface ImportMetaEnv {
    readonly VITE_BACKEND_URL?: string;
    readonly VITE_BACKEND_KEY?: string;
  }
}

/** The settings the build was made with (empty texts when it was made without). */
export function buildBackendSettings(): BackendSettings {
  try {
    return { url: import.meta.env.VITE_BACKEND_URL ?? '', publishableKey: import.meta.env.VITE_BACKEND_KEY ?? '' };
  } catch {
    // Bundles made outside Vite have no import.meta.env.
    return { url: '', publishableKey: '' };
  }
}

/** Reads the runtime file's two texts; anything else in it, or a file of another shape, gives null. */
export function parseBackendSettings(value: unknown): BackendSettings | null {
  if (!value || typeof value !== 'object') return null;
  const { url, publishableKey } = value as Record<string, unknown>;
  return typeof url === 'string' && typeof publishableKey === 'string' ? { url, publishableKey } : null;
}

/**
 * The page's built-in backend settings: the runtime file beside the page when it is served
 * and well formed, else the build settings. Never throws; `serverConfig` validates the result.
 */
export async function loadBackendSettings(
  fetchFile: (address: string) => Promise<Response> = (address) => fetch(address, { cache: 'no-store', credentials: 'omit' }),
  base: string = typeof document === 'undefined' ? '' : document.baseURI,
): Promise<BackendSettings> {
  try {
    const response = await fetchFile(base ? new URL(BACKEND_CONFIG_FILE, base).href : `./${BACKEND_CONFIG_FILE}`);
    if (response.ok) {
      const settings = parseBackendSettings(await response.json());
      if (settings) return settings;
    }
  } catch {
    // No runtime file (desktop scheme, production host): the build settings hold.
  }
  return buildBackendSettings();
}

let pageSettings: Promise<BackendSettings> | null = null;

/** The page's settings, read once: the start asks for them while the server screens still load. */
export const pageBackendSettings = (): Promise<BackendSettings> => (pageSettings ??= loadBackendSettings());
