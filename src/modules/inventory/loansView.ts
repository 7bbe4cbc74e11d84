// The machines view with take and return, the orders view with material reports, the
// administrator's material requests, and opening an entry by its QR content.
import { appendReceipts, readReceipt } from '../../core/receipts';
import { adminNormalize } from '../../core/catalogues';
import type { Receipt } from '../../core/ledger';
import { failureText, textNode } from '../moduleHost';
import {
  addReport, assetByCode, assetMatch, machineLoan as loanRule, MATERIAL_STATES, openRequest, REPORT_INVALID, reviewRequest,
  type MaterialReport, type MaterialRequest, type RequestStatus,
} from './assets';
import { NO_CODE, UNKNOWN_CODE } from './qr';
import { readQrPhoto } from './qrPhoto';
import { actor, button, dateTime, emptyLine, field, inventoryOf, materialAdminOn, personName, say, write, type Controller } from './inventoryHost';

/**
 * Interface state shared with the other views. It is fetched anew at each use, so a check after an
 * await sees the session of that moment and not the one the action started in.
 */
const work = (c: Controller) => c.hooks.interfaceState();
/**
 * Empty string without a current account, so the comparisons with holders and report users need no
 * null check.
 */
const me = (c: Controller) => c.currentAccount?.email ?? '';
const openOrders = (c: Controller) => c.orders.filter((order) => !order.archived && !order.deleted);

/**
 * Rebuilds the options but keeps the user's choice while it is still offered. The old value has to
 * be read before the options are removed, because emptying a select loses it. With 'B7' chosen and
 * a new list of 'B1' and 'B2', the select falls back to the blank first option.
 */
function fillSelect(c: Controller, select: HTMLSelectElement, first: string, options: Array<[string, string]>): void {
  const previous = select.value;
  select.replaceChildren();
  const blank = textNode(c, 'option', c.T(first));
  blank.value = '';
  select.append(blank);
  for (const [value, label] of options) {
    const option = textNode(c, 'option', label);
    option.value = value;
    select.append(option);
  }
  select.value = options.some(([value]) => value === previous) ? previous : '';
}

/**
 * Redraws the machine cards from the inventory, narrowed by the search field and the "mine"
 * switch. It is also the refresh after a loan, so it has to work from any earlier state of the
 * list.
 */
export function renderMachines(c: Controller): void {
  const list = c.el('machine-list');
  if (!list) return;
  list.replaceChildren();
  // Checked after the list was emptied, so an account that loses the permission is not left with
  // old cards and their buttons.
  if (!c.hooks.inventoryAllowed('machine')) return;
  const site = field<HTMLSelectElement>(c, 'machine-site');
  // Refilled on each redraw from the open orders; fillSelect preserves the chosen site, which
  // machineLoan reads at the moment of the click.
  if (site) fillSelect(c, site, 'Bitte Baustelle auswählen', openOrders(c).map((order) => [order.id, `${order.id} · ${order.name}`]));
  const mine = work(c).machineMine;
  const user = me(c);
  const search = field(c, 'machine-search')?.value ?? '';
  const machines = inventoryOf(c).assets.filter(
    (asset) => asset.kind === 'machine' && !asset.archived && assetMatch(asset, search) && (!mine || asset.holder === user),
  );
  if (!machines.length) return emptyLine(c, list, mine ? 'Aktuell kein Gerät bei dir.' : 'Keine passenden Geräte. Der Admin kann Geräte anlegen.');
  for (const asset of machines) {
    // The holder alone decides between lent and available. The site is shown only for a lent
    // machine, the storage location only for a free one.
    const where = asset.holder
      ? c.T('Bei ') + personName(c, asset.holder) + c.T(' · Baustelle ') + (asset.site ?? '')
      : c.T('Verfügbar · ') + (asset.location || c.T('Lager'));
    const item = c.document.createElement('article');
    item.className = 'card item machine-card';
    item.dataset.asset = asset.id;
    item.append(textNode(c, 'strong', asset.name), textNode(c, 'p', `${asset.number || asset.code} · ${where}`, 'hint'));
    // A free machine can be taken by whoever sees the list. A lent one can be returned by its
    // holder or an administrator; for other users the card has no button.
    if (!asset.holder) item.append(button(c, c.T('Übernehmen'), () => void machineLoan(c, asset.id, false), 'primary'));
    else if (asset.holder === user || c.admin()) item.append(button(c, c.T('Zurückgeben'), () => void machineLoan(c, asset.id, true)));
    list.append(item);
  }
}

