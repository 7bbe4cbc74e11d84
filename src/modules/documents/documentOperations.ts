import type { UserKey } from '../../core/ledger';
import type { DocumentServices } from '../../core/frame';
import type { DocFile, DocumentsState } from './docModel';

/** What the rest of the interface calls of the documents page. */
export interface DocumentOperations extends DocumentServices {
  docState(): DocumentsState;
  docLevel(folder?: string | null, email?: UserKey, site?: string): number;
  docCanWrite(level?: number): boolean;
  docNavigate(folder: string | null): void;
  docPreview(id: string, index: number): void;
  docMetadata(file: DocFile, index: number): HTMLElement;
  docButton(label: string, handler: () => void, primary?: boolean): HTMLButtonElement;
  docWrite(change: (state: DocumentsState) => void, feedback?: string): Promise<boolean>;
  /** Labels both back buttons of the page (the dashboard names them "Zurück"). */
  docBackLabel(label: string): void;
}
