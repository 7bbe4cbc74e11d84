/*
 * Hosts the main interface in a div that React creates but does not fill, and shows a reload page
 * instead if mounting throws.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { mountApplication } from './mainInterface';

export function StartFailure() {
  return (
    <main role="alert" className="start-failure">
      <h1>Die Anwendung konnte nicht starten.</h1>
      <p>Deine gespeicherten Daten werden nicht gelöscht. Bitte lade die Seite erneut.</p>
      <button type="button" onClick={() => window.location.reload()}>
        Neu laden
      </button>
    </main>
  );
}

/** Mounts the main interface without a server: the local demonstration mode. */
export function LocalApp() {
  const host = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);

  useLayoutEffect(() => {
    if (!host.current) return;
    try {
      // The result is returned to React as the effect's cleanup, so it runs when this component
      // unmounts.
      return mountApplication(host.current);
    } catch (error) {
      console.error('Application startup failed', error);
      setFailed(true);
    }
  }, []);

  return failed ? <StartFailure /> : <div ref={host} />;
}