/**
 * Takes or returns one machine. The checks here only drop clicks that no longer make sense; the
 * loan rule itself runs inside write on the state being changed, with the site, the ids of the
 * open orders and the acting person.
 */
export async function machineLoan(c: Controller, id: string, returning: boolean): Promise<void> {
  if (!c.hooks.inventoryAllowed('machine')) return;
  const asset = inventoryOf(c).assets.find((entry) => entry.id === id);
  // The card may be older than the inventory: an entry that is gone or archived by now ends the
  // action without a message.
  if (!asset || asset.kind !== 'machine' || asset.archived) return;
  const site = field<HTMLSelectElement>(c, 'machine-site')?.value ?? '';
  const sites = openOrders(c).map((order) => order.id);
  const who = actor(c);
  // When write answers false, neither the lists nor the success text may follow, as nothing was
  // stored.
  if (!(await write(c, (state) => void loanRule(state, id, returning, site, sites, who), 'machine-feedback'))) return;
  renderMachines(c);
  // The register shows the history of each machine, so a loan changes that list too.
  c.hooks.renderInventoryAdmin();
  say(c, 'machine-feedback', c.T(returning ? 'Rückgabe gespeichert.' : 'Übernahme gespeichert.'));
}

/**
 * Fills the article select and lists the requests the current user has reported to. Both come from
 * the same inventory state, but the search narrows only the select.
 */
export function renderMaterials(c: Controller): void {
  const mine = c.el('material-mine');
  if (!mine) return;
  mine.replaceChildren();
  if (!c.hooks.inventoryAllowed('material')) return;
  const state = inventoryOf(c);
  const item = field<HTMLSelectElement>(c, 'material-item');
  const search = field(c, 'material-search')?.value ?? '';
  if (item) {
    const articles = state.assets.filter((asset) => asset.kind === 'material' && !asset.archived && assetMatch(asset, search));
    // The second part of the label is the first one filled of number, location and unit. An
    // article that the search filters out also loses its selection, since fillSelect no longer
    // finds it.
    fillSelect(c, item, 'Artikel auswählen', articles.map((asset) => [asset.id, `${asset.name} · ${asset.number || asset.location || asset.unit}`]));
  }
  const user = me(c);
  // One request can hold reports of several people, so a single report by this user is enough to
  // list it. The filter returns a new array; reversing it leaves the order in the inventory
  // untouched.
  const own = state.requests.filter((request) => request.reports.some((report) => report.user === user)).reverse();
  if (!own.length) return emptyLine(c, mine, 'Noch keine Materialmeldungen.');
  for (const request of own) {
    // The number counts the reports of all people on this request, not just the user's own.
    const lines = [c.T(MATERIAL_STATES[request.status]), `${request.reports.length}${c.T(' Meldung(en) für diesen Artikel')}`];
    if (request.adminNote) lines.push(c.T('Antwort: ') + request.adminNote);
    const entry = c.document.createElement('article');
    entry.className = 'card item';
    entry.append(textNode(c, 'strong', request.name ?? ''), ...lines.map((line) => textNode(c, 'p', line, 'hint')));
    mine.append(entry);
  }
}

/**
 * Remembers the id given to a report that has not been stored yet, together with the content it
 * was given for. It lives in the interface state, so it outlasts a failed submission.
 */
interface PendingReport {
  signature: string;
  id: string;
}

/**
 * Sends one material report: check the input, lock the form, read the receipt, check the session
 * again, write, then reset the form. Reading and writing both wait, so what the report depends on
 * is fetched before the first await.
 */
