import type { ServerApi } from '../data/serverApi';
import type { Membership } from '../data/serverTypes';

/** The online workspace as the sign-in and account screen mounts it. */
export interface OriginalWorkspaceProps {
  api: ServerApi;
  /** The admitted membership it was opened with. */
  member: Membership;
  /** Back to the account screen ("Zurück zum Konto"). */
  onBack: () => void;
  /** "Stunden ohne Internet" from inside the workspace. */
  onOffline: () => void;
}
