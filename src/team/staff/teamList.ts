// The team list, the staff pane of the selected member with its activation controls, and the profile form.
import type { Account, Profile } from '../../core/ledger';
import { activationUpdate, keepsAnAdmin, LAST_ADMIN_MESSAGE, monday, profileUpdate, validDate, weeklyPlanSummary } from '../../core/rules';
import { button, element, errorText, setStatus, type Team } from '../teamContext';
import { renderPersonWeek } from '../hours/personWeek';
import { renderAdminPersonSummary } from '../hours/personSummary';
import { resolveText, setFieldValue } from '../../language';
import { mountWeeklyPlan, type WeeklyPlanServer } from '../weeklyPlan/mountWeeklyPlan';

/** Active: profile active and the start date absent or reached. */
export function countsAsActive(profile: Profile, today: string): boolean {
  // The dates are ISO texts, so comparing them as text follows the calendar. On 2025-03-10 a start
  // of 2025-03-10 counts as active and one of 2025-03-11 does not.
  return profile.active === true && (!profile.activeFrom || profile.activeFrom <= today);
}

/**
 * Applies the same conditions as canManage to the whole account list; accounts without a member
 * record drop out.
 */
function manageable(team: Team): Account[] {
  const { c } = team;
  const actor = c.member();
  return c.allAccounts().filter((account) => {
    const subject = c.member(account.email);
    // The check for an empty company is needed because two members without a company would
    // otherwise count as belonging together.
    return !!actor && !!subject && actor.enabled && actor.role === 'Admin' && subject.companyId === actor.companyId && actor.companyId !== '';
  });
}

/**
 * Redraws the list and, through it, the pane of the selected member. The selection lives in
 * `state.staffEmail`, so it survives a redraw as long as the member passes the search and the
 * filter.
 */
export function renderTeam(team: Team): void {
  const { c, state, ui } = team;
  if (!c.admin()) return;
  const list = c.el('team-list');
  if (!list) return;
  list.replaceChildren();
  const all = manageable(team);
  // A missing filter element or an empty value acts like "all".
  const filter = c.el<HTMLSelectElement>('team-filter')?.value || 'all';
  const today = c.todayText();
  const kept = all.filter((account) => {
    const profile = c.profile(account.email);
    if (!ui.adminMatch('team', [profile.name, account.email])) return false;
    if (filter === 'all') return true;
    if (filter === 'active') return countsAsActive(profile, today);
    // Takes in members whose profile is active but whose start date is still ahead, as the exact
    // opposite of the "active" filter.
    if (filter === 'inactive') return !countsAsActive(profile, today);
    // Any other filter value is compared with the role, so the role options must use the role
    // names stored on the accounts.
    return account.role === filter;
  });
  ui.adminCount('team', kept.length, all.length);
  // Settled before the loop, which marks the selected entry by this value. If the filter removed
  // the selected member, the first remaining one takes over, or null when none is left.
  if (!kept.some((account) => account.email === state.staffEmail)) state.staffEmail = kept[0]?.email ?? null;
  for (const account of kept) {
    const profile = c.profile(account.email);
    // The click changes the state and then redraws everything, this button included. The week goes
    // back to the current one and the picked entry is cleared, as both belonged to the member
    // shown before.
    const choice = button(team, '', () => {
      state.staffEmail = account.email;
      state.staffWeek = monday(c.today);
      state.staffPicked = null;
      renderTeam(team);
    }, 'person-choice');
    choice.setAttribute('aria-pressed', String(account.email === state.staffEmail));
    choice.append(
      element(team, 'strong', profile.name),
      element(team, 'small', c.online ? c.T('Firmenkonto') : account.email),
      element(team, 'small', `${account.role} · ${c.T(profile.active ? 'Aktiv' : 'Deaktiviert')}`),
    );
    list.append(choice);
  }
  if (state.staffEmail) renderStaffHours(team, state.staffEmail);
  else {
    // Empties the pane when nobody matches, so the hours of the member selected earlier do not
    // stay on screen.
    c.el('team-detail')?.replaceChildren();
    list.append(element(team, 'p', c.T('Keine passenden Mitarbeitenden.'), 'empty'));
  }
}

/**
 * Names the weekly plan when connected to a server that offers plans, otherwise the single daily
 * target from the profile. It is called again after a plan is saved to refresh the line.
 */
function targetSummary(team: Team, user: string): string {
  const { c } = team;
  if (c.online && team.server?.weeklyPlansAvailable && c.server) return weeklyPlanSummary(c.server, user);
  return `${c.T('Soll pro Arbeitstag: ')}${c.hours(c.profile(user).target)}`;
}