export async function submitMaterialReport(c: Controller): Promise<void> {
  const state = work(c);
  // The busy flag turns a second click into nothing while the first report is still under way.
  if (!c.hooks.inventoryAllowed('material') || state.materialBusy) return;
  const articleId = field<HTMLSelectElement>(c, 'material-item')?.value ?? '';
  const qty = Number(field(c, 'material-qty')?.value);
  const note = (field(c, 'material-note')?.value ?? '').trim();
  const user = me(c);
  const session = state.inventorySession;
  const article = inventoryOf(c).assets.find((asset) => asset.id === articleId && asset.kind === 'material' && !asset.archived);
  // A missing field gives NaN and an empty one 0, and both are refused here. 1 and 10000 pass,
  // while 0, 2.5 and 10001 do not.
  if (!article || !Number.isInteger(qty) || qty < 1 || qty > 10000) return say(c, 'material-feedback', c.T(REPORT_INVALID));
  const submit = field<HTMLButtonElement>(c, 'material-submit');
  // Set before the first await; any later and a quick second click could still get through the
  // check above.
  state.materialBusy = true;
  if (submit) submit.disabled = true;
  // After a change of session the error message and the unlocking below are both skipped, so an
  // old run does not interfere with the form of the new session.
  const current = () => work(c).inventorySession === session;
  try {
    const file = field(c, 'material-file')?.files?.[0];
    const receipt: Receipt | null = file ? await readReceipt(file, true, { online: c.online }) : null;
    // Reading a file can take a while. If the session, account or permission changed meanwhile,
    // nothing is written; the finally block still runs after this return.
    if (!current() || me(c) !== user || !c.hooks.inventoryAllowed('material')) return;
    const signature = JSON.stringify([articleId, user, qty, note, receipt]);
    let pending = state.materialRetry as PendingReport | null;
    // The same content keeps its id, changed content gets a new one. If a report of 5 pieces fails
    // and is sent again unchanged, it carries the first id and can be recognised as the same
    // report; with 6 pieces the signature differs and a new id is made.
    if (!pending || pending.signature !== signature) {
      pending = { signature, id: crypto.randomUUID() };
      state.materialRetry = pending;
    }
    // The time is left out of the signature: a retry has a new time but keeps its id.
    const report: MaterialReport = { id: pending.id, user, qty, note, at: c.now().toISOString(), receipt };
    // On failure the pending id and the filled form both stay, which is what makes an unchanged
    // retry possible.
    if (!(await write(c, (next) => void addReport(next, articleId, report), 'material-feedback'))) return;
    // Cleared only after success, so that an identical report sent later on purpose counts as a
    // new one.
    state.materialRetry = null;
    for (const name of ['material-note', 'material-file']) {
      const input = field(c, name);
      if (input) input.value = '';
    }
    const qtyField = field(c, 'material-qty');
    if (qtyField) qtyField.value = '1';
    renderMaterials(c);
    renderMaterialAdmin(c);
    // Looks up the stored report by its id to see where it ended up. A request holding just this
    // report is new; with two or more reports it joined an existing one, and the message says so.
    const joined = (inventoryOf(c).requests.find((request) => request.reports.some((entry) => entry.id === report.id))?.reports.length ?? 0) > 1;
    say(
      c,
      'material-feedback',
      c.T(
        joined
          ? 'Meldung zum bestehenden Vorgang hinzugefügt. Keine doppelte Bestellung angelegt.'
          : c.online
            ? 'Bedarf an den Firmenadmin übergeben.'
            : 'Bedarf lokal an den Admin-Bereich übergeben.',
      ),
    );
  } catch (error) {
    if (current()) say(c, 'material-feedback', c.T(failureText(error, 'Datei konnte nicht gelesen werden.')));
  } finally {
    // Reached by success, failure and the early returns alike, so none of them leaves the form
    // locked within the same session.
    if (current()) {
      state.materialBusy = false;
      if (submit) submit.disabled = false;
    }
  }
}

/**
 * The steps offered for each status, as next status, button label and whether the button is the
 * primary one. A requested article has to be ordered before it can be marked as received; received
 * and rejected are final and offer no buttons.
 */
const NEXT: Record<RequestStatus, Array<[RequestStatus, string, boolean]>> = {
  requested: [['ordered', 'Als bestellt markieren', true], ['rejected', 'Ablehnen', false]],
  ordered: [['received', 'Eingetroffen', false], ['rejected', 'Ablehnen', false]],
  received: [],
  rejected: [],
};

/**
 * Builds the list item of one report. In local mode its receipt is drawn at once; in connected
 * mode a button fetches the file by the report's id when it is clicked.
 */
