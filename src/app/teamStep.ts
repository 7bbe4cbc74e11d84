// Team administration's start: the interface's helpers and state handed to src/team.
import type { StartStep } from './controller/operations';
import { createTeam, type TeamServer } from '../team';
import { adminCount, adminMatch, adminStatus, interfaceState, refreshRequestLabels } from './wiring';
import { focusFoldStart, foldButton } from './views';
import { askUser, resolveText } from '../language';

export const teamStep: StartStep = (c) => {
  const state = interfaceState(c);
  // the adapter offers the team operations; a stand-in server without them stays local-only
  const candidate = c.server as (typeof c.server & Partial<TeamServer>) | undefined;
  // Type casts check nothing at run time, so updateMember and directory are probed here; the
  // remaining TeamServer methods are not.
  const server =
    candidate && typeof candidate.updateMember === 'function' && typeof candidate.directory === 'function' ? (candidate as TeamServer) : null;
  const { operations } = createTeam(
    c,
    state,
    {
      adminMatch: (list, values) => adminMatch(c, list, values),
      adminStatus: (list, status) => adminStatus(c, list, status),
      adminCount: (list, shown, total) => adminCount(c, list, shown, total),
      refreshRequestLabels: () => refreshRequestLabels(c),
      // Looked up on c.hooks at each call, so a hook installed after this step is still the one
      // used.
      setProfileDisplay: () => c.hooks.setProfileDisplay(),
      foldButton: (label, close, controls) => foldButton(c.document, label, close, controls),
      focusFoldStart,
      confirm: (text) => askUser(c.window, resolveText(text)),
    },
    server,
    () => {
      // A registered applyServerSnapshot replaces the copying below entirely, and its result is
      // handed back.
      if (c.hooks.applyServerSnapshot) return c.hooks.applyServerSnapshot();
      if (!c.server) return;
      c.ledger = c.server.ledger;
      c.accounts = c.server.accounts;
      c.entries = c.server.ledger.entries;
      // Has to follow the replacement of c.accounts: the e-mail match points currentAccount at the
      // object in the new list. Without a match the old object stays, so the session keeps its
      // account.
      c.currentAccount = c.accounts.find((a) => a.email === c.currentAccount?.email) ?? c.currentAccount;
    },
  );
  Object.assign(c.hooks, operations);
};
