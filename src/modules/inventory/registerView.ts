// The administrator's register: the list with search, filter, machine history and archiving, the
// entry form, the QR panel with its SVG download, the company switches (local) and the per-member
// permissions (connected).
import { textNode } from '../moduleHost';
import { assetFromForm, machineHistory, NO_LOANS, NO_MATCH, storeAsset, toggleArchive, visibleAssets, type Asset, type AssetFilter } from './assets';
import { PART_FAILED_TEXT } from '../../core/frame';
import { qrFileName, svgAddress } from './qr';
import { button, dateTime, emptyLine, field, inventoryOf, materialAdminOn, personName, say, write, type Controller } from './inventoryHost';

export const SAVED = 'Gespeichert. QR-Code und Eintrag sind fest verbunden.';
export const QR_MISSING = 'QR-Bibliothek fehlt. Bitte alle Dateien aus der ZIP gemeinsam veröffentlichen.';

/**
 * Used here for assetEditing, the id of the entry open in the form; null stands for a new one.
 */
const work = (c: Controller) => c.hooks.interfaceState();

/**
 * Keeps the form and the expanded state announced by the "new" button in step, so both should be
 * changed through here.
 */
function showForm(c: Controller, shown: boolean): void {
  const form = c.el('asset-form');
  if (form) form.hidden = !shown;
  c.el('asset-new')?.setAttribute('aria-expanded', String(shown));
}

/**
 * Opens the form, empty without an id and otherwise filled from the entry. An unknown id opens
 * nothing, so a stale button cannot turn an edit into a new entry.
 */
export function openAsset(c: Controller, id: string | null = null): void {
  if (!c.admin()) return;
  const asset = id === null ? null : inventoryOf(c).assets.find((entry) => entry.id === id);
  if (id !== null && !asset) return;
  // submitAsset decides by this id whether it changes an entry or creates one.
  work(c).assetEditing = asset?.id ?? null;
  showForm(c, true);
  const title = c.el('asset-title');
  if (title) title.textContent = c.T(asset ? 'Eintrag bearbeiten' : 'Neues Gerät / Material');
  const kind = field<HTMLSelectElement>(c, 'asset-type');
  if (kind) {
    kind.value = asset?.kind ?? 'machine';
    // The kind is fixed once an entry exists. A disabled select still has its value, so
    // submitAsset can read it as usual.
    kind.disabled = !!asset;
  }
  const set = (name: string, value: string) => {
    const input = field(c, name);
    if (input) input.value = value;
  };
  set('asset-name', asset?.name ?? '');
  set('asset-number', asset?.number ?? '');
  set('asset-location', asset?.location ?? '');
  set('asset-unit', asset?.unit ?? 'Stück');
  set('asset-code', asset?.code ?? '');
  const code = field(c, 'asset-code');
  // Printed QR codes contain this code and scanning looks entries up by it. Changing it later
  // would leave those codes without a match.
  if (code) code.readOnly = !!asset;
  field(c, 'asset-name')?.focus();
}

/**
 * Ends editing without clearing the fields; openAsset fills them all again the next time.
 */
export function cancelAsset(c: Controller): void {
  work(c).assetEditing = null;
  showForm(c, false);
}

/**
 * Turns the form into a record first and stores it second. assetFromForm throws the text for the
 * user on invalid input, so in that case nothing has been written.
 */
export async function submitAsset(c: Controller): Promise<void> {
  if (!c.admin()) return;
  const state = inventoryOf(c);
  const editingId = work(c).assetEditing;
  const editing = editingId ? (state.assets.find((entry) => entry.id === editingId) ?? null) : null;
  const value = (name: string) => field<HTMLInputElement | HTMLSelectElement>(c, name)?.value ?? '';
  let record: Asset;
  try {
    record = assetFromForm(state, editing, {
      kind: value('asset-type'),
      name: value('asset-name'),
      number: value('asset-number'),
      location: value('asset-location'),
      unit: value('asset-unit'),
      code: value('asset-code'),
    });
  } catch (error) {
    say(c, 'asset-feedback', c.T((error as Error).message));
    return;
  }
  // If storing fails, the form stays open with its input and the entry stays marked as being
  // edited.
  if (!(await write(c, (next) => storeAsset(next, record), 'asset-feedback'))) return;
  cancelAsset(c);
  c.hooks.refreshInventory();
  // Follows the write because the panel looks the entry up by id, and a new one is in the
  // inventory only after it was stored.
  showAssetQR(c, record.id);
  say(c, 'asset-feedback', c.T(SAVED));
}

/**
 * Shows name and code at once and adds the image when the encoder has loaded. The heading made
 * here also serves as the mark of this call: a later call replaces it, and the older one then
 * stops.
 */
