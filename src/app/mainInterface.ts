import { createMounter } from './mountApplication';
import { PAGE_TEMPLATE } from './template';
import { startLanguage } from '../language';
import { startPrototype } from './controller/startPrototype';
import { START_STEPS } from './controller/steps';
import { mountAppUpdates } from '../desktop/updatePanel';
import type { ServerPort } from '../core/frame';
import { fetchDocumentScreens, fetchPayrollScreens } from '../modules';

/** Puts the main interface into a host; the returned function takes it out again. */
export const mountApplication = Object.assign(
  createMounter<ServerPort>({
    template: PAGE_TEMPLATE,
    startLanguage,
    startPrototype: (server, onLogout) => startPrototype(server, onLogout, START_STEPS),
    mountAppUpdates,
  }),
  // The connected workspace opens with the documents page and the dashboard at hand, as its views call them
  // at once, and with the payslips when the module is on (the activity inbox focuses one at once).
  { prepare: fetchDocumentScreens, prepareFor: fetchPayrollScreens },
);
