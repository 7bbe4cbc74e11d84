// Colleagues' shared hours: the local panel with copying a day, and the server's weekly summary.
import { add, duration, key, monday } from '../../core/rules';
import { button, element, errorText, setStatus, type Team } from '../teamContext';
import { renderPersonWeek } from '../hours/personWeek';
import { planCopy } from './copyDay';
import { sharedEntry, sharesHours } from './sharing';
import { canReadSharedHours } from '../../core/rules';

/**
 * Rounds to whole minutes before formatting, so 1.5 h goes to duration as 90.
 */
const minutesText = (hours: number) => duration(Math.round(hours * 60));

/**
 * Draws the local panel from scratch, or hands over to the server panel when online.
 * state.peerEmail decides the view: empty shows the searchable list, set shows that person's week.
 * Click handlers change the state and then call this again.
 */
export function renderPeers(team: Team): void {
  const { c, state } = team;
  if (c.online) return void renderServerPeers(team);
  const list = c.el('peers-list');
  const detail = c.el('peer-detail');
  if (!list || !detail) return;
  list.replaceChildren();
  detail.replaceChildren();
  // Hidden at the start of each draw; renderPeerDetail shows it again once its access checks have
  // passed.
  c.el('peer-copy-options')!.hidden = true;
  const me = c.member();
  if (!me) return;
  if (state.peerEmail) return renderPeerDetail(team);
  const search = (c.el<HTMLInputElement>('peers-search')?.value ?? '').trim().toLowerCase();
  const candidates = c.allAccounts().filter((account) => {
    if (account.email === me.email || c.member(account.email)?.companyId !== me.companyId) return false;
    return `${c.profile(account.email).name} ${account.email}`.toLowerCase().includes(search);
  });
  if (!candidates.length) list.append(element(team, 'p', c.T('Keine Mitarbeitenden gefunden.'), 'empty'));
  for (const account of candidates) {
    const choice = button(team, '', () => {
      state.peerEmail = account.email;
      // Dates are written year first, so sorting them as text puts the latest one last.
      const dates = c.entries.filter((entry) => entry.user === account.email && sharedEntry(c, entry)).map((entry) => entry.date).sort();
      const latest = dates[dates.length - 1];
      // Noon local time keeps the date on the intended day; a bare date would be parsed as UTC
      // midnight and could fall on the day before. Without a shared entry the current week opens.
      state.peerWeek = monday(latest ? new Date(`${latest}T12:00:00`) : c.today);
      renderPeers(team);
    }, 'person-choice');
    choice.append(
      element(team, 'strong', c.profile(account.email).name),
      element(team, 'small', c.T(sharesHours(c, account.email) ? 'Stunden freigegeben' : 'Stunden privat')),
    );
    list.append(choice);
  }
}

/**
 * Draws the chosen colleague's week. Membership and sharing are checked anew on each draw, because
 * the choice in state.peerEmail can outlast the account or the permission behind it.
 */
export function renderPeerDetail(team: Team): void {
  const { c, state } = team;
  const detail = c.el('peer-detail')!;
  detail.replaceChildren();
  detail.append(button(team, c.T('← Alle Mitarbeitenden'), () => {
    state.peerEmail = null;
    renderPeers(team);
  }));
  const me = c.member();
  const colleague = c.member(state.peerEmail);
  // The back button is already in place above, so this message does not leave the user stuck.
  if (!me || !colleague || colleague.companyId !== me.companyId) {
    detail.append(element(team, 'p', c.T('Dieses Konto ist nicht verfügbar.'), 'empty'));
    return;
  }
  detail.append(element(team, 'h3', c.profile(colleague.email).name));
  if (!canReadSharedHours(me, colleague, sharesHours(c, colleague.email))) {
    detail.append(element(team, 'p', c.T('Diese Person hat ihre Arbeitsstunden nicht für das Team freigegeben.'), 'empty'));
    return;
  }
  c.el('peer-copy-options')!.hidden = false;
  renderPersonWeek(team, detail, colleague.email, state.peerWeek, false);
}

