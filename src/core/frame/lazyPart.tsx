// Parts of the page that arrive on first use: a failed fetch (offline, or a new release whose
// files replaced this one's) shows one clear message instead of a blank screen.
import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';

export const PART_FAILED_TITLE = 'Dieser Teil der Anwendung konnte nicht geladen werden.';
export const PART_FAILED_TEXT = 'Keine Verbindung, oder eine neue Version ist erschienen. Bitte prüfe die Verbindung und lade die Seite neu. Gespeicherte Daten bleiben erhalten.';

export function PartFailure() {
  return (
    <section role="alert" className="start-failure" data-part-failed="">
      <h2>{PART_FAILED_TITLE}</h2>
      <p>{PART_FAILED_TEXT}</p>
      <button type="button" onClick={() => window.location.reload()}>
        Neu laden
      </button>
    </section>
  );
}

/**
 * A screen component fetched the first time it renders, showing `placeholder` until then, and the
 * failure message when it cannot be fetched. No suspense boundary: React holds content revealed
 * after a suspense placeholder back for 300 ms, which a sign-in screen cannot afford.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, placeholder: ReactNode): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<unknown> | null = null;
  const fetchOnce = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        console.error('Part of the page not loaded', error);
        loaded = PartFailure;
      },
    ));
  return function LazyScreen(props: P) {
    const [screen, setScreen] = useState(() => loaded);
    useEffect(() => {
      if (screen) return;
      let live = true;
      void fetchOnce().then(() => live && setScreen(() => loaded));
      return () => {
        live = false;
      };
    }, [screen]);
    return screen ? createElement(screen, props) : placeholder;
  };
}

/**
 * A mount function over a host whose code arrives on first use: it mounts when the code is there
 * (unless stopped before), and writes the failure message into the host when it cannot be fetched.
 */
export function lazyMount<A extends unknown[]>(
  load: () => Promise<(host: HTMLElement, ...args: A) => () => void>,
): (host: HTMLElement, ...args: A) => () => void {
  return (host, ...args) => {
    let stop: (() => void) | null = null;
    let stopped = false;
    load().then(
      (mount) => {
        if (!stopped) stop = mount(host, ...args);
      },
      (error: unknown) => {
        console.error('Part of the page not loaded', error);
        if (stopped) return;
        const box = partFailureBox(host.ownerDocument);
        host.replaceChildren(box);
        stop = () => box.remove();
      },
    );
    return () => {
      stopped = true;
      stop?.();
      stop = null;
    };
  };
}

/** The failure message as plain DOM, for hosts drawn outside React. */
export function partFailureBox(document: Document): HTMLElement {
  const box = document.createElement('section');
  box.setAttribute('role', 'alert');
  box.className = 'start-failure';
  box.dataset.partFailed = '';
  const title = document.createElement('h2');
  title.textContent = PART_FAILED_TITLE;
  const text = document.createElement('p');
  text.textContent = PART_FAILED_TEXT;
  const reload = document.createElement('button');
  reload.type = 'button';
  reload.textContent = 'Neu laden';
  reload.addEventListener('click', () => window.location.reload());
  box.append(title, text, reload);
  return box;
}