/** The adapter's weekly plans in connected mode, when it offers them. */
function planServer(team: Team): WeeklyPlanServer | null {
  const server = team.server;
  // All conditions must hold before a plan server is handed out; on null, renderStaffHours leaves
  // the weekly plan out and draws the rest.
  if (!team.c.online || !server || typeof server.loadWeeklyPlans !== 'function' || typeof server.saveWeeklyPlan !== 'function' || !server.weeklyPlans) return null;
  const { loadWeeklyPlans, saveWeeklyPlan } = server;
  return {
    // A getter instead of a copied value: if the adapter replaces its plans after loading or
    // saving, the mounted section reads the new ones.
    get weeklyPlans() {
      return server.weeklyPlans!;
    },
    get weeklyPlansAvailable() {
      return server.weeklyPlansAvailable === true;
    },
    // A method taken off its object loses `this`, so `call` binds it to the adapter again.
    loadWeeklyPlans: () => loadWeeklyPlans.call(server),
    saveWeeklyPlan: (user, version, from, minutes) => saveWeeklyPlan.call(server, user, version, from, minutes),
  };
}

/** A folded section of the staff pane, built closed. */
export function staffDetailSection(team: Team, pane: HTMLElement, id: string, label: string, fill: (content: HTMLElement) => void): void {
  const { ui } = team;
  // The handler refers to `content`, which is declared further down; that works because it runs on
  // a click, after the whole function has finished.
  const toggle = button(team, label, () => {
    content.hidden = !content.hidden;
    toggle.setAttribute('aria-expanded', String(!content.hidden));
  }, 'settings-toggle');
  toggle.id = `${id}-toggle`;
  toggle.setAttribute('aria-expanded', 'false');
  toggle.setAttribute('aria-controls', id);
  const content = element(team, 'section', '', 'staff-detail-content');
  content.id = id;
  content.hidden = true;
  content.setAttribute('aria-labelledby', toggle.id);
  // The content is built right away although it is hidden, so the cost of `fill` arises on every
  // draw of the pane, not on first opening.
  fill(content);
  content.append(
    ui.foldButton(team.c.T('Bereich einklappen'), () => {
      content.hidden = true;
      toggle.setAttribute('aria-expanded', 'false');
      ui.focusFoldStart(toggle);
    }, id),
  );
  pane.append(toggle, content);
}

/**
 * Rebuilds the pane from scratch for one member: title, target line, feedback line, week and two
 * folded sections, which are therefore closed again after each call. Returns without drawing if
 * the signed-in member may not manage this one.
 */
export function renderStaffHours(team: Team, user: string): void {
  const { c, state } = team;
  if (!canManage(team, user)) return;
  // A call for another member than the selected one starts at the current week, while redrawing
  // the same member keeps the week being viewed.
  if (user !== state.staffEmail) {
    state.staffEmail = user;
    state.staffWeek = monday(c.today);
  }
  const pane = c.el('team-detail');
  if (!pane) return;
  pane.replaceChildren();
  const profile = c.profile(user);
  const summary = element(team, 'small', targetSummary(team, user));
  const feedback = element(team, 'p', '', 'status');
  feedback.id = 'zeit-team-save-feedback';
  feedback.setAttribute('role', 'status');
  pane.append(element(team, 'h3', profile.name), summary, feedback);
  renderPersonWeek(team, pane, user, state.staffWeek, true);
  staffDetailSection(team, pane, 'zeit-staff-settings', c.T('Mitarbeitereinstellungen'), (content) => {
    content.append(button(team, c.T('Konto bearbeiten'), () => editProfile(team, user)));
    const account = c.allAccounts().find((a) => a.email === user);
    if (account) addActivationControls(team, content, account);
    const plans = planServer(team);
    if (plans) {
      mountWeeklyPlan({
        parent: content,
        server: plans,
        user,
        n: (tag, text, className) => element(team, tag, text, className),
        editable: true,
        // The server state is applied first so that the redraws after it work with the saved plan.
        // The target line was computed when the pane was drawn, so its text is replaced here by
        // hand.
        afterSave: () => {
          team.applyServer();
          c.hooks.render();
          c.hooks.renderSummary();
          summary.textContent = targetSummary(team, user);
        },
      });
    }
  });
  staffDetailSection(team, pane, 'zeit-staff-analysis', c.T('Weitere Auswertungen'), (content) => {
    renderAdminPersonSummary(team, content, user);
  });
}