/**
 * Draws the same two views from server data. Here state.peerEmail holds a user id, not an address.
 * After each await the draw checks whether it has been overtaken, since a late answer would
 * otherwise add its rows to a newer view.
 */
export async function renderServerPeers(team: Team): Promise<void> {
  const { c, state } = team;
  const server = team.server;
  if (!server) return;
  const sequence = ++state.serverPeersSequence;
  const signedIn = c.currentAccount?.email;
  // A draw is outdated once a later one has started or another account has signed in.
  const stale = () => sequence !== state.serverPeersSequence || signedIn !== c.currentAccount?.email;
  const list = c.el('peers-list')!;
  const detail = c.el('peer-detail')!;
  list.replaceChildren();
  detail.replaceChildren();
  c.el('peer-copy-options')!.hidden = true;
  setStatus(team, 'peers-message', c.T('Teamstunden werden geladen …'));
  try {
    const directory = await server.directory();
    if (stale()) return;
    // An id that is not in the directory finds nothing, and the list of people is shown instead.
    const chosen = directory.find((row) => row.user_id === state.peerEmail);
    if (chosen) {
      detail.append(
        button(team, c.T('← Alle Mitarbeitenden'), () => {
          state.peerEmail = null;
          void renderServerPeers(team);
        }),
        element(team, 'h3', chosen.display_name),
      );
      if (!chosen.share_hours) {
        detail.append(element(team, 'p', c.T('Diese Person hat ihre Arbeitsstunden nicht für das Team freigegeben.'), 'empty'));
        return setStatus(team, 'peers-message', '');
      }
      const from = key(state.peerWeek);
      // Monday plus 6 days gives Sunday, the last day of the range asked for.
      const to = key(add(state.peerWeek, 6));
      const nav = element(team, 'div', '', 'week-nav');
      // Returns a click handler with its target week already fixed, so the three buttons share the
      // same redraw.
      const move = (target: Date) => () => {
        state.peerWeek = target;
        void renderServerPeers(team);
      };
      const previous = button(team, '←', move(add(state.peerWeek, -7)));
      previous.setAttribute('aria-label', c.T('Vorherige Woche'));
      const current = button(team, c.T('Diese Woche'), move(monday(c.today)));
      current.setAttribute('aria-label', c.T('Diese Woche'));
      const next = button(team, '→', move(add(state.peerWeek, 7)));
      next.setAttribute('aria-label', c.T('Nächste Woche'));
      nav.append(element(team, 'strong', `${from} – ${to}`), previous, current, next);
      detail.append(nav);
      const rows = await server.sharedWeek(chosen.user_id, from, to);
      if (stale()) return;
      const sums = new Map<string, number>();
      // Adds up rows with the same day and site: 120 and 45 minutes become one line of 165.
      for (const row of rows) sums.set(`${row.day} · ${row.site}`, (sums.get(`${row.day} · ${row.site}`) ?? 0) + row.minutes);
      // The label begins with the day, so sorting by label groups the lines by day and then by
      // site.
      const labels = [...sums.keys()].sort((a, b) => a.localeCompare(b));
      if (!labels.length) detail.append(element(team, 'p', c.T('Keine freigegebenen abgeschlossenen Arbeitsstunden in dieser Woche.'), 'empty'));
      for (const label of labels) {
        const line = element(team, 'div', '', 'peer-line');
        line.append(element(team, 'span', label), element(team, 'span', ` ${c.T(duration(sums.get(label)!))}`));
        detail.append(line);
      }
      // The server rows are already in minutes, so the sum goes to duration without the conversion
      // from hours used in the local panel.
      const total = [...sums.values()].reduce((a, b) => a + b, 0);
      detail.append(element(team, 'strong', `${c.T('Woche gesamt: ')}${duration(total)}`));
      return setStatus(team, 'peers-message', '');
    }
    const search = (c.el<HTMLInputElement>('peers-search')?.value ?? '').trim().toLowerCase();
    // The server lists people by user id, so the own address is translated first to leave oneself
    // out of the list.
    const own = server.userId(c.currentAccount?.email ?? '');
    const people = directory.filter((row) => row.user_id !== own && row.display_name.toLowerCase().includes(search));
    if (!people.length) list.append(element(team, 'p', c.T('Keine weiteren Mitarbeitenden gefunden.'), 'empty'));
    for (const row of people) {
      const choice = button(team, '', () => {
        state.peerEmail = row.user_id;
        // No entries are loaded at this point, so the view starts with the current week rather
        // than the latest shared one.
        state.peerWeek = monday(c.today);
        void renderServerPeers(team);
      }, 'person-choice');
      choice.append(element(team, 'strong', row.display_name), element(team, 'small', c.T(row.share_hours ? 'Arbeitsstunden freigegeben' : 'Stunden privat')));
      list.append(choice);
    }
    setStatus(team, 'peers-message', '');
  } catch (error) {
    // The error of an overtaken draw stays silent, so it cannot replace the message of the newer
    // one.
    if (sequence === state.serverPeersSequence) setStatus(team, 'peers-message', errorText(error, c.T('Teamstunden konnten nicht geladen werden.')));
  }
}

