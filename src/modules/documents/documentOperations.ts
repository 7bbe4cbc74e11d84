import type { DocumentServices } from '../../core/frame';
import type { ProjectOperations } from '../project/projectOperations';

/** What the rest of the interface calls of the documents page. */
export type DocumentOperations = DocumentServices;

/**
 * The operations whose code arrives with the documents page and the project dashboard; `docBase` and
 * `docPersonFiles` answer at once while other views draw, and stay in the main script.
 */
export type DocumentLazyOperations = Omit<DocumentOperations & ProjectOperations, 'docBase' | 'docPersonFiles'>;

/** The fixed controls of the documents page with their events, bound at start (see `documentsStart`). */
export const DOC_PAGE_CONTROLS = [
  ['doc-settings', 'submit'],
  ['doc-back', 'click'],
  ['doc-bottom-back', 'click'],
  ['doc-up', 'click'],
  ['doc-site', 'change'],
  ['doc-search', 'input'],
  ['doc-photo', 'click'],
  ['doc-upload-open', 'click'],
  ['doc-upload', 'submit'],
  ['doc-upload-cancel', 'click'],
  ['doc-folder-open', 'click'],
  ['doc-folder-form', 'submit'],
  ['doc-folder-cancel', 'click'],
  ['doc-move-site', 'change'],
  ['doc-move-target', 'change'],
  ['doc-move-save', 'click'],
  ['doc-move-cancel', 'click'],
  ['doc-preview-close', 'click'],
] as const;

/** A fixed control of the page, or the refresh button the connected mode adds. */
export type DocPageControl = (typeof DOC_PAGE_CONTROLS)[number][0] | 'doc-refresh';

/** The documents page as the fetched part builds it, for the start's stand-ins and controls. */
export interface DocumentsPage {
  operations: DocumentLazyOperations;
  /** The handler of each fixed control. */
  handlers: Readonly<Record<DocPageControl, (event: Event) => void>>;
  /** Opens the page on a file's order and folder and previews one version (from the person summary). */
  openFile(site: string, folder: string | null, id: string, index: number): void;
}
