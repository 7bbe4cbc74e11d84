// The order documents' and the project dashboard's part of the start: the access level and a person's
// files, which other views read while they draw, and stand-ins that fetch the documents page and the
// dashboard the first time one of them is opened or drawn (see documentScreens).
import type { PersonDocument } from '../../core/frame';
import type { UserKey } from '../../core/ledger';
import { lazyModule } from '../lazyModule';
import { textNode, type ModuleController as Controller } from '../moduleHost';
import { docBaseOf, docMetadata, docStateOf, showDocSwitches } from './docAccess';
import { DOC_PAGE_CONTROLS, type DocPageControl, type DocumentLazyOperations, type DocumentsPage } from './documentOperations';
import { filesOfPerson } from './docRules';

/** A fixed control of the page with the handler the interface binds to it. */
export interface DocumentControl {
  control: string;
  event: string;
  handler: (event: Event) => void;
}

/** The page's actions, hidden when its code could not be fetched (its drawing shows those the user may use). */
const HIDDEN_UNTIL_DRAWN = ['doc-up', 'doc-photo', 'doc-upload-open', 'doc-folder-open'];
const BACK = new Set<DocPageControl>(['doc-back', 'doc-bottom-back']);

/** Fetches the documents page and the dashboard (the connected workspace does so while it opens). */
export const fetchDocumentScreens = () => import('./documentScreens');

/** Provides the documents' and the dashboard's operations on `c.hooks`; returns the page's fixed controls to bind. */
export function documentsStart(c: Controller): DocumentControl[] {
  let page: DocumentsPage | null = null;
  const screens = lazyModule<keyof DocumentLazyOperations>(
    c,
    () => fetchDocumentScreens().then((part) => (controller: Controller) => (page = part.documentScreens(controller)).operations),
    ['doc-members', 'doc-list', 'project-content'],
  );
  const later = (call: (page: DocumentsPage) => void) =>
    void screens.run(() => {
      if (page) call(page);
    });

  /**
   * Calls `open` on the page, which shows its view; the first time when the code is there, unless the
   * user went to another view meanwhile. A failed fetch shows the view with the failure message.
   */
  const openIn = (view: 'documents' | 'project', open: (page: DocumentsPage) => void) => {
    if (page) return open(page);
    const from = c.hooks.currentView();
    void Promise.resolve(screens.run(() => true)).then((ready) => {
      if (c.hooks.currentView() !== from) return;
      if (ready && page) return open(page);
      if (view === 'documents') {
        for (const name of HIDDEN_UNTIL_DRAWN) {
          const control = c.el(name);
          if (control) control.hidden = true;
        }
      }
      c.hooks.showView(view);
    });
  };

  const docPersonFiles = (user: UserKey): PersonDocument[] => {
    if (docBaseOf(c) === 0) return [];
    const live = new Set(c.orders.filter((o) => !o.deleted).map((o) => o.id));
    return filesOfPerson(docStateOf(c), user, live).map(({ file, index }) => ({
      title: file.title,
      archived: file.archived,
      open: () => {
        if (!c.admin() || docBaseOf(c) === 0) return;
        openIn('documents', (ready) => ready.openFile(file.site, file.folder ?? null, file.id, index));
      },
      metadata: () => docMetadata(c, file, index),
    }));
  };

  // The stand-ins: before the code is there the page was never opened, so resets find nothing to reset.
  // An administrator's access list not drawn yet because its group was closed.
  let membersWaiting = false;
  const standIns: DocumentLazyOperations = {
    docReset: () => page?.operations.docReset(),
    invalidateDocumentWork: () => page?.operations.invalidateDocumentWork(),
    forgetProjectDashboard: () => page?.operations.forgetProjectDashboard(),
    clearProjectReturn: () => page?.operations.clearProjectReturn(),
    renderDocSettings: () => {
      showDocSwitches(c);
      // The members' access list is drawn for an administrator once its group is open.
      const group = c.el('admin-group-documents');
      membersWaiting = false;
      if (c.admin() && group instanceof HTMLDetailsElement && group.open) later((ready) => ready.operations.renderDocSettings());
      else {
        c.el('doc-members')?.replaceChildren();
        membersWaiting = c.admin();
      }
    },
    docOpen: (site) => {
      if (docBaseOf(c) === 0) return;
      openIn('documents', (ready) => ready.operations.docOpen(site));
    },
    openProjectDashboard: (id, origin) => {
      if (!c.admin() || !c.orders.some((o) => o.id === id)) return;
      openIn('project', (ready) => ready.operations.openProjectDashboard(id, origin));
    },
    returnFromProject: () => {
      if (page) page.operations.returnFromProject();
      else c.hooks.showView('capture');
    },
  };
  c.hooks.docBase = (email) => docBaseOf(c, email);
  c.hooks.docPersonFiles = docPersonFiles;
  screens.provide(standIns);
  // The connected workspace fetched the code while it opened: install it before the sign-in draws.
  if (c.online) later(() => undefined);

  const group = c.el('admin-group-documents');
  if (group instanceof HTMLDetailsElement) {
    c.listen(group, 'toggle', () => {
      if (!group.open || !membersWaiting) return;
      membersWaiting = false;
      c.hooks.renderDocSettings();
    });
  }
  if (c.online) {
    const label = c.el('doc-search')?.closest('label');
    if (label) {
      const button = textNode(c, 'button', 'Unterlagen aktualisieren');
      button.type = 'button';
      button.id = 'zeit-doc-refresh';
      button.addEventListener('click', (event) => later((ready) => ready.handlers['doc-refresh'](event)));
      label.after(button);
      c.cleanups.push(() => button.remove());
    }
  }

  const open = () => c.hooks.docOpen();
  const controls: DocumentControl[] = [
    { control: 'doc-shortcut', event: 'click', handler: open },
    { control: 'doc-admin-open', event: 'click', handler: open },
  ];
  for (const [control, event] of DOC_PAGE_CONTROLS) {
    controls.push({
      control,
      event,
      handler: (happened) => {
        // A form never submits the page, whether its code is there yet or not.
        if (happened.type === 'submit') happened.preventDefault();
        if (!page && BACK.has(control)) c.hooks.showView('capture');
        else later((ready) => ready.handlers[control](happened));
      },
    });
  }
  return controls;
}
