/*
 * Loads the state of the order documents, sends edits to it and uploads files, all through backend
 * procedures that answer with a whole new state. For an edit the caller passes the old and the
 * wanted state; the difference becomes a list of operations sent under the old state's revision.
 * An upload reserves a path, stores the bytes there and then finishes the reservation, in that
 * order. Answers that carry a state pass through `map`, which turns the backend's user ids into
 * the keys the pages use, while operations translate those keys back.
 */
import { callProcedure, signedLink, ModuleStoreBase } from './moduleClient';
import { hasAnswer } from '../backendErrors';

export const DOCUMENT_BUCKET = 'order-documents';
/**
 * 10 times 1024 times 1024 bytes; a file of exactly this size is still accepted.
 */
export const MAX_DOCUMENT_BYTES = 10485760;
export const DOCUMENT_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'application/pdf'];
export const UPLOAD_ONLY = 'Bitte Dateien über Hochladen hinzufügen.';
export const DOCUMENT_REFUSED = 'Bitte ein Foto oder PDF bis 10 MB auswählen.';

export type AccessRole = string;

export interface DocumentFolder {
  id: string;
  site: string;
  parent: string | null;
  name: string;
  access: Record<string, AccessRole>;
  [field: string]: unknown;
}

export interface DocumentFile {
  id: string;
  site: string;
  folder: string | null;
  archived: boolean;
  versions: Array<{ user: string; [field: string]: unknown }>;
  [field: string]: unknown;
}

export interface DocumentsState {
  enabled: boolean;
  /**
   * Sent back as `p_revision` with a change, so the backend can tell which state the edit was
   * based on.
   */
  revision: number;
  members: Record<string, AccessRole>;
  folders: DocumentFolder[];
  files: DocumentFile[];
  [field: string]: unknown;
}

export type DocumentOperation =
  | { action: 'enabled'; enabled: boolean }
  | { action: 'member'; user: string; role: AccessRole }
  | { action: 'folder'; site: string; parent: string | null; name: string }
  | { action: 'rename'; id: string; name: string }
  | { action: 'access'; id: string; user: string; role: AccessRole }
  | { action: 'archive'; id: string; archived: boolean }
  | { action: 'move'; id: string; site: string; folder: string | null };

export interface UploadFile {
  name: string;
  type: string;
  size: number;
}

/** Order documents: whole-state edits become one "document_change"; uploads reserve, store, finish. */
export class DocumentStore extends ModuleStoreBase {
  rpc<T>(name: string, args: Record<string, unknown> = {}): Promise<T> {
    return callProcedure<T>(this.client, name, args);
  }

  async load(): Promise<DocumentsState> {
    return this.map(await this.rpc<DocumentsState>('document_snapshot'));
  }

  /** The controller's name for `load`. */
  snapshot(): Promise<DocumentsState> {
    return this.load();
  }

  /** The operations that turn old into next, in the backend's order; removals send nothing. */
  operations(old: DocumentsState, next: DocumentsState): DocumentOperation[] {
    const ops: DocumentOperation[] = [];
    if (next.enabled !== old.enabled) ops.push({ action: 'enabled', enabled: next.enabled });
    // Walks through the people of the next state only, so someone missing there yields no
    // operation. A person who is new or has another role yields one.
    for (const [person, role] of Object.entries(next.members ?? {})) {
      if ((old.members ?? {})[person] !== role) ops.push({ action: 'member', user: this.keys.uuid(person), role });
    }
    for (const folder of next.folders ?? []) {
      const before = (old.folders ?? []).find((f) => f.id === folder.id);
      if (!before) {
        ops.push({ action: 'folder', site: folder.site, parent: folder.parent, name: folder.name });
        continue;
      }
      if (before.name !== folder.name) ops.push({ action: 'rename', id: folder.id, name: folder.name });
      for (const [person, role] of Object.entries(folder.access ?? {})) {
        if ((before.access ?? {})[person] !== role) ops.push({ action: 'access', id: folder.id, user: this.keys.uuid(person), role });
      }
    }
    for (const file of next.files ?? []) {
      const before = (old.files ?? []).find((f) => f.id === file.id);
      // A file unknown to the old state can't be expressed as an operation, since its bytes are
      // not here. The throw comes before anything is sent, so the other edits of the same call are
      // not applied either.
      if (!before) throw new Error(UPLOAD_ONLY);
      if (before.archived !== file.archived) ops.push({ action: 'archive', id: file.id, archived: file.archived });
      if (before.site !== file.site || before.folder !== file.folder) ops.push({ action: 'move', id: file.id, site: file.site, folder: file.folder });
    }
    return ops;
  }

  async change(old: DocumentsState, next: DocumentsState): Promise<DocumentsState> {
    const ops = this.operations(old, next);
    // Without a difference the caller gets the same `old` object back, and no request is made.
    if (!ops.length) return old;
    return this.map(await this.rpc<DocumentsState>('document_change', { p_revision: old.revision, p_ops: ops }));
  }

  async upload(
    state: DocumentsState,
    file: Blob & UploadFile,
    site: string,
    folder: string | null,
    documentId: string | null,
    title: string,
    note: string,
  ): Promise<DocumentsState> {
    // Checked before the reservation, so a refused file leaves nothing behind. An empty file fails
    // too, and the negated form also catches a size that is not a number.
    if (!DOCUMENT_TYPES.includes(file.type) || !(file.size >= 1 && file.size <= MAX_DOCUMENT_BYTES)) throw new Error(DOCUMENT_REFUSED);
    // The number of versions this page knows goes along as `p_expected`: 2 for a document with two
    // versions, 0 for a new one.
    const existing = documentId ? (state.files ?? []).find((f) => f.id === documentId) : undefined;
    const reserved = await this.rpc<{ id: string; path: string }>('document_reserve', {
      p_site: site,
      p_folder: folder,
      p_id: documentId,
      p_expected: existing ? existing.versions.length : 0,
      p_title: title.slice(0, 120),
      p_name: file.name.slice(0, 255),
      p_mime: file.type,
      p_size: file.size,
      p_note: note,
    });
    const bucket = this.client.storage.from(DOCUMENT_BUCKET);
    // With `upsert` off, an object already at the path causes an error and is not overwritten. The
    // storage client returns errors in its result, hence the check that follows.
    const stored = await bucket.upload(reserved.path, file, { upsert: false, contentType: file.type });
    if (stored.error) throw stored.error;
    try {
      return this.map(await this.rpc<DocumentsState>('document_finish', { p_id: reserved.id }));
    } catch (failure) {
      // only a refusal with an answer: after a lost answer the finishing may have been applied
      if (hasAnswer(failure)) {
        try {
          await bucket.remove([reserved.path]);
        } catch {
          // the cleanup's own outcome does not change the failure
        }
      }
      // The caller gets the finishing error, whether or not the stored object could be removed.
      throw failure;
    }
  }

  url(path: string, downloadName?: string): Promise<string> {
    return signedLink(this.client, DOCUMENT_BUCKET, path, downloadName);
  }

  /**
   * Changes the given object in place and returns it. Each answer should pass through once, as the
   * keys it writes are no longer the ids it reads.
   */
  map(state: DocumentsState): DocumentsState {
    if (!state || typeof state !== 'object') return state;
    state.members = this.keys.rekey(state.members);
    for (const folder of state.folders ?? []) folder.access = this.keys.rekey(folder.access);
    for (const file of state.files ?? []) for (const version of file.versions ?? []) version.user = this.keys.key(version.user);
    return state;
  }
}
