// Order documents and the project dashboard: the modules' operations (their screens arrive on first
// use), and their fixed controls bound at start so the control check sees them.
import type { StartStep } from './controller/operations';
import { bindControl } from './controller/controls';
import { documentsStart } from '../modules';

export const documentsStep: StartStep = (c) => {
  for (const { control, event, handler } of documentsStart(c)) bindControl(c, control, event, ['docOpen'], handler);
  c.hooks.afterSignIn.push(() => c.hooks.renderDocSettings());
  bindControl(c, 'project-back', 'click', ['returnFromProject'], () => c.hooks.returnFromProject());
};