function reportEntry(c: Controller, request: MaterialRequest, report: MaterialReport): HTMLElement {
  const entry = textNode(c, 'li', '');
  entry.append(
    textNode(c, 'p', `${personName(c, report.user)} · ${report.qty} ${request.unit ?? ''}`),
    textNode(c, 'p', dateTime(c, report.at), 'hint'),
    textNode(c, 'p', report.note || c.T('Keine Notiz'), 'hint'),
  );
  const receipt = report.receipt;
  if (!receipt) return entry;
  if (!c.online) {
    appendReceipts(entry, [receipt as Receipt], { online: false, translate: c.T });
    return entry;
  }
  const open = button(c, c.T('Beleg öffnen'), () => {
    const store = c.server?.inventory;
    if (!store) return;
    store.file(report.id).then(
      (file) => {
        const stored = file as { name?: string; type?: Receipt['type']; data?: string };
        // Removed before the receipt appears, so it cannot be added twice. After a failed load the
        // button stays and can be tried again.
        open.remove();
        // The content has just been loaded, so it is drawn the same way as a local receipt. A
        // missing name comes from the ledger entry.
        appendReceipts(entry, [{ name: stored.name ?? receipt.name, type: stored.type ?? 'image/png', data: stored.data ?? '', size: 0 }], { online: false, translate: c.T });
      },
      (error) => say(c, 'material-admin-feedback', failureText(error, c.T('Beleg konnte nicht geladen werden.'))),
    );
  });
  entry.append(open);
  return entry;
}

/**
 * Moves a request to its next status, together with the answer to the staff. The status the click
 * was based on is passed on to reviewRequest along with the new one.
 */
async function decide(c: Controller, id: string, shown: RequestStatus, next: RequestStatus, answer: string): Promise<void> {
  if (!materialAdminOn(c)) return;
  const request = inventoryOf(c).requests.find((entry) => entry.id === id);
  // The card may have been drawn from an inventory that has since been replaced. If its request
  // now has another status, the click has no effect.
  if (!request || request.status !== shown) return;
  const who = actor(c);
  if (!(await write(c, (state) => reviewRequest(state, id, shown, next, answer, who), 'material-admin-feedback'))) return;
  renderMaterialAdmin(c);
  // The reporters' own list shows status and answer, so it has to follow each decision.
  renderMaterials(c);
  say(c, 'material-admin-feedback', c.T('Status gespeichert. Eine Lieferantenbestellung wird dadurch nicht versendet.'));
}

/**
 * Shows or hides the whole group first, even if the list is absent, and then draws one card per
 * request that passes filter and search.
 */
