// The documents page: orders, folders, cards, folder forms and access, moves, uploads with
// versions and previews, and the administrators' settings. Every change goes through `docWrite`.
// Fetched on first use (see documentScreens); the start keeps the levels and the person's files.
import type { Order, UserKey } from '../../core/ledger';
import type { DocumentsRecord } from '../../core/frame';
import { readReceipt } from '../../core/receipts';
import { failureText, textNode, type ModuleController as Controller } from '../moduleHost';
import type { DocPageControl, DocumentLazyOperations } from './documentOperations';
import { DOC_ROLES, STARTER_FOLDERS, docFolderLevel, documentsOf, type DocFile, type DocVersion, type DocumentsState, type Folder } from './docModel';
import { exceedsLocalLimit, filesAt, folderChain, folderCount, folderName, folderPath, isThumbnail, matches, nameTaken, serverUploadAllowed, showableType } from './docRules';
import { displayName as nameOf, docBaseOf, docMetadata as metadataOf, docStateOf, docUploader as uploaderOf, docVersionCaption as captionOf, levelContext, showDocSwitches, signedIn } from './docAccess';

const SAVE_FAILED = 'Speichern nicht möglich. Bitte aktualisieren.';
const PHOTO_TYPES = 'image/jpeg,image/png,image/webp,image/gif';
/**
 * The list goes into the file input's accept attribute, which is a hint to the picker and no
 * check. The connected upload therefore tests type and size again before sending.
 */
const FILE_TYPES = `${PHOTO_TYPES},application/pdf`;

/** The failure's own message: errors and the backend's plain error objects alike. */
export function messageOf(failure: unknown): string {
  // An object without a usable text gives an empty string, so that callers can add their own
  // sentence with ||. docServerPreview relies on this: it throws an Error with an empty message to
  // get its general failure text.
  if (failure && typeof failure === 'object' && 'message' in failure) {
    const text = (failure as { message: unknown }).message;
    if (typeof text === 'string' && text) return text;
  }
  return '';
}

/**
 * A snapshot of the file's place and of the signed-in user, taken when the move form opens.
 * saveDocMove compares it with the page's present state and refuses when the order, folder or user
 * has changed since.
 */
interface MovingDocument {
  id: string;
  site: string;
  folder: string | null;
  user: UserKey;
}

/** What the documents page calls of the project dashboard it may have been opened from. */
export interface PageDashboard {
  /**
   * The page's back handler asks this before it resets itself and calls returnTo on true;
   * otherwise it shows the time recording.
   */
  returnPending(): boolean;
  returnTo(): void;
}

/** The page's operations, the handlers of its fixed controls and the way in from the person summary. */
export interface DocumentsPart {
  /**
   * The four omitted operations come from the project dashboard; documentScreens merges both sets
   * into one object.
   */
  operations: Omit<DocumentLazyOperations, 'openProjectDashboard' | 'forgetProjectDashboard' | 'clearProjectReturn' | 'returnFromProject'>;
  handlers: Readonly<Record<DocPageControl, (event: Event) => void>>;
  openFile(site: string, folder: string | null, id: string, index: number): void;
  /** Labels both back buttons of the page (the dashboard names them "Zurück"). */
  backLabel(label: string): void;
}

/**
 * The variables below are the page's whole view state, shared by the functions inside. A control
 * or operation changes the open order or folder and then calls renderDocs, which draws again from
 * the ledger's record and keeps no copy of it. Changes to the record go through docWrite, while
 * the connected upload and the refresh take over the record the server answers with.
 */
