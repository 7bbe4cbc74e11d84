import { createMounter } from './mountApplication';
import { PAGE_TEMPLATE } from './template';
import { startLanguage } from '../language';
import { startPrototype } from './controller/startPrototype';
import { START_STEPS } from './controller/steps';
import { mountAppUpdates } from '../desktop/updatePanel';
import type { ServerPort } from '../core/frame';
import { fetchDocumentScreens, fetchPayrollScreens, fetchRewardScreens } from '../modules';

/** Puts the main interface into a host; the returned function takes it out again. */
export const mountApplication = Object.assign(
  createMounter<ServerPort>({
    template: PAGE_TEMPLATE,
    startLanguage,
    startPrototype: (server, onLogout) => startPrototype(server, onLogout, START_STEPS),
    mountAppUpdates,
  }),
  // The connected workspace opens with the documents page and the dashboard at hand, as its views call them
  // at once, and with the payslips and rewards when their module is on (the activity inbox focuses a
  // payslip at once; the reward pages are read as soon as they open).
  { prepare: fetchDocumentScreens, prepareFor: (server: ServerPort) => Promise.all([fetchPayrollScreens(server), fetchRewardScreens(server)]) },
);