/**
 * Both sides need a member record, and the acting one must be an enabled administrator. The
 * company must not be empty, since two empty values would match.
 */
export function canManage(team: Team, user: string | null | undefined): boolean {
  const { c } = team;
  const actor = c.member();
  const subject = c.member(user);
  return !!actor && !!subject && actor.enabled === true && actor.role === 'Admin' && !!actor.companyId && actor.companyId === subject.companyId;
}

/**
 * Yields null when the element is missing: editProfile relies on the fields being present, while
 * submitProfileEdit falls back to an empty text or false.
 */
const input = (team: Team, id: string) => team.c.el<HTMLInputElement>(id);

/**
 * Opens the shared profile form for one member. The member is remembered in `state.editingEmail`,
 * which submitProfileEdit reads back, so the form itself does not carry the address.
 */
export function editProfile(team: Team, user: string | null | undefined): void {
  const { c, state } = team;
  if (!user || !canManage(team, user)) return;
  state.editingEmail = user;
  const form = c.el('profile-edit');
  if (!form) return;
  form.hidden = false;
  c.el('edit-self')?.setAttribute('aria-expanded', 'true');
  form.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
  const profile = c.profile(user);
  setStatus(team, 'edit-title', `${c.T('Profil bearbeiten · ')}${profile.name}`);
  input(team, 'edit-name')!.value = profile.name;
  input(team, 'edit-company')!.value = profile.company;
  // Another member's address stays on the server; the field shows the translated "Firmenkonto".
  setFieldValue(input(team, 'edit-email')!, resolveText(c.online && user !== c.currentAccount?.email ? c.T('Firmenkonto') : user));
  const target = input(team, 'edit-target')!;
  // Shown with a decimal comma, so 8.4 appears as "8,4"; submitProfileEdit passes this text on to
  // profileUpdate as it stands.
  target.value = String(profile.target).replace('.', ',');
  const plans = c.online && !!team.server?.weeklyPlansAvailable;
  // With weekly plans the daily value cannot be edited here, but it is still read on submit and
  // goes through with the other fields.
  target.readOnly = plans;
  // The form element is reused, so without this check each opening would add another copy of the
  // hint.
  if (plans && !form.querySelector('.weekly-plan-profile-hint')) {
    target.closest('label')?.after(
      element(
        team,
        'small',
        c.T('Sollstunden änderst du unter Team & Berechtigungen → Mitarbeitereinstellungen → Persönlicher Wochenplan. Der bisherige Tageswert bleibt hier als Ausgangswert erhalten.'),
        'weekly-plan-profile-hint',
      ),
    );
  }
  const role = c.el<HTMLSelectElement>('edit-role')!;
  role.value = c.allAccounts().find((a) => a.email === user)?.role ?? 'Arbeiter';
  // Administrators cannot change their own role in this form.
  role.disabled = user === c.currentAccount?.email;
  // A missing setting counts as switched on; just an explicit false clears the box. The same goes
  // for the orders below.
  c.el<HTMLInputElement>('edit-machines')!.checked = profile.machinesEnabled !== false;
  c.el<HTMLInputElement>('edit-orders')!.checked = profile.ordersEnabled !== false;
  setStatus(team, 'edit-feedback', '');
}

/** The members of the signed-in administrator's company as actors. */
export function companyActors(team: Team) {
  const { c } = team;
  // Returning an empty array drops accounts without a member record, so the result has no gaps.
  return c.allAccounts().flatMap((account) => {
    const actor = c.member(account.email);
    return actor ? [actor] : [];
  });
}

/**
 * Checks the input, makes sure an administrator remains, then saves along one of two paths:
 * through the server when connected, otherwise into the local ledger. In both cases the views are
 * redrawn before the success message is set.
 */
