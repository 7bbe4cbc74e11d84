import { LocalApp } from './LocalApp';
import { mountApplication } from './mainInterface';
import { lazyScreen } from '../core/frame';
import { chooseMode, loadServerSetup } from './serverScreens';

// The server screens are a chunk of their own, fetched only in connected mode.
const ServerSetup = lazyScreen(
  () => loadServerSetup().then((module) => module.default),
  <p>Verbindungseinstellungen werden geladen …</p>,
);

export { chooseMode, type Mode } from './serverScreens';

export function App() {
  if (chooseMode(window.location.search) === 'local') return <LocalApp />;
  return <ServerSetup mountApplication={mountApplication} />;
}