export function renderMaterialAdmin(c: Controller): void {
  const group = c.el('admin-group-material');
  const on = materialAdminOn(c);
  if (group) group.hidden = !on;
  const list = c.el('material-admin-list');
  if (!on || !list) return;
  const requests = inventoryOf(c).requests;
  const title = c.el('material-admin-title');
  // Counts over all requests, whatever the filter and search fields say.
  if (title) title.textContent = `${c.T('Materialanfragen · ')}${requests.filter((r) => r.status === 'requested').length}${c.T(' offen')}`;
  const filter = field<HTMLSelectElement>(c, 'material-admin-filter')?.value || 'open';
  const search = adminNormalize(field(c, 'material-admin-search')?.value ?? '');
  const shown = requests.filter((request) => {
    // Without a choice the filter is "open", decided by openRequest. "all" lets everything
    // through, and another value has to equal the status exactly, so "rejected" shows just the
    // rejected requests.
    if (filter === 'open' ? !openRequest(request) : filter !== 'all' && request.status !== filter) return false;
    // A request is found by its article name or by the name or account of anyone who reported to
    // it. Both sides are normalised alike, and an empty search matches every request.
    const haystack = [request.name ?? '', ...request.reports.flatMap((report) => [personName(c, report.user), report.user])].map(adminNormalize).join(' ');
    return haystack.includes(search);
  });
  list.replaceChildren();
  if (!shown.length) return emptyLine(c, list, 'Keine passenden Materialanfragen.');
  for (const request of [...shown].reverse()) {
    const item = c.document.createElement('article');
    item.className = 'card item material-card';
    item.dataset.request = request.id;
    // The largest single quantity, not the sum: reports of 5, 8 and 2 pieces show 8.
    const highest = Math.max(...request.reports.map((report) => report.qty));
    item.append(
      textNode(c, 'strong', `${request.name ?? ''} · ${c.T(MATERIAL_STATES[request.status])}`),
      textNode(c, 'p', `${request.reports.length}${c.T(request.reports.length === 1 ? ' Meldung · höchste gemeldete Menge: ' : ' Meldungen · höchste gemeldete Menge: ')}${highest} ${request.unit ?? ''}`, 'hint'),
    );
    const details = c.document.createElement('details');
    details.append(textNode(c, 'summary', c.T('Meldungen & Belege ansehen')));
    const reports = c.document.createElement('ul');
    for (const report of request.reports) reports.append(reportEntry(c, request, report));
    details.append(reports);
    const answer = c.document.createElement('textarea');
    answer.maxLength = 500;
    answer.placeholder = c.T('Antwort an Mitarbeitende / Bestellhinweis');
    // Starts with the stored answer, so changing the status without touching the text sends the
    // same answer again.
    answer.value = request.adminNote ?? '';
    answer.setAttribute('aria-label', c.T('Antwort zu ') + (request.name ?? ''));
    const actions = c.document.createElement('div');
    actions.className = 'actions';
    for (const [next, label, primary] of NEXT[request.status]) {
      // The answer is read at the click, so text typed after drawing is included.
      actions.append(button(c, c.T(label), () => void decide(c, request.id, request.status, next, answer.value), primary ? 'primary' : undefined));
    }
    item.append(details, answer, actions);
    list.append(item);
  }
}

/** Opens the active entry of the kind with this QR content in its view; nothing is taken or reported yet. */
export function inventoryScan(c: Controller, kind: 'machine' | 'material', code: string): void {
  if (!c.hooks.inventoryAllowed(kind)) return;
  const asset = assetByCode(inventoryOf(c), code, kind);
  const line = kind === 'machine' ? 'machine-feedback' : 'material-feedback';
  // A code of the other kind ends here as well, since the lookup is limited to the kind of this
  // view.
  if (!asset) return say(c, line, c.T(UNKNOWN_CODE));
  if (kind === 'machine') {
    const search = field(c, 'machine-search');
    // The entry's own code goes into the field renderMachines filters by.
    if (search) search.value = asset.code;
    c.hooks.machineMode(false);
  } else {
    const search = field(c, 'material-search');
    // The search is emptied and the select refilled before the article is chosen. With an old
    // search text the article could be missing from the options, and setting its id would then
    // select nothing.
    if (search) search.value = '';
    renderMaterials(c);
    const item = field<HTMLSelectElement>(c, 'material-item');
    if (item) item.value = asset.id;
  }
  say(c, line, asset.name + c.T(' erkannt. Bitte Aktion bestätigen.'));
}

/** Reads the QR code of the photo chosen in the view's photo field and opens its entry. */
export async function scanQrPhoto(c: Controller, prefix: 'machine' | 'material'): Promise<void> {
  const input = field(c, `${prefix}-photo`);
  const file = input?.files?.[0];
  const session = work(c).inventorySession;
  const user = me(c);
  if (!input || !file || !c.hooks.inventoryAllowed(prefix)) return;
  const line = `${prefix}-feedback`;
  // Decoding is asynchronous; a result for an earlier session or account is dropped without a
  // message.
  const current = () => work(c).inventorySession === session && me(c) === user;
  try {
    const code = await readQrPhoto(file, c.document);
    if (!current()) return;
    // Null means the photo holds no readable code. A readable code without an entry gets its own
    // message in inventoryScan.
    if (code === null) return say(c, line, c.T(NO_CODE));
    const codeField = field(c, `${prefix}-code`);
    // Filled in before the lookup, so the user sees what was read even if no entry matches.
    if (codeField) codeField.value = code;
    inventoryScan(c, prefix, code);
  } catch (error) {
    if (current()) say(c, line, failureText(error, c.T(NO_CODE)));
  } finally {
    // Browsers report a file choice only when it changes, so without the reset choosing the same
    // photo again would do nothing.
    if (work(c).inventorySession === session) input.value = '';
  }
}
