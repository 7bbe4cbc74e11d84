import type { ProjectServices } from '../../core/frame';

/** What the rest of the interface calls of the project dashboard. */
export interface ProjectOperations extends ProjectServices {
  renderProjectDashboard(): void;
  returnFromProject(): void;
  /** The documents page was opened from the dashboard of the signed-in administrator. */
  projectReturnPending(): boolean;
  /** Back from the documents page to the dashboard. */
  returnToProject(): void;
}