export function showAssetQR(c: Controller, id: string): void {
  if (!c.admin()) return;
  const asset = inventoryOf(c).assets.find((entry) => entry.id === id);
  const panel = c.el('asset-qr');
  if (!asset || !panel) return;
  // The focus moves to the panel and, on closing, back to the control that opened it.
  const active = c.document.activeElement;
  // Only a control inside the register list is remembered. After a save the focus comes from
  // elsewhere, and closing then leads to the "new" button.
  const opener = active instanceof HTMLElement && active.closest('#zeit-asset-list') ? active : null;
  const heading = textNode(c, 'h3', asset.name);
  // Lets a script focus the heading without adding it to the tab order.
  heading.tabIndex = -1;
  panel.replaceChildren(heading, textNode(c, 'p', asset.code, 'code'));
  panel.hidden = false;
  const focusPanel = () => {
    panel.scrollIntoView?.({ block: 'nearest' });
    heading.focus();
  };
  // The encoder arrives on first use; a panel redrawn meanwhile is left alone.
  void import('./qrCodec').then(
    ({ qrSvg }) => heading.isConnected && drawAssetQR(c, panel, asset, qrSvg, focusPanel, opener),
    () => {
      // A detached heading means that the panel now shows another entry, which must not receive
      // this error.
      if (!heading.isConnected) return;
      // Shown in German: the message of a missing part stays out of the translated texts.
      panel.append(textNode(c, 'p', PART_FAILED_TEXT, 'status'));
      focusPanel();
    },
  );
}

/**
 * Adds image, download link and buttons to the panel. An encoder that loaded but cannot encode
 * this code gets its own message, and the panel keeps name and code.
 */
function drawAssetQR(c: Controller, panel: HTMLElement, asset: Asset, qrSvg: (code: string) => string, focusPanel: () => void, opener: HTMLElement | null): void {
  let svg: string;
  try {
    svg = qrSvg(asset.code);
  } catch {
    panel.append(textNode(c, 'p', c.T(QR_MISSING), 'status'));
    focusPanel();
    return;
  }
  // One data address holds the whole SVG and serves both image and download, so there is no object
  // address to release on closing.
  const address = svgAddress(svg);
  const image = c.document.createElement('img');
  image.src = address;
  image.alt = c.T('QR-Code für ') + asset.name;
  image.className = 'asset-qr-image';
  const download = textNode(c, 'a', c.T('QR-Code als SVG herunterladen'));
  download.href = address;
  download.download = qrFileName(asset);
  panel.append(image, download, textNode(c, 'p', c.T('In dieser App per QR-Foto oder Kennung öffnen. Der Code ist keine öffentliche Webseite.'), 'hint'));
  // Stickers are offered in local mode only, here as in the list.
  if (!c.online) panel.append(button(c, c.T('1 Sticker in den Warenkorb'), () => void c.hooks.addSticker(asset.id)));
  panel.append(
    button(c, c.T('Schliessen'), () => {
      panel.hidden = true;
      // A redraw of the list removes the button that opened the panel, and focusing a removed
      // element does nothing. Hence the check and the fallback.
      (opener?.isConnected ? opener : c.el('asset-new'))?.focus();
    }, 'ghost'),
  );
  focusPanel();
}

/**
 * A collapsible history of one machine: either the note that there are no loans or the list, not
 * both.
 */
function historyOf(c: Controller, asset: Asset): HTMLElement {
  const details = c.document.createElement('details');
  details.append(textNode(c, 'summary', c.T('Geräteverlauf')));
  const loans = machineHistory(inventoryOf(c), asset.id);
  if (!loans.length) details.append(textNode(c, 'p', c.T(NO_LOANS), 'hint'));
  const list = c.document.createElement('ul');
  for (const loan of loans) {
    const action = c.T(loan.action === 'take' ? 'Übernahme' : 'Rückgabe');
    list.append(textNode(c, 'li', [action, personName(c, loan.holder), loan.site, dateTime(c, loan.at)].join(' · ')));
  }
  if (loans.length) details.append(list);
  return details;
}

/**
 * Serves both directions, as toggleArchive archives an active entry and reactivates an archived
 * one. The existence check drops clicks on a card whose entry is gone.
 */
async function archive(c: Controller, id: string): Promise<void> {
  if (!c.admin() || !inventoryOf(c).assets.some((entry) => entry.id === id)) return;
  if (await write(c, (state) => toggleArchive(state, id), 'asset-feedback')) c.hooks.refreshInventory();
}

/**
 * Redraws the register for administrators. The material group comes first because its visibility
 * has its own rule and must be updated even if the account is no administrator.
 */
