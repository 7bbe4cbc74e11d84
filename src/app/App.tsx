import { Suspense } from 'react';
import { LocalApp } from './LocalApp';
import { mountApplication } from './mainInterface';
import { lazyScreen } from '../core/frame';

// The server screens are a chunk of their own, fetched only in connected mode.
const ServerSetup = lazyScreen(() => import('../server/ServerSetup').then((module) => module.default));

export type Mode = 'local' | 'connected';

/** Local mode exactly when `demo` is "1" and `server` is not "setup". */
export function chooseMode(search: string): Mode {
  const query = new URLSearchParams(search);
  return query.get('demo') === '1' && query.get('server') !== 'setup' ? 'local' : 'connected';
}

export function App() {
  if (chooseMode(window.location.search) === 'local') return <LocalApp />;
  return (
    <Suspense fallback={<p>Verbindungseinstellungen werden geladen …</p>}>
      <ServerSetup mountApplication={mountApplication} />
    </Suspense>
  );
}