export async function submitProfileEdit(team: Team): Promise<void> {
  const { c, state } = team;
  const user = state.editingEmail;
  const subject = c.member(user);
  // The acting member and the edited one are passed along with the raw form values; the result
  // carries either an error text or the checked values.
  const checked = profileUpdate(c.member(), subject, {
    name: input(team, 'edit-name')?.value ?? '',
    company: input(team, 'edit-company')?.value ?? '',
    target: input(team, 'edit-target')?.value ?? '',
    role: c.el<HTMLSelectElement>('edit-role')?.value ?? '',
    machinesEnabled: input(team, 'edit-machines')?.checked === true,
    ordersEnabled: input(team, 'edit-orders')?.checked === true,
  });
  if (checked.error !== undefined) return setStatus(team, 'edit-feedback', c.T(checked.error));
  if (!user || !subject) return;
  // Tests the outcome before saving: the new role together with the unchanged enabled state.
  // Giving the sole administrator another role is refused here.
  if (!keepsAnAdmin(companyActors(team), user, { role: checked.value.role, enabled: subject.enabled })) {
    return setStatus(team, 'edit-feedback', c.T(LAST_ADMIN_MESSAGE));
  }
  // Starts from the stored profile so that data the form does not show, such as the activation
  // periods, is kept.
  const next = { ...c.profile(user), ...checked.value };
  if (c.online && team.server) {
    try {
      const server = team.server;
      // The ledger is not touched before the request succeeds, so a failure needs no undo and the
      // form keeps its entries.
      await c.remoteRun(() => server.updateMember(user, next));
    } catch (error) {
      return setStatus(team, 'edit-feedback', errorText(error, c.T('Speichern fehlgeschlagen.')));
    }
    team.applyServer();
    afterProfileChange(team);
    return setStatus(team, 'edit-feedback', c.T('Profil auf dem Server gespeichert.'));
  }
  if (!storeProfile(team, user, next)) return setStatus(team, 'edit-feedback', c.T('Speichern fehlgeschlagen.'));
  afterProfileChange(team);
  setStatus(team, 'edit-feedback', c.T('Profil gespeichert.'));
}

/** Stores a member's profile in the local ledger; a failed save puts the previous profile back exactly. */
export function storeProfile(team: Team, user: string, next: Profile): boolean {
  const { c } = team;
  // Remembers whether there was an entry at all. Otherwise a failed first save would leave the key
  // behind with an undefined profile.
  const had = Object.prototype.hasOwnProperty.call(c.ledger.profiles, user);
  const previous = c.ledger.profiles[user];
  // Must happen before `persist`, which takes no argument and so depends on the ledger already
  // holding the new profile.
  c.ledger.profiles = { ...c.ledger.profiles, [user]: next };
  try {
    c.persist();
    return true;
  } catch {
    // Built from the profiles as they are now, with just this member's entry put back.
    const restored = { ...c.ledger.profiles };
    if (had) restored[user] = previous;
    else delete restored[user];
    c.ledger.profiles = restored;
    return false;
  }
}

/**
 * Shared ending of profile and activation saves on both paths; the callers set their status
 * message after it.
 */
export function afterProfileChange(team: Team): void {
  const { c } = team;
  team.ui.setProfileDisplay();
  renderTeam(team);
  c.hooks.render();
}

/**
 * Builds the on/off switch and the start date for one account. The handlers hand over a patch and
 * do not adjust the controls themselves; after a successful save the redraw builds them anew.
 */
