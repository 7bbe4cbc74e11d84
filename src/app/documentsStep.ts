// Order documents and the project dashboard: the modules' operations, and their fixed controls
// bound so the control check sees them.
import type { StartStep } from './controller/operations';
import { bindControl } from './controller/controls';
import { createDocuments, createProject } from '../modules';

export const documentsStep: StartStep = (c) => {
  const documents = createDocuments(c);
  const project = createProject(c);
  Object.assign(c.hooks, documents.operations, project.operations);
  for (const { control, event, handler } of documents.controls) bindControl(c, control, event, ['docOpen'], handler);
  c.hooks.afterSignIn.push(() => c.hooks.renderDocSettings());
  bindControl(c, 'project-back', 'click', ['returnFromProject'], project.back);
};
