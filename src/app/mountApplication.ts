/** What one mounting of the main interface puts together; handed in so tests can replace parts. */
export interface MountParts<Server> {
  template: string;
  startLanguage: () => (() => void) | void;
  startPrototype: (server: Server | undefined, onLogout: (() => void) | undefined) => () => void;
  mountAppUpdates: (element: HTMLElement) => () => void;
}

export type StopFunction = () => void;

/**
 * Builds `mountApplication` over its parts: template into the host, translation runtime,
 * controller, then the update panel inside the settings panel. Undoes its own steps
 * when the runtime or the controller fails to start, and rethrows.
 */
export function createMounter<Server>(parts: MountParts<Server>) {
  return function mountApplication(host: HTMLElement, server?: Server, onLogout?: () => void): StopFunction {
    const app = host.ownerDocument.createElement('div');
    app.id = 'zeit-app';
    app.innerHTML = parts.template; // the program's own trusted template, never user text
    host.replaceChildren(app);

    let stopLanguage: (() => void) | undefined;
    let disposeController: (() => void) | undefined;
    try {
      stopLanguage = parts.startLanguage() || undefined;
      disposeController = parts.startPrototype(server, onLogout);
    } catch (error) {
      stopLanguage?.();
      host.replaceChildren();
      throw error;
    }

    let stopUpdates: (() => void) | undefined;
    const settings = app.querySelector<HTMLElement>('#zeit-settings-panel');
    if (settings) {
      try {
        stopUpdates = parts.mountAppUpdates(settings);
      } catch (error) {
        // The interface works without the update panel.
        console.error('Update panel failed to mount', error);
      }
    }

    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      stopUpdates?.();
      disposeController?.();
      stopLanguage?.();
      host.replaceChildren();
    };
  };
}
