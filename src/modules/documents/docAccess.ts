// What both parts of the order documents use: the state from the ledger, the access levels of the
// signed-in viewer, names, and the metadata block of a file version (drawn at start for the person
// summary, and by the documents page fetched on first use).
import type { UserKey } from '../../core/ledger';
import { textNode, type ModuleController as Controller } from '../moduleHost';
import { docBaseLevel, documentsOf, type DocFile, type DocVersion, type DocumentsState, type LevelContext } from './docModel';
import { folderPath } from './docRules';

export const docStateOf = (c: Controller): DocumentsState => documentsOf(c.ledger.documents);

/** The signed-in viewer's context for resolving `email`'s level; the module is off online until the server offers it. */
export function levelContext(c: Controller, email: UserKey | undefined): LevelContext {
  const person = email ? c.member(email) : null;
  const viewer = c.member();
  const server = c.server;
  const moduleOn = !c.online || (server?.features?.modules?.documents === true && server?.documentsAvailable === true);
  return {
    state: docStateOf(c),
    moduleOn,
    viewerEnabled: viewer?.enabled === true,
    person: person && viewer ? { key: person.email, admin: person.role === 'Admin', sameCompany: person.companyId === viewer.companyId && !!viewer.companyId } : null,
  };
}

export const signedIn = (c: Controller): UserKey => c.currentAccount?.email ?? '';

/** Access level 0 (none) to 3 (manage) of a user on the documents as a whole (default: the signed-in one). */
export const docBaseOf = (c: Controller, email: UserKey = signedIn(c)): number => docBaseLevel(levelContext(c, email));

export function displayName(c: Controller, key: UserKey): string {
  const account = c.allAccounts().find((a) => a.email === key);
  return c.profile(key).name || account?.name || key;
}

export function docVersionCaption(c: Controller, version: DocVersion, index: number): string {
  const at = new Date(version.at);
  const date = Number.isNaN(at.getTime()) ? '' : c.fmt(at, { day: 'numeric', month: 'short', year: 'numeric' });
  return `${c.T('Version ')}${index + 1} · ${date}`;
}

export function docUploader(c: Controller, version: DocVersion): string {
  const profileName = version.user ? c.profile(version.user).name || c.allAccounts().find((a) => a.email === version.user)?.name : '';
  return `${c.T('Hochgeladen von')}: ${version.by || profileName || c.T('Nicht festgelegt')}`;
}

/** The block with order, folder path, version and uploader of one version of a file. */
export function docMetadata(c: Controller, file: DocFile, index: number): HTMLElement {
  const box = textNode(c, 'div', '', 'doc-metadata');
  const order = c.orders.find((o) => o.id === file.site);
  const version = file.versions[index];
  box.append(
    textNode(c, 'small', `${c.T('Auftrag')}: ${file.site}${order ? ` · ${order.name}` : ''}`),
    textNode(c, 'small', `${c.T('Ordnerpfad')}: ${folderPath(docStateOf(c), file, c.T('Hauptordner'))}`),
    textNode(c, 'small', version ? docVersionCaption(c, version, index) : ''),
    textNode(c, 'small', version ? docUploader(c, version) : ''),
  );
  return box;
}

/** The module switch, the capture view's shortcut and the settings' open button, from the stored state. */
export function showDocSwitches(c: Controller): void {
  const state = docStateOf(c);
  const toggle = c.el<HTMLInputElement>('doc-enabled');
  if (toggle) toggle.checked = state.enabled;
  const shortcut = c.el('doc-shortcut');
  if (shortcut) shortcut.hidden = !(docBaseOf(c) > 0);
  const open = c.el<HTMLButtonElement>('doc-admin-open');
  if (open) open.disabled = !state.enabled;
}
