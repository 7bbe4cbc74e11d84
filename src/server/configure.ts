import { ServerApi } from '../data/serverApi';
import { type BackendSettings, serverConfig } from '../data/connection';

/** The page's one backend access, or why there is none. */
export interface Configured {
  api: ServerApi | null;
  error: string;
}

/** Made once from the built-in settings; a refusal keeps its own text. */
export function configure(settings: BackendSettings): Configured {
  try {
    return { api: new ServerApi(serverConfig(settings.url, settings.publishableKey)), error: '' };
  } catch (failure) {
    return { api: null, error: failure instanceof Error ? failure.message : 'Konfiguration ungültig.' };
  }
}
