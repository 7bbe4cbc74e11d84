// The team administration's operations on the controller surface and its start.
import type { Controller } from '../core/frame';
import type { UserKey } from '../core/ledger';
import { monday } from '../core/rules';
import type { Team, TeamServer, TeamState, TeamUi } from './teamContext';
import { editProfile, renderStaffHours, renderTeam, submitProfileEdit } from './staff/teamList';
import { renderRegistrations, submitRegistration } from './registrations/registrations';
import { copySharedDay, renderPeers } from './peers/peers';

export interface TeamOperations {
  renderTeam(): void;
  renderRegistrations(): void;
  renderPeers(): void;
  /** Redraws the staff hours pane of a member the signed-in administrator may manage. */
  renderStaffHours(user: UserKey): void;
  /** The staff hours pane of a member on the week starting at `start` ("YYYY-MM-DD") with `date` marked. */
  showStaffWeek(user: UserKey, start: string, date: string): void;
  /** Shows the profile form for a member the signed-in user may manage. */
  editProfile(email: UserKey | undefined): void;
  submitProfileEdit(): Promise<void>;
  submitRegistration(): Promise<void>;
}

/** The adapter's team operations when the server offers them (connected mode). */
function teamServer(c: Controller, server: TeamServer | null | undefined): TeamServer | null {
  return c.online && server ? server : null;
}

/**
 * Creates the team administration over the controller. `server` is the connected mode's
 * adapter (null locally); `applyServer` copies its state into the interface.
 */
export function createTeam(c: Controller, state: TeamState, ui: TeamUi, server: TeamServer | null, applyServer: () => void): { team: Team; operations: TeamOperations } {
  const team: Team = {
    c,
    state,
    ui,
    server: teamServer(c, server),
    applyServer,
    refresh: {
      staff: () => state.staffEmail && renderStaffHours(team, state.staffEmail),
      peers: () => renderPeers(team),
      copy: (owner, date) => copySharedDay(team, owner, date),
    },
  };
  const operations: TeamOperations = {
    renderTeam: () => renderTeam(team),
    renderRegistrations: () => renderRegistrations(team),
    renderPeers: () => renderPeers(team),
    renderStaffHours: (user) => renderStaffHours(team, user),
    showStaffWeek: (user, start, date) => {
      state.staffEmail = user;
      state.staffWeek = monday(new Date(`${start}T12:00:00`));
      state.staffPicked = date;
      renderStaffHours(team, user);
    },
    editProfile: (user) => editProfile(team, user),
    submitProfileEdit: () => submitProfileEdit(team),
    submitRegistration: () => submitRegistration(team),
  };
  c.hooks.afterSignIn.push(() => {
    state.staffEmail = null;
    state.staffWeek = monday(c.today);
    state.staffPicked = null;
    state.editingEmail = null;
    state.peerEmail = null;
    state.peerWeek = monday(c.today);
  });
  // the next user of this page must not find the administrator's lists, hidden or not
  c.hooks.afterSignOut.push(() => {
    for (const id of ['team-list', 'team-detail', 'request-list']) c.el(id)?.replaceChildren();
    for (const id of ['team-count', 'registration-count', 'request-feedback', 'activation-feedback', 'edit-feedback']) {
      const line = c.el(id);
      if (line) line.textContent = '';
    }
    state.staffEmail = null;
    state.staffPicked = null;
    state.editingEmail = null;
  });
  return { team, operations };
}
