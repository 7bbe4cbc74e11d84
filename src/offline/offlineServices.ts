// What the sign-in screen needs of the offline capture screen.
import type { ServerApi } from '../data/serverApi';
import type { Membership } from '../data/serverTypes';

export const OFFLINE_DATABASE = 'veltrun-offline-v1';

export interface OfflineWorkspaceProps {
  /** Absent when the built-in backend settings were refused. */
  api?: ServerApi;
  member?: Membership;
  onBack: () => void;
}