/**
 * Copies one shared day of a colleague to the day in the target field. It works on local data, so
 * it returns at once when online. planCopy decides what may be copied; this function gathers its
 * input, asks the user, reserves the ids and saves.
 */
export async function copySharedDay(team: Team, owner: string, sourceDate: string): Promise<void> {
  const { c, ui } = team;
  const me = c.currentAccount?.email;
  if (c.online || !me) return;
  const say = (text: string) => setStatus(team, 'peers-message', c.T(text));
  // Read again at the moment of the click, because sharing or the day's closing may have changed
  // since the panel was drawn.
  const source = c.entries.filter((entry) => entry.user === owner && entry.date === sourceDate && sharedEntry(c, entry));
  const target = c.el<HTMLInputElement>('peers-target')?.value ?? '';
  // Narrowed to the target day, as planCopy expects; this is what allows the same source to be
  // copied again to another day.
  const own = c.entries.filter((entry) => entry.user === me && entry.date === target);
  const plan = planCopy({ source, target, targetClosed: !!c.closedDay(me, target), own, orders: c.orders, user: me, serial: c.serial });
  if (plan.error !== undefined) {
    say(plan.error);
    // An empty source means the panel shows hours that are no longer shared, so it is drawn again.
    if (!source.length) renderPeers(team);
    return;
  }
  const count = plan.entries.length;
  const question = `${count} ${c.T(count === 1 ? 'Eintrag' : 'Einträge')} · ${c.T(minutesText(plan.hours))} ${c.T('am')} ${target} ${c.T('übernehmen? Bestehende Einträge bleiben erhalten.')}`;
  if (!ui.confirm(question)) return;
  const serial = c.serial;
  // The ids are reserved before the awaited save, so an entry made in the meantime gets a higher
  // one. From serial 70, two copies use 71 and 72 and leave the serial at 72.
  c.serial = serial + count;
  // Takes the complete list of entries, old and new, not just the additions.
  const saved = await c.hooks.saveEntryChanges([...c.entries, ...plan.entries], me, target);
  if (!saved) {
    // Nothing was stored, so the reserved ids are given back.
    c.serial = serial;
    return say('Tag konnte nicht übertragen werden.');
  }
  c.hooks.render();
  setStatus(team, 'peers-message', `${c.T('Tag übertragen: ')}${c.T(minutesText(plan.hours))} ${c.T('am')} ${target}${c.T('. Bitte selbst prüfen und abschliessen.')}`);
}
