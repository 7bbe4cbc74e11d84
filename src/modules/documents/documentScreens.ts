// The documents page and the project dashboard as one part fetched on first use: the dashboard opens
// the documents page, whose back buttons may return to it.
import type { ModuleController as Controller } from '../moduleHost';
import { createProject, type ProjectDashboard } from '../project/projectView';
import type { DocumentsPage } from './documentOperations';
import { createDocuments } from './documentsView';

/** The page's operations, which replace the main script's stand-ins, and its controls' handlers. */
export function documentScreens(c: Controller): DocumentsPage {
  let dashboard: ProjectDashboard | null = null;
  const documents = createDocuments(c, {
    returnPending: () => dashboard?.returnPending() === true,
    returnTo: () => dashboard?.returnTo(),
  });
  dashboard = createProject(c, { backLabel: documents.backLabel });
  return {
    operations: { ...documents.operations, ...dashboard.operations },
    handlers: documents.handlers,
    openFile: documents.openFile,
  };
}
