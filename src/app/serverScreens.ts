// The mode of the page address and the server screens' module. main.tsx imports this first, so in
// connected mode the module and the backend settings are on their way while the rest of the main
// script still starts.
import { pageBackendSettings } from '../data/connection';

export type Mode = 'local' | 'connected';

/** Local mode exactly when `demo` is "1" and `server` is not "setup". */
export function chooseMode(search: string): Mode {
  const query = new URLSearchParams(search);
  return query.get('demo') === '1' && query.get('server') !== 'setup' ? 'local' : 'connected';
}

let serverSetup: Promise<typeof import('../server/ServerSetup')> | null = null;

/** The server screens' module, fetched once; never in local mode. */
export const loadServerSetup = () => (serverSetup ??= import('../server/ServerSetup'));

// A failure is shown when the screen is rendered.
if (typeof window !== 'undefined' && chooseMode(window.location.search) === 'connected') {
  loadServerSetup().catch(() => undefined);
  void pageBackendSettings();
}