export function renderInventoryAdmin(c: Controller): void {
  const state = inventoryOf(c);
  const admin = c.admin();
  const materialGroup = c.el('admin-group-material');
  if (materialGroup) materialGroup.hidden = !materialAdminOn(c);
  const list = c.el('asset-list');
  if (!admin || !list) return;
  list.replaceChildren();
  // A missing or empty filter field counts as "all".
  const filter = (field<HTMLSelectElement>(c, 'asset-filter')?.value || 'all') as AssetFilter;
  const shown = visibleAssets(state, filter, field(c, 'asset-search')?.value ?? '');
  if (!shown.length) return emptyLine(c, list, NO_MATCH);
  for (const asset of shown) {
    const item = c.document.createElement('article');
    item.className = 'card item asset-card';
    item.dataset.asset = asset.id;
    item.append(
      textNode(c, 'strong', asset.name),
      textNode(c, 'p', [c.T(asset.kind === 'machine' ? 'Gerät' : 'Material'), asset.number || c.T('Ohne Nummer'), asset.location || c.T('Kein Lagerort')].join(' · '), 'hint'),
      textNode(c, 'p', asset.code, 'code'),
    );
    const actions = c.document.createElement('div');
    actions.className = 'actions';
    // The buttons carry just the id; the entry is looked up at the click, so edits since drawing
    // are taken into account.
    actions.append(button(c, c.T('Bearbeiten'), () => openAsset(c, asset.id)), button(c, c.T('QR anzeigen'), () => showAssetQR(c, asset.id)));
    if (!c.online && !asset.archived) actions.append(button(c, c.T('+ Sticker'), () => void c.hooks.addSticker(asset.id)));
    actions.append(button(c, c.T(asset.archived ? 'Reaktivieren' : 'Archivieren'), () => void archive(c, asset.id)));
    item.append(actions);
    // Loans exist for machines alone, so material gets no history.
    if (asset.kind === 'machine') item.append(historyOf(c, asset));
    list.append(item);
  }
}

/** Stores the two company switches (local mode). */
export async function saveCompanyModules(c: Controller): Promise<void> {
  if (!c.admin() || c.online) return;
  // Both boxes are read before the write starts, so a click during the save does not alter what is
  // stored.
  const machines = field(c, 'company-machines')?.checked === true;
  const material = field(c, 'company-material')?.checked === true;
  // Both switches go into a single write, so neither is stored without the other.
  const stored = await write(c, (state) => {
    state.machines = machines;
    state.material = material;
  }, 'asset-feedback');
  if (!stored) return;
  c.hooks.refreshInventory();
  say(c, 'asset-feedback', c.T('Firmenmodule gespeichert. Individuelle Kontoberechtigungen gelten zusätzlich.'));
}

/** Connected mode: each member's machine and material permission. */
export function renderInventoryAccess(c: Controller): void {
  const list = c.el('inventory-access-list');
  if (!c.online || !c.admin() || !list) return;
  list.replaceChildren();
  // Without a member list the area simply stays empty.
  for (const [person, entry] of Object.entries(inventoryOf(c).members ?? {})) {
    const row = c.document.createElement('div');
    row.className = 'card item access-row';
    const toggle = (label: string, on: boolean) => {
      const box = c.document.createElement('input');
      box.type = 'checkbox';
      box.checked = on;
      // The visible label is the same in each row; the added name tells screen reader users whose
      // permission it is.
      box.setAttribute('aria-label', `${label} · ${entry.name}`);
      const wrap = c.document.createElement('label');
      wrap.append(box, c.document.createTextNode(label));
      return { box, wrap };
    };
    const machines = toggle(c.T('Geräte nutzen'), entry.machines);
    const material = toggle(c.T('Material melden'), entry.material);
    const save = button(c, c.T('Berechtigungen speichern'), () => {
      const server = c.server;
      const store = server?.inventory;
      if (!server || !store) return;
      // Does not go through write, because the answer is the complete new inventory. The version
      // from the time of drawing is sent along with both boxes, which are read at the click.
      c.remoteRun(() => store.access(person, entry.version, machines.box.checked, material.box.checked), false).then(
        (answer) => {
          c.ledger.inventory = answer;
          // A copy of its own: changes are made in place on the working ledger and must not reach
          // the server's state through a shared object.
          server.ledger.inventory = structuredClone(answer);
          c.hooks.refreshInventory();
          // Draws the rows again so that the next save sends the new version and not the one just
          // used.
          renderInventoryAccess(c);
          say(c, 'asset-feedback', c.T('Berechtigungen gespeichert. Firmenadmins behalten Verwaltungszugriff.'));
        },
        (error) => say(c, 'asset-feedback', String((error as { message?: unknown })?.message || c.T('Speichern fehlgeschlagen.'))),
      );
    });
    row.append(textNode(c, 'strong', entry.name), machines.wrap, material.wrap, save);
    list.append(row);
  }
}