export function addActivationControls(team: Team, container: HTMLElement, account: Account): void {
  const { c } = team;
  const user = account.email;
  const profile = c.profile(user);
  const today = c.todayText();
  const own = user === c.currentAccount?.email;
  // Three states: with a start of 2025-04-01, an active profile reads as planned on 2025-03-10 and
  // as active from 2025-04-01 on.
  const stateText = profile.active ? (profile.activeFrom && profile.activeFrom > today ? 'Aktivierung geplant' : 'Konto aktiv') : 'Konto deaktiviert';
  const box = element(team, 'div', '', 'activation-controls');
  box.append(element(team, 'p', c.T(stateText)));
  const toggle = button(team, '', () => {
    if (!c.admin() || own) return;
    if (profile.active) {
      // Copied because pushing into `profile.periods` would change the stored profile before the
      // save is accepted.
      const periods = [...profile.periods];
      // Closes the running period: active since 2025-01-06 and switched off on 2025-03-10 adds
      // that pair. A start of today or later, or none at all, adds nothing.
      if (profile.activeFrom && profile.activeFrom < today) periods.push({ from: profile.activeFrom, to: today });
      // The start date is cleared because the finished period now records it. Switching on again
      // starts today and leaves `periods` out of the patch.
      void saveActivation(team, user, { active: false, activeFrom: null, periods });
    } else void saveActivation(team, user, { active: true, activeFrom: today });
  }, 'account-switch');
  toggle.setAttribute('role', 'switch');
  toggle.setAttribute('aria-checked', String(profile.active));
  toggle.setAttribute('aria-label', `${c.T('Konto von ')}${profile.name}${c.T(' aktivieren')}`);
  toggle.disabled = own;
  const dateLabel = element(team, 'label', c.T('Aktiv ab'));
  const start = element(team, 'input');
  start.type = 'date';
  start.min = '2000-01-01';
  start.max = '2100-12-31';
  start.value = profile.activeFrom ?? '';
  start.disabled = !profile.active;
  start.setAttribute('aria-label', `${c.T('Aktivierungsdatum für ')}${profile.name}`);
  start.addEventListener('change', () => {
    if (!c.admin()) return;
    const value = start.value;
    // Finds the latest end among the earlier periods. Without any, the empty text sorts before
    // every date and restricts nothing; with an end of 2025-03-10, a start of 2025-03-09 is
    // refused and 2025-03-10 is accepted.
    const latest = profile.periods.reduce((end, period) => (period.to > end ? period.to : end), '');
    // The limits are repeated because `min` and `max` do not keep a typed date from arriving here.
    // A cleared field gives an empty text and is refused too, so the start date cannot be removed
    // this way.
    if (!validDate(value) || value < '2000-01-01' || value > '2100-12-31' || value < latest || (own && value > today)) {
      setStatus(team, 'activation-feedback', c.T('Bitte ein gültiges Datum wählen. Das eigene Konto darf nicht in die Zukunft verschoben werden; frühere Aktivitätszeiträume bleiben erhalten.'));
      start.value = profile.activeFrom ?? '';
      return;
    }
    void saveActivation(team, user, { activeFrom: value });
  });
  dateLabel.append(start);
  let hint = own ? c.T('Das eigene Konto kann nicht deaktiviert werden. ') : '';
  if (profile.activeFrom) {
    hint += c.online && team.server?.weeklyPlansAvailable && c.server ? weeklyPlanSummary(c.server, user) : `${c.T('Tägliches Soll: ')}${c.hours(profile.target)}${c.T(' · Mo–Fr.')}`;
  } else hint += c.T('Startdatum festlegen, um fehlende Arbeitstage zu berücksichtigen.');
  box.append(toggle, dateLabel, element(team, 'small', hint, 'activation-help'));
  container.append(box);
}

/**
 * Carries just the fields to change. Null for `activeFrom` is a value of its own, sent on
 * deactivation, and differs from leaving the field out.
 */
export interface ActivationPatch {
  active?: boolean;
  activeFrom?: string | null;
  periods?: Array<{ from: string; to: string }>;
}

/**
 * Shared by the switch and the date field. Resolves to true once the change is stored; on a
 * refusal or a failed save it shows the reason and resolves to false instead of throwing.
 */
export async function saveActivation(team: Team, user: string, patch: ActivationPatch): Promise<boolean> {
  const { c } = team;
  const profile = c.profile(user);
  const subject = c.member(user);
  const checked = activationUpdate(c.member(), subject, { active: profile.active, activeFrom: profile.activeFrom, periods: profile.periods ?? [] }, patch, c.todayText());
  if (checked.error !== undefined) {
    setStatus(team, 'activation-feedback', c.T(checked.error));
    return false;
  }
  const value = checked.value;
  // Follows the rule of countsAsActive: a start in the future means not enabled yet. Moving the
  // sole administrator's start to tomorrow is therefore refused by the next check.
  const enabled = value.active && (!value.activeFrom || value.activeFrom <= c.todayText());
  if (subject && !keepsAnAdmin(companyActors(team), user, { role: subject.role, enabled })) {
    setStatus(team, 'activation-feedback', c.T(LAST_ADMIN_MESSAGE));
    return false;
  }
  // The checked activation values replace those in the stored profile; name, target and the other
  // fields stay as they were.
  const next = { ...profile, ...value };
  if (c.online && team.server) {
    try {
      const server = team.server;
      await c.remoteRun(() => server.updateMember(user, next));
    } catch (error) {
      setStatus(team, 'activation-feedback', errorText(error, c.T('Änderung konnte nicht gespeichert werden.')));
      return false;
    }
    // On this path the local state is taken from the server after the save, and storeProfile is
    // not used.
    team.applyServer();
    afterProfileChange(team);
    setStatus(team, 'activation-feedback', c.T('Kontostatus auf dem Server gespeichert.'));
    return true;
  }
  // On failure storeProfile has already put the previous profile back, so a message is enough and
  // no redraw follows.
  if (!storeProfile(team, user, next)) {
    setStatus(team, 'activation-feedback', c.T('Änderung konnte nicht gespeichert werden.'));
    return false;
  }
  afterProfileChange(team);
  setStatus(team, 'activation-feedback', c.T('Kontostatus und Stundenkonto aktualisiert.'));
  return true;
}