export function createDocuments(c: Controller, dashboard: PageDashboard): DocumentsPart {
  // Id of the open order, or an empty string when none is chosen. Folder ids are looked up
  // together with it, so both must change together.
  let docSite = '';
  // Null is the main folder, which has no Folder record and therefore no name, parent or access
  // list of its own.
  let docFolder: string | null = null;
  // The file the next upload adds a version to, or null for a new file. docUploadOpen sets it each
  // time it opens the form.
  let docVersionFile: string | null = null;
  // A ticket counter for work that waits. The local upload and the server preview remember the
  // number at their start and drop their result when it has moved on. Resetting, navigating,
  // cancelling an upload, and opening a server preview or closing one raise it.
  let docEpoch = 0;
  // True while an upload runs, so that a second submit does nothing. docReset, docNavigate and
  // cancelUpload clear it in the same step in which they raise docEpoch.
  let docBusy = false;
  let movingDocument: MovingDocument | null = null;

  const doc = c.document;
  const el = <E extends HTMLElement = HTMLElement>(name: string) => c.el<E>(name);
  const say = (line: string, text: string) => {
    const target = el(line);
    if (target) target.textContent = text;
  };
  const hide = (name: string, hidden: boolean) => {
    const target = el(name);
    if (target) target.hidden = hidden;
  };
  // The two forms and the buttons that open them, whose expanded state follows the form.
  const FORM_OPENERS: Record<string, string> = { 'doc-upload': 'doc-upload-open', 'doc-folder-form': 'doc-folder-open' };
  const showForm = (name: string, shown: boolean) => {
    hide(name, !shown);
    el(FORM_OPENERS[name])?.setAttribute('aria-expanded', String(shown));
  };
  const me = () => signedIn(c);
  // Undefined in local mode. The server may also offer just some of the operations, so callers
  // test the one they need before using it.
  const store = () => (c.online ? c.server?.documents : undefined);

  const docState = (): DocumentsState => docStateOf(c);
  const docBase = () => docBaseOf(c);
  // The defaults are read at call time: docLevel() means the signed-in member in the folder open
  // right now. The move form passes another order to judge a destination. An archived order does
  // not lower this level; that is docCanWrite's part.
  const docLevel = (folder: string | null = docFolder, email: UserKey = me(), site: string = docSite) => docFolderLevel(levelContext(c, email), site, folder);
  // A deleted order counts as not found, which makes docCanWrite false for it.
  const docSiteRecord = (): Order | undefined => c.orders.find((o) => o.id === docSite && !o.deleted);
  // Writing needs an order that exists and is not archived, besides the level. With level 3 in an
  // archived order, docLevel() still gives 3 and the files stay readable, but this returns false.
  // The default 2 covers uploads; folders, moves and archiving ask for 3.
  const docCanWrite = (level = 2) => {
    const order = docSiteRecord();
    return !!order && !order.archived && docLevel() >= level;
  };
  const displayName = (key: UserKey) => nameOf(c, key);

  // Handlers that save go through docWrite, which reports its own failures: they are passed as () => void save().
  const docButton = (label: string, handler: () => void, primary = false) => {
    const button = textNode(c, 'button', label, primary ? 'primary' : undefined);
    // A button without a type submits the form around it, so the type is set explicitly.
    button.type = 'button';
    button.addEventListener('click', handler);
    return button;
  };

  const docRoleSelect = (value: string, inherit = false) => {
    const select = doc.createElement('select');
    for (const role of DOC_ROLES) {
      if (role.value === 'inherit' && !inherit) continue;
      const option = textNode(c, 'option', c.T(role.label));
      option.value = role.value;
      select.append(option);
    }
    // A select shows nothing when given a value it has no option for. An unknown stored role such
    // as "owner" therefore falls back to "none" for a member and to "inherit" for a folder, the
    // same fallback as for "inherit" in a list that does not offer it.
    select.value = DOC_ROLES.some((r) => r.value === value && (inherit || r.value !== 'inherit')) ? value : inherit ? 'inherit' : 'none';
    return select;
  };

  const docVersionCaption = (version: DocVersion, index: number) => captionOf(c, version, index);
  const docUploader = (version: DocVersion) => uploaderOf(c, version);
  const docMetadata = (file: DocFile, index: number) => metadataOf(c, file, index);

  /** The single write path: apply to a copy, save locally or on the server, restore exactly on failure. */
  const docWrite = async (change: (state: DocumentsState) => void, feedback = 'doc-message'): Promise<boolean> => {
    // Keeps the ledger's own record, not the typed form made from it, so a failure puts back
    // exactly what was there, malformed parts included.
    const previous = c.ledger.documents;
    const current = docState();
    // The change edits this deep copy. Edits made directly on the current state could reach the
    // ledger before the save has succeeded, and there would be nothing unchanged to restore or to
    // send as the old state.
    const next = structuredClone(current);
    try {
      change(next);
      const documents = store();
      if (c.online) {
        // Thrown inside the try block, so an absent operation ends like any other failure: record
        // restored, message shown, false returned.
        if (!documents?.change) throw new Error(SAVE_FAILED);
        const answer = await c.remoteRun(() => documents.change!(current as DocumentsRecord, next as DocumentsRecord), false);
        // The server's answer becomes the record, not the locally changed copy, because it can
        // carry a new revision and values set there.
        const fresh = documentsOf(answer);
        c.ledger.documents = fresh;
        // The second ledger gets its own clone, so a later edit to one record cannot show up in
        // the other.
        if (c.server) c.server.ledger.documents = structuredClone(fresh);
      } else {
        // The record is replaced before it is persisted. If persisting throws, the catch block
        // puts the previous one back.
        c.ledger.documents = next;
        c.persist();
      }
      return true;
    } catch (failure) {
      c.ledger.documents = previous;
      // The message goes to the line the caller named: settings and moves have their own, the rest
      // use the page's. Callers just test the returned boolean and need no catch of their own.
      say(feedback, failureText(failure, c.T(SAVE_FAILED)));
      return false;
    }
  };

  // ---- settings ----

  const renderDocSettings = () => {
    const state = docState();
    showDocSwitches(c);
    const list = el('doc-members');
    // Emptied before the administrator check, so that rows drawn for an administrator do not stay
    // when the next viewer is not one.
    if (list) list.replaceChildren();
    if (!c.admin() || !list) return;
    const viewer = c.member();
    for (const account of c.allAccounts()) {
      const person = c.member(account.email);
      if (!person || !viewer || person.companyId !== viewer.companyId) continue;
      const row = textNode(c, 'div', '', 'doc-member');
      row.append(textNode(c, 'strong', displayName(account.email)));
      // Administrators get a fixed text instead of a chooser: docBaseLevel gives them 3 before it
      // looks at the members, so a stored role would have no effect.
      if (person.role === 'Admin') {
        row.append(textNode(c, 'small', c.T('Admin · Verwalten')));
      } else {
        const select = docRoleSelect(state.members[account.email] ?? 'none');
        select.setAttribute('aria-label', `${c.T('Zugriff')} ${displayName(account.email)}`);
        const saveAccess = async () => {
          // Asked again on the click, because the signed-in person's rights may have changed since
          // the row was drawn.
          if (!c.admin()) return;
          const role = select.value;
          if (await docWrite((s) => void (s.members[account.email] = role), 'doc-settings-message')) {
            say('doc-settings-message', c.T('Zugriff gespeichert.'));
            c.hooks.renderOrders();
            renderDocSettings();
          }
        };
        row.append(select, docButton(c.T('Zugriff speichern'), () => void saveAccess()));
      }
      list.append(row);
    }
  };

  const submitDocSettings = async (event: Event) => {
    event.preventDefault();
    if (!c.admin()) return;
    const enabled = el<HTMLInputElement>('doc-enabled')?.checked === true;
    if (await docWrite((s) => void (s.enabled = enabled), 'doc-settings-message')) {
      // The reset closes forms and drops waiting work, since the levels it was started with may no
      // longer hold after the switch.
      docReset();
      renderDocSettings();
      c.hooks.renderOrders();
      say('doc-settings-message', c.T(enabled ? 'Auftragsunterlagen aktiviert.' : 'Auftragsunterlagen deaktiviert.'));
    }
  };

  // ---- view state ----

  const closeForms = () => {
    movingDocument = null;
    hide('doc-move', true);
    showForm('doc-upload', false);
    showForm('doc-folder-form', false);
    hide('doc-preview', true);
    el('doc-preview-body')?.replaceChildren();
    const save = el<HTMLButtonElement>('doc-upload-save');
    // An abandoned upload does not release the button itself, because its clean-up is skipped once
    // docEpoch has moved on. Closing the forms has to do it.
    if (save) save.disabled = false;
  };

  const docReset = () => {
    // Raised first, so that an upload still reading or a preview still loading finds its ticket
    // outdated and leaves the emptied page alone.
    docEpoch += 1;
    docBusy = false;
    docVersionFile = null;
    docSite = '';
    docFolder = null;
    closeForms();
    el('doc-list')?.replaceChildren();
    const input = el<HTMLInputElement>('doc-file');
    if (input) input.value = '';
  };

  const docBackLabel = (label: string) => {
    for (const name of ['doc-back', 'doc-bottom-back']) say(name, label);
  };

  const docOpen = (site?: string) => {
    // Cleared even before the access check, so that a page opened this way leads back to the time
    // recording and not to an earlier dashboard.
    c.hooks.clearProjectReturn();
    docBackLabel(c.T('Zurück zur Zeiterfassung'));
    if (docBase() === 0) return;
    docReset();
    const live = c.orders.filter((o) => !o.deleted);
    // A requested order wins even when it is archived. Otherwise the first order not archived is
    // taken, then the first one at all. With an archived 4101 followed by an active 4102,
    // docOpen() chooses 4102 and docOpen("4101") chooses 4101. A deleted or unknown id falls
    // through to the same defaults.
    const chosen = (site && live.find((o) => o.id === site)) || live.find((o) => !o.archived) || live[0];
    docSite = chosen?.id ?? '';
    const search = el<HTMLInputElement>('doc-search');
    if (search) search.value = '';
    say('doc-message', '');
    c.hooks.showView('documents');
    renderDocs();
  };

  const docNavigate = (folder: string | null) => {
    // Does the same clean-up as docReset but keeps the open order. A caller that switches orders
    // has to set docSite first, because the drawing at the end reads it.
    docEpoch += 1;
    docBusy = false;
    docFolder = folder;
    docVersionFile = null;
    closeForms();
    const search = el<HTMLInputElement>('doc-search');
    if (search) search.value = '';
    // Clears the message line too, so a caller that wants to report success must do so after
    // navigating, as the move and the refresh do.
    say('doc-message', '');
    renderDocs();
  };

  // ---- the page ----

  const renderDocs = () => {
    // With base level 0 no folder can give more, so the list is emptied and the drawing stops
    // before names of orders or folders are read.
    if (docBase() === 0) {
      el('doc-list')?.replaceChildren();
      say('doc-message', c.T('Für diese Unterlagen hast du keinen Zugriff.'));
      return;
    }
    const state = docState();
    const chooser = el<HTMLSelectElement>('doc-site');
    if (chooser) {
      chooser.replaceChildren();
      for (const order of c.orders.filter((o) => !o.deleted)) {
        const option = textNode(c, 'option', `${order.id} · ${order.name}${order.archived ? c.T(' · Archiv') : ''}`);
        option.value = order.id;
        chooser.append(option);
      }
      // Set after the options are in place, because a select takes on just a value it already has
      // an option for.
      chooser.value = docSite;
    }
    const order = docSiteRecord();
    say('doc-title', order ? order.name : c.T('Pläne, Fotos & Unterlagen'));
    const level = docLevel();
    say(
      'doc-access',
      order?.archived
        ? c.T('Archivierter Auftrag · Unterlagen bleiben lesbar.')
        : c.T(level === 3 ? 'Du kannst hier Ordner und Dateien verwalten.' : level === 2 ? 'Du kannst Dateien ansehen und hinzufügen.' : 'Du kannst freigegebene Unterlagen ansehen.'),
    );
    const current = state.folders.find((f) => f.id === docFolder && f.site === docSite);
    say('doc-current-folder', current ? current.name : c.T('Hauptordner'));
    hide('doc-up', docFolder === null);
    say('doc-folder-summary', folderPath(state, { site: docSite, folder: docFolder }, c.T('Hauptordner')));
    const path = el('doc-path');
    if (path) {
      path.replaceChildren();
      const all = docButton(c.T('Alle Ordner'), () => docNavigate(null));
      if (docFolder === null) all.setAttribute('aria-current', 'location');
      path.append(all);
      // The chain runs from the top folder down to the open one, so the last step is the current
      // location. For "EG" inside "Pläne" the path reads "Alle Ordner › Pläne › EG".
      for (const folder of folderChain(state, docSite, docFolder)) {
        const step = docButton(folder.name, () => docNavigate(folder.id));
        if (folder.id === docFolder) step.setAttribute('aria-current', 'location');
        path.append(textNode(c, 'span', ' › '), step);
      }
    }
    // Hiding is for display; the functions behind these buttons test the same rights again when
    // called.
    hide('doc-photo', !docCanWrite());
    hide('doc-upload-open', !docCanWrite());
    hide('doc-folder-open', !docCanWrite(3));
    hide('doc-permissions', !(c.admin() && docFolder !== null));
    renderFolderRights();
    renderDocList();
  };

  const renderFolderRights = () => {
    const list = el('doc-folder-access');
    if (!list) return;
    list.replaceChildren();
    const state = docState();
    const folder = state.folders.find((f) => f.id === docFolder && f.site === docSite);
    // The main folder has no record to store access in, so the list stays empty there.
    if (!c.admin() || !folder) return;
    const viewer = c.member();
    for (const account of c.allAccounts()) {
      const person = c.member(account.email);
      // Administrators are left out because docFolderLevel returns their level before it reads any
      // folder access.
      if (!person || !viewer || person.role === 'Admin' || person.companyId !== viewer.companyId) continue;
      const row = textNode(c, 'div', '', 'doc-member');
      // A member without an entry is shown as "inherit", which is also how docFolderLevel treats
      // an absent entry: the level from above stays as it is.
      const select = docRoleSelect(folder.access[account.email] ?? 'inherit', true);
      select.setAttribute('aria-label', `${c.T('Ordnerzugriff')} ${displayName(account.email)}`);
      const folderId = folder.id;
      const saveAccess = async () => {
        if (!c.admin()) return;
        const role = select.value;
        const saved = await docWrite((s) => {
          // Looked up again by id in the copy docWrite passes in. The folder found while drawing
          // belongs to the older state, and changing that one would not be saved.
          const target = s.folders.find((f) => f.id === folderId);
          // The spread keeps the other members' entries and replaces this one.
          if (target) target.access = { ...target.access, [account.email]: role };
        });
        if (saved) {
          renderDocs();
          say('doc-message', c.T('Ordnerzugriff gespeichert.'));
        }
      };
      row.append(textNode(c, 'strong', displayName(account.email)), select, docButton(c.T('Speichern'), () => void saveAccess()));
      list.append(row);
    }
  };

  const folderCard = (folder: Folder) => {
    const card = textNode(c, 'div', '', 'doc-card doc-folder-card');
    // The level inside the card's folder, which can be lower than in the open one. It decides
    // whether archived files count: a folder with two current files and one archived shows 3 at
    // level 3 and 2 below that.
    const inside = docLevel(folder.id);
    const count = folderCount(docState(), docSite, folder.id, inside);
    card.append(
      docButton(`${c.T('Ordner: ')}${folder.name}`, () => docNavigate(folder.id)),
      textNode(c, 'small', `${count}${c.T(count === 1 ? ' Dokument' : ' Dokumente')}`),
    );
    if (docCanWrite(3)) {
      const rename = doc.createElement('details');
      rename.append(textNode(c, 'summary', c.T('Ordner umbenennen')));
      const label = textNode(c, 'label', c.T('Name'));
      const input = doc.createElement('input');
      input.type = 'text';
      input.maxLength = 80;
      input.value = folder.name;
      label.append(input);
      const saveName = async () => {
        if (!docCanWrite(3)) return;
        const name = folderName(input.value);
        // An empty or overlong name is ignored without a message; the input's limit of 80
        // characters matches the rule in folderName.
        if (!name) return;
        // The folder's own id is excluded, so "Pläne" can become "pläne", while a sibling's name
        // in any case is refused.
        if (nameTaken(docState(), folder.site, folder.parent ?? null, name, folder.id)) {
          say('doc-message', c.T('Dieser Ordnername ist bereits vergeben.'));
          return;
        }
        if (
          await docWrite((s) => {
            const target = s.folders.find((f) => f.id === folder.id);
            if (target) target.name = name;
          })
        )
          renderDocs();
      };
      rename.append(label, docButton(c.T('Name speichern'), () => void saveName()));
      card.append(rename);
    }
    return card;
  };

  const fileCard = (file: DocFile) => {
    const card = textNode(c, 'div', '', 'doc-card doc-file-card');
    // A file without versions gives -1 here, so currentVersion is undefined and the steps below
    // that read it use a guard.
    const last = file.versions.length - 1;
    const currentVersion = file.versions[last];
    // Thumbnails exist in local mode alone, where the image bytes sit in the record. A PDF fails
    // the image check and gets a card without a picture.
    if (currentVersion && !c.online && isThumbnail(currentVersion.data)) {
      const image = doc.createElement('img');
      image.loading = 'lazy';
      image.alt = file.title;
      image.src = currentVersion.data!;
      image.className = 'doc-thumb';
      card.append(image);
    }
    card.append(textNode(c, 'strong', `${file.title}${file.archived ? c.T(' · Archiviert') : ''}`), docMetadata(file, last));
    if (currentVersion?.note) card.append(textNode(c, 'p', currentVersion.note));
    card.append(docButton(c.T('Öffnen'), () => docPreview(file.id, last), true));
    if (docCanWrite() && !file.archived) card.append(docButton(c.T('Neue Version hinzufügen'), () => docUploadOpen(false, file.id)));
    if (file.versions.length > 1) {
      const older = doc.createElement('details');
      older.append(textNode(c, 'summary', `${c.T('Ältere Versionen (')}${file.versions.length - 1})`));
      // Cutting off the last entry leaves the indexes unchanged, so each one still fits
      // file.versions. With three versions the loop shows 0 and 1, and docPreview opens exactly
      // those.
      file.versions.slice(0, -1).forEach((version, index) => {
        const line = textNode(c, 'div', '', 'doc-version');
        line.append(docButton(docVersionCaption(version, index), () => docPreview(file.id, index)), textNode(c, 'small', docUploader(version)));
        older.append(line);
      });
      card.append(older);
    }
    if (docCanWrite(3) && !file.archived) card.append(docButton('Verschieben', () => docMoveOpen(file.id)));
    if (docCanWrite(3)) {
      const toggleArchived = async () => {
        if (!docCanWrite(3)) return;
        if (
          await docWrite((s) => {
            const target = s.files.find((f) => f.id === file.id);
            if (target) target.archived = !target.archived;
          })
        )
          renderDocs();
      };
      card.append(docButton(c.T(file.archived ? 'Wiederherstellen' : 'Datei archivieren'), () => void toggleArchived()));
    }
    return card;
  };

  const renderDocList = () => {
    const list = el('doc-list');
    if (!list) return;
    list.replaceChildren();
    // Without a level in the open folder the list stays empty, with no hint about its contents.
    if (docBase() === 0 || docLevel() === 0) return;
    const state = docState();
    // Lower-cased here because matches() lowers just the text it searches. An empty search matches
    // everything, since any string includes the empty one.
    const search = (el<HTMLInputElement>('doc-search')?.value ?? '').trim().toLowerCase();
    // Direct subfolders whose own level is above 0. A folder closed to the member is left out even
    // when the one around it is readable.
    const folders = state.folders.filter(
      (f) => f.site === docSite && (f.parent ?? null) === docFolder && docLevel(f.id) > 0 && matches(f.name, search),
    );
    // Searches the title and the newest version's note. A file without versions adds an empty note
    // instead of failing.
    const files = filesAt(state, docSite, docFolder, docLevel()).filter((f) => matches(`${f.title} ${f.versions[f.versions.length - 1]?.note ?? ''}`, search));
    const group = (heading: string, cards: HTMLElement[]) => {
      const section = textNode(c, 'section', '', 'doc-group');
      const grid = textNode(c, 'div', '', 'doc-items');
      grid.append(...cards);
      section.append(textNode(c, 'h3', heading), grid);
      list.append(section);
    };
    if (folders.length) group(`${c.T('Alle Ordner')} · ${folders.length}`, folders.map(folderCard));
    if (files.length) group(`${c.T('Dokumente')} · ${files.length}`, files.map(fileCard));
    if (folders.length || files.length) return;
    list.append(textNode(c, 'p', c.T(search ? 'Keine passenden Unterlagen in diesem Ordner.' : 'Hier sind noch keine Unterlagen.'), 'empty'));
    // The starter set is offered once per order at most: in the main folder, without a search, at
    // level 3, and while the order has no folder of any kind. The check reads all folders of the
    // order, not just the visible ones, so hidden folders also prevent it.
    if (!search && docFolder === null && docCanWrite(3) && !state.folders.some((f) => f.site === docSite)) {
      const addStarterFolders = async () => {
        if (!docCanWrite(3) || docFolder !== null) return;
        const site = docSite;
        const saved = await docWrite((s) => {
          // An empty access object means that no member has an entry, so the level from above
          // applies unchanged.
          for (const name of STARTER_FOLDERS) s.folders.push({ id: crypto.randomUUID(), site, parent: null, name, access: {} });
        });
        if (saved) renderDocs();
      };
      list.append(docButton(c.T('Mit Plänen, Fotos & Unterlagen starten'), () => void addStarterFolders(), true));
    }
  };

  // ---- folders ----

  const submitDocFolder = async (event: Event) => {
    event.preventDefault();
    if (!docCanWrite(3)) return;
    const name = folderName(el<HTMLInputElement>('doc-folder-name')?.value ?? '');
    if (!name) return;
    // No id is excluded here, unlike in a rename, because the new folder does not exist yet.
    if (nameTaken(docState(), docSite, docFolder, name)) {
      say('doc-message', c.T('Dieser Ordnername ist bereits vergeben.'));
      return;
    }
    const site = docSite;
    const parent = docFolder;
    if (await docWrite((s) => void s.folders.push({ id: crypto.randomUUID(), site, parent, name, access: {} }))) {
      showForm('doc-folder-form', false);
      renderDocs();
    }
  };

  // ---- moves ----

  const docMoveDestination = (): { site: string; folder: string | null } | null => {
    // The one place that decides whether the chosen destination is valid; null stands for any
    // reason against it. The save button and the save itself both use it, so they cannot disagree.
    const move = movingDocument;
    const site = el<HTMLSelectElement>('doc-move-site')?.value ?? '';
    // Two special values must stay apart: "__choose__" means nothing chosen yet, and an empty
    // string means the main folder, since an option's value cannot be null. A missing control
    // counts as nothing chosen.
    const value = el<HTMLSelectElement>('doc-move-target')?.value ?? '__choose__';
    const order = c.orders.find((o) => o.id === site);
    if (!move || !order || order.deleted || order.archived || value === '__choose__') return null;
    const folder = value === '' ? null : value;
    if (folder !== null && !docState().folders.some((f) => f.id === folder && f.site === site)) return null;
    // The member must be able to manage the destination as well, not just the folder the file
    // leaves.
    if (docLevel(folder, me(), site) !== 3) return null;
    if (site === move.site && folder === move.folder) return null;
    return { site, folder };
  };

  const docMoveSelection = () => {
    const target = docMoveDestination();
    const save = el<HTMLButtonElement>('doc-move-save');
    // Saving stays disabled until the selection is a valid destination other than the present
    // place.
    if (save) save.disabled = !target;
    const order = target && c.orders.find((o) => o.id === target.site);
    say('doc-move-selection', target && order ? `Ziel: ${order.name} / ${folderPath(docState(), target, c.T('Hauptordner'))}` : 'Bitte einen anderen Zielordner auswählen.');
  };

  const docMoveTargets = () => {
    const select = el<HTMLSelectElement>('doc-move-target');
    if (!select || !movingDocument) return;
    const move = movingDocument;
    const site = el<HTMLSelectElement>('doc-move-site')?.value ?? '';
    const state = docState();
    select.replaceChildren();
    const placeholder = textNode(c, 'option', 'Ordner auswählen');
    placeholder.value = '__choose__';
    select.append(placeholder);
    // The null in front stands for the main folder, which has no record to be filtered. The sort
    // keeps it first and orders the rest by full path, so "Hauptordner / Pläne" comes directly
    // before its own subfolders.
    const places = [null, ...state.folders.filter((f) => f.site === site).map((f) => f.id)]
      .map((folder) => ({ folder, level: docLevel(folder, me(), site), path: folderPath(state, { site, folder }, c.T('Hauptordner')) }))
      .filter((p) => p.level > 0)
      .sort((a, b) => (a.folder === null ? -1 : b.folder === null ? 1 : a.path.localeCompare(b.path)));
    for (const place of places) {
      const here = site === move.site && place.folder === move.folder;
      const option = textNode(c, 'option', `${place.path}${here ? ' · aktueller Ordner' : place.level < 3 ? ' · kein Verwaltungsrecht' : ''}`);
      option.value = place.folder ?? '';
      // Folders at level 1 or 2 are listed with the reason but cannot be picked; folders at level
      // 0 were filtered out above, so their names do not appear.
      option.disabled = here || place.level < 3;
      select.append(option);
    }
    select.value = '__choose__';
    // Choosing another order puts the folder choice back to the placeholder, so the save button
    // has to be disabled again.
    docMoveSelection();
  };

  const docMoveOpen = (id: string) => {
    const file = docState().files.find((f) => f.id === id);
    // The card may have been drawn from an older state, so place, archive flag and rights are
    // tested again against the record.
    if (!file || file.site !== docSite || (file.folder ?? null) !== docFolder || file.archived || !docCanWrite(3)) return;
    movingDocument = { id, site: docSite, folder: docFolder, user: me() };
    const sites = el<HTMLSelectElement>('doc-move-site');
    if (sites) {
      sites.replaceChildren();
      for (const order of c.orders.filter((o) => !o.deleted && !o.archived)) {
        const option = textNode(c, 'option', `${order.id} · ${order.name}`);
        option.value = order.id;
        sites.append(option);
      }
      sites.value = docSite;
    }
    // Needs movingDocument and the order chooser's value to be set first: it returns at once
    // without the former and lists the folders of the latter.
    docMoveTargets();
    say('doc-move-name', file.title);
    say('doc-move-feedback', '');
    hide('doc-move', false);
    el('doc-move')?.scrollIntoView?.({ block: 'start' });
    sites?.focus();
  };

  const saveDocMove = async () => {
    const move = movingDocument;
    const target = docMoveDestination();
    // The snapshot must still match the page, and the destination is judged again at this moment,
    // because rights or folders may have changed while the form was open.
    if (!move || move.user !== me() || move.site !== docSite || move.folder !== docFolder || !docCanWrite(3) || !target) {
      say('doc-move-feedback', 'Bitte einen verfügbaren Zielordner auswählen.');
      return;
    }
    const file = docState().files.find((f) => f.id === move.id);
    if (!file || file.site !== move.site || (file.folder ?? null) !== move.folder || file.archived) return;
    const moved = await docWrite((s) => {
      // The entry in the copy keeps its id and versions; just its place and the note of who moved
      // it and when are changed.
      const entry = s.files.find((f) => f.id === move.id);
      if (!entry) return;
      entry.site = target.site;
      entry.folder = target.folder;
      entry.movedBy = me();
      entry.movedAt = c.now().toISOString();
    }, 'doc-move-feedback');
    if (!moved) return;
    movingDocument = null;
    // Set before navigating, because docNavigate keeps the order and draws the target folder
    // within it. The success message follows after it, since navigating clears the line.
    docSite = target.site;
    docNavigate(target.folder);
    say('doc-message', 'Datei verschoben. Du bist jetzt im Zielordner.');
  };

  // ---- uploads ----

  const docUploadOpen = (photo = false, id: string | null = null) => {
    if (!docCanWrite()) return;
    docVersionFile = id;
    showForm('doc-upload', true);
    const input = el<HTMLInputElement>('doc-file');
    const title = el<HTMLInputElement>('doc-file-title');
    const note = el<HTMLTextAreaElement>('doc-file-note');
    const file = id ? docState().files.find((f) => f.id === id) : undefined;
    if (input) {
      // Emptied so that a file chosen for an earlier upload is not sent with this one.
      input.value = '';
      input.accept = photo ? PHOTO_TYPES : FILE_TYPES;
      // On phones this asks for the rear camera. The attribute is removed for other files, because
      // the same input serves both buttons.
      if (photo) input.setAttribute('capture', 'environment');
      else input.removeAttribute('capture');
    }
    if (title) {
      title.value = file?.title ?? '';
      // A version belongs to a file that already has its title, so the field shows it and cannot
      // be edited.
      title.disabled = !!id;
    }
    if (note) note.value = '';
    say('doc-upload-title', c.T(id ? 'Neue Version hinzufügen' : photo ? 'Foto hinzufügen' : 'Datei hinzufügen'));
    const hint = el('doc-upload')?.querySelector<HTMLElement>('p.hint');
    if (hint)
      hint.textContent = c.online
        ? 'Fotos und PDFs bis 10 MB pro Datei. Frühere Versionen bleiben erhalten.'
        : c.T('Lokale Vorschau: Fotos und PDFs, zusammen maximal 2 MB inklusive älterer Versionen. Die Dateien sind nur in diesem Browser verfügbar.');
    el('doc-upload')?.scrollIntoView?.({ block: 'nearest' });
    input?.focus();
  };

  const submitDocUpload = async (event: Event) => {
    event.preventDefault();
    if (!docCanWrite() || docBusy) return;
    const chosen = el<HTMLInputElement>('doc-file')?.files?.[0];
    if (!chosen) {
      say('doc-message', c.T('Bitte ein Foto oder PDF auswählen.'));
      return;
    }
    // Order, folder, user and target file are fixed together with the ticket, because the user can
    // go elsewhere while the file is being read.
    const ticket = docEpoch;
    const user = me();
    const site = docSite;
    const folder = docFolder;
    const versionOf = docVersionFile;
    const title = (el<HTMLInputElement>('doc-file-title')?.value ?? '').trim() || chosen.name;
    const note = (el<HTMLTextAreaElement>('doc-file-note')?.value ?? '').trim();
    // Tested before the file is read, to spare the work. The limit is 2,097,152 bytes for all
    // versions together: with 2,000,000 stored, a file of 100,000 is refused, while a sum of
    // exactly the limit passes.
    if (!c.online && exceedsLocalLimit(docState(), chosen.size)) {
      say('doc-message', c.T('Der Dateispeicher dieser Vorschau ist auf insgesamt 2 MB begrenzt.'));
      return;
    }
    const save = el<HTMLButtonElement>('doc-upload-save');
    docBusy = true;
    if (save) save.disabled = true;
    const done = () => {
      showForm('doc-upload', false);
      const input = el<HTMLInputElement>('doc-file');
      if (input) input.value = '';
      renderDocs();
    };
    try {
      if (c.online) {
        const documents = store();
        if (!serverUploadAllowed(chosen)) throw new Error('Bitte ein Foto oder PDF bis 10 MB auswählen.');
        if (!documents?.upload) throw new Error(SAVE_FAILED);
        const answer = await c.remoteRun(() => documents.upload!(docState() as DocumentsRecord, chosen, site, folder, versionOf, title, note), false);
        const fresh = documentsOf(answer);
        c.ledger.documents = fresh;
        if (c.server) c.server.ledger.documents = structuredClone(fresh);
        done();
        say('doc-message', 'Datei auf dem Server gespeichert.');
      } else {
        const read = await readReceipt(chosen);
        // The read result is dropped silently if the page has moved on, the user has changed or
        // the right to write is gone. Without this the file could be stored from a form that was
        // already cancelled.
        if (ticket !== docEpoch || me() !== user || docSite !== site || docFolder !== folder || !docCanWrite()) return;
        // Measured again with the size actually read and the record as it is now, which may have
        // grown during the wait.
        if (exceedsLocalLimit(docState(), read.size)) throw new Error(c.T('Der lokale Dateispeicher ist voll.'));
        if (versionOf) {
          const target = docState().files.find((f) => f.id === versionOf);
          // The file that gets the version must still be in the same place and not archived, since
          // either can change during the read.
          if (!target || target.archived || target.site !== site || (target.folder ?? null) !== folder) throw new Error(c.T('Die Datei ist nicht mehr verfügbar.'));
        }
        const version: DocVersion = { name: read.name, size: read.size, type: read.type, data: read.data, note, user, at: c.now().toISOString() };
        const saved = await docWrite((s) => {
          const target = versionOf ? s.files.find((f) => f.id === versionOf) : undefined;
          // Appending makes this version the current one, because the cards treat the last entry
          // as the newest.
          if (target) target.versions.push(version);
          else s.files.push({ id: crypto.randomUUID(), site, folder, title: title.slice(0, 120), archived: false, versions: [version] });
        });
        if (saved) {
          done();
          say('doc-message', c.T(versionOf ? 'Neue Version gespeichert. Frühere Versionen bleiben erhalten.' : 'Datei gespeichert.'));
        }
      }
    } catch (failure) {
      if (ticket === docEpoch) say('doc-message', c.T(failureText(failure, SAVE_FAILED)));
    } finally {
      // An upload whose ticket is outdated must not release the button or the busy flag, which may
      // belong to a newer upload by now.
      if (ticket === docEpoch) {
        docBusy = false;
        if (save) save.disabled = false;
      }
    }
  };

  // ---- previews ----

  // The control that opened the preview gets the focus back when it closes.
  let previewOpener: HTMLElement | null = null;
  const showPreview = (title: string, body: HTMLElement[]) => {
    say('doc-preview-title', title);
    el('doc-preview-body')?.replaceChildren(...body);
    hide('doc-preview', false);
    el('doc-preview')?.scrollIntoView?.({ block: 'start' });
    // Read before the focus moves to the close button, or the opener would be lost. The close
    // button itself is not recorded, so a second preview opened from there keeps the earlier
    // opener.
    const active = doc.activeElement;
    if (active instanceof HTMLElement && active.id !== 'zeit-doc-preview-close') previewOpener = active;
    el('doc-preview-close')?.focus();
  };

  const content = (file: DocFile, type: string, address: string) => {
    if (type === 'application/pdf') {
      const frame = doc.createElement('iframe');
      frame.title = file.title;
      frame.name = file.title;
      frame.src = address;
      frame.className = 'doc-frame';
      return frame;
    }
    const image = doc.createElement('img');
    image.alt = file.title;
    image.src = address;
    image.className = 'doc-image';
    return image;
  };

  const docServerPreview = async (file: DocFile, index: number) => {
    const documents = store();
    // Raising the counter outdates a preview still loading, so of two quick clicks the later one
    // is shown even if its answer arrives first.
    const ticket = ++docEpoch;
    hide('doc-preview', true);
    el('doc-preview-body')?.replaceChildren();
    const version = file.versions[index];
    try {
      if (!documents?.url || !version?.path) throw new Error('');
      // One address is for display, the other carries the file name for the download. Both are
      // requested together, and if either fails nothing is shown.
      const [shown, download] = await Promise.all([documents.url(version.path), documents.url(version.path, version.name)]);
      // Addresses that arrive after the user has left the page or closed the preview are
      // discarded.
      if (ticket !== docEpoch || c.hooks.currentView() !== 'documents') return;
      const link = textNode(c, 'a', 'Datei herunterladen');
      link.href = download;
      link.download = version.name;
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
      showPreview(`${file.title} · Version ${index + 1}`, [docMetadata(file, index), content(file, version.type, shown), link]);
    } catch (failure) {
      if (ticket === docEpoch) say('doc-message', messageOf(failure) || 'Die Datei konnte nicht geöffnet werden.');
    }
  };

  const docPreview = (id: string, index: number) => {
    const file = docState().files.find((f) => f.id === id);
    // The file must lie in the open folder, so that the level tested next is the one that applies
    // to it. openFile therefore navigates before it calls this.
    if (!file || file.site !== docSite || (file.folder ?? null) !== docFolder) return;
    const level = docLevel();
    if (level === 0 || (file.archived && level < 3)) return;
    const version = file.versions[index];
    if (c.online && version) {
      void docServerPreview(file, index);
      return;
    }
    // Locally the type is taken from the data address itself and not from the version's type
    // field. Anything but a Base64 image or PDF of the allowed kinds gives null and is not shown.
    const type = version ? showableType(version.data) : null;
    if (!version || !type) {
      say('doc-message', c.T('Diese Datei kann nicht angezeigt werden.'));
      return;
    }
    const link = textNode(c, 'a', c.T('Datei herunterladen'));
    link.href = version.data!;
    link.download = version.name;
    const last = index === file.versions.length - 1;
    showPreview(`${file.title}${c.T(' · Version ')}${index + 1}${c.T(last ? ' · Aktuell' : ' · Ältere Version')}`, [docMetadata(file, index), content(file, type, version.data!), link]);
  };

  // ---- the page's controls ----

  const back = () => {
    const toDashboard = dashboard.returnPending();
    docReset();
    if (toDashboard) dashboard.returnTo();
    else c.hooks.showView('capture');
  };
  const refresh = async () => {
    const documents = store();
    if (!documents?.load) return;
    try {
      const fresh = documentsOf(await c.remoteRun(() => documents.load!(), false));
      c.ledger.documents = fresh;
      if (c.server) c.server.ledger.documents = structuredClone(fresh);
      // Returns to the main folder, since the open folder may be gone from the fresh record. The
      // open order stays chosen.
      docNavigate(null);
      renderDocSettings();
      c.hooks.renderOrders();
      say('doc-message', 'Unterlagen aktualisiert.');
    } catch (failure) {
      say('doc-message', failureText(failure, c.T(SAVE_FAILED)));
    }
  };

  const cancelUpload = () => {
    // Outdates a local upload that is still reading, so its file is not saved after the cancel.
    // That upload then skips its own clean-up, which is why the flag and the button are released
    // here.
    docEpoch += 1;
    docBusy = false;
    showForm('doc-upload', false);
    const save = el<HTMLButtonElement>('doc-upload-save');
    if (save) save.disabled = false;
    const input = el<HTMLInputElement>('doc-file');
    if (input) input.value = '';
  };
  const openFolderForm = () => {
    if (!docCanWrite(3)) return;
    showForm('doc-folder-form', true);
    const input = el<HTMLInputElement>('doc-folder-name');
    if (input) {
      input.value = '';
      input.focus();
    }
  };
  const closePreview = () => {
    // Without this a preview still waiting for its addresses would open again after being closed.
    docEpoch += 1;
    hide('doc-preview', true);
    el('doc-preview-body')?.replaceChildren();
    // The opener may have been removed when the list was redrawn, and a detached element cannot
    // take the focus.
    if (previewOpener?.isConnected) previewOpener.focus();
    previewOpener = null;
  };
  // The Record type asks for a handler for each name in DOC_PAGE_CONTROLS and for the refresh
  // button, so a control added there without one here does not compile.
  const handlers: Record<DocPageControl, (event: Event) => void> = {
    'doc-settings': (event) => void submitDocSettings(event),
    'doc-back': back,
    'doc-bottom-back': back,
    'doc-up': () => {
      // A top folder has parent null and leads to the main folder; a folder no longer in the
      // record does the same.
      const current = docState().folders.find((f) => f.id === docFolder && f.site === docSite);
      docNavigate(current?.parent ?? null);
    },
    'doc-site': () => {
      // Folder ids belong to one order, so a change of order starts in its main folder.
      docSite = el<HTMLSelectElement>('doc-site')?.value ?? '';
      docNavigate(null);
    },
    'doc-search': renderDocList,
    'doc-photo': () => docUploadOpen(true),
    'doc-upload-open': () => docUploadOpen(false),
    'doc-upload': (event) => void submitDocUpload(event),
    'doc-upload-cancel': cancelUpload,
    'doc-folder-open': openFolderForm,
    'doc-folder-form': (event) => void submitDocFolder(event),
    'doc-folder-cancel': () => showForm('doc-folder-form', false),
    'doc-move-site': docMoveTargets,
    'doc-move-target': docMoveSelection,
    'doc-move-save': () => void saveDocMove(),
    'doc-move-cancel': () => {
      movingDocument = null;
      hide('doc-move', true);
    },
    'doc-preview-close': closePreview,
    'doc-refresh': () => void refresh(),
  };

  const openFile = (site: string, folder: string | null, id: string, index: number) => {
    // The order of the three calls matters: docOpen selects the order and shows the view,
    // docNavigate opens the folder, and docPreview refuses a file that does not lie in both.
    docOpen(site);
    docNavigate(folder);
    docPreview(id, index);
  };

  const operations: DocumentsPart['operations'] = {
    docReset,
    // Drops the results of waiting work without touching what is drawn, unlike docReset, which
    // also empties the page.
    invalidateDocumentWork: () => void (docEpoch += 1),
    renderDocSettings,
    docOpen,
  };
  return { operations, handlers, openFile, backLabel: docBackLabel };
}
