import type { ProjectServices } from '../../core/frame';

/** What the rest of the interface calls of the project dashboard. */
export interface ProjectOperations extends ProjectServices {
  /** Back from the dashboard to the site report or the staff hours it was opened from. */
  returnFromProject(): void;
}
