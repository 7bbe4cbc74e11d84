import type { ServerApi } from '../data/serverApi';
import type { Membership } from '../data/serverTypes';
import type { ServerPort } from '../core/frame';

/** The main page's mounting of the main interface, handed in (the server screens never import the app). */
export interface MountApplication {
  (host: HTMLElement, server: ServerPort, onLogout: () => void): () => void;
  /** Fetches the interface's parts the workspace opens at once; the workspace awaits it with the server's data. */
  prepare?(): Promise<unknown>;
  /** The same for the parts of the company's modules, known once the server's data is there. */
  prepareFor?(server: ServerPort): Promise<unknown>;
}

/** The online workspace as the sign-in and account screen mounts it. */
export interface OriginalWorkspaceProps {
  api: ServerApi;
  /** The admitted membership it was opened with. */
  member: Membership;
  /** Back to the account screen ("Zurück zum Konto"). */
  onBack: () => void;
  /** "Stunden ohne Internet" from inside the workspace. */
  onOffline: () => void;
  /** Mounts the main interface over the adapter; answers its unmount function. */
  mount: MountApplication;
}
