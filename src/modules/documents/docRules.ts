// Order documents: the small pure rules of the page (paths, names, the local storage measure,
// move targets, thumbnails, the local upload checks).
import type { UserKey } from '../../core/ledger';
import type { DocFile, DocumentsState, Folder } from './docModel';
import { DOC_IMAGE_TYPES, DOC_TYPES, LOCAL_DOC_LIMIT } from './docModel';

/** The folder's ancestors and itself, top first; stops at a missing folder, another order or a loop. */
export function folderChain(state: DocumentsState, site: string, folderId: string | null): Folder[] {
  const chain: Folder[] = [];
  const seen = new Set<string>();
  for (let at = folderId; at !== null && !seen.has(at); ) {
    seen.add(at);
    const folder = state.folders.find((f) => f.id === at && f.site === site);
    if (!folder) break;
    chain.unshift(folder);
    at = folder.parent ?? null;
  }
  return chain;
}

/** "Hauptordner" followed by the chain's names, joined by " / ". */
export function folderPath(state: DocumentsState, place: { site: string; folder: string | null }, main = 'Hauptordner'): string {
  return [main, ...folderChain(state, place.site, place.folder).map((f) => f.name)].join(' / ');
}

/** Trimmed folder name, or null when empty or longer than 80 characters (ignored without a message). */
export function folderName(raw: string): string | null {
  const name = raw.trim();
  return name && name.length <= 80 ? name : null;
}

/** Another folder of the same order under the same parent already has the name (case-insensitive). */
export function nameTaken(state: DocumentsState, site: string, parent: string | null, name: string, except?: string): boolean {
  const wanted = name.toLowerCase();
  return state.folders.some((f) => f.id !== except && f.site === site && (f.parent ?? null) === parent && f.name.toLowerCase() === wanted);
}

/** Bytes of every version of every document, archived ones included. */
export function storageMeasure(state: DocumentsState): number {
  return state.files.reduce((sum, file) => sum + file.versions.reduce((s, v) => s + (Number(v.size) || 0), 0), 0);
}

export const exceedsLocalLimit = (state: DocumentsState, size: number): boolean => storageMeasure(state) + size > LOCAL_DOC_LIMIT;

const DATA_ADDRESS = /^data:([a-z/+.-]+);base64,[A-Za-z0-9+/=]*$/;

/** The type of a Base64 data address of a showable kind, else null. */
export function showableType(data: unknown, kinds: readonly string[] = DOC_TYPES): string | null {
  if (typeof data !== 'string') return null;
  const type = DATA_ADDRESS.exec(data.slice(0, 64).includes(';base64,') ? data : '')?.[1];
  return type && kinds.includes(type) ? type : null;
}

export const isThumbnail = (data: unknown): boolean => showableType(data, DOC_IMAGE_TYPES) !== null;

/** Files of the place, archived ones only at level 3, in record order. */
export function filesAt(state: DocumentsState, site: string, folder: string | null, level: number): DocFile[] {
  return state.files.filter((f) => f.site === site && (f.folder ?? null) === folder && (!f.archived || level === 3));
}

/** A folder card's count: files lying directly in it, archived ones only at level 3. */
export const folderCount = (state: DocumentsState, site: string, folder: string, level: number): number => filesAt(state, site, folder, level).length;

/** The search text matches a folder's name or a file's title + " " + current description. */
export function matches(text: string, search: string): boolean {
  return text.toLowerCase().includes(search);
}

/** The connected mode's check before anything is sent: a photo or PDF of 1 to 10,485,760 bytes. */
export function serverUploadAllowed(file: { type: string; size: number }): boolean {
  return (DOC_TYPES as readonly string[]).includes(file.type) && file.size >= 1 && file.size <= 10485760;
}

/**
 * Files with a version uploaded by `user` whose order is in `liveOrders` (not deleted), in the
 * record's order, each with the index of the newest such version. Nothing while disabled.
 */
export function filesOfPerson(state: DocumentsState, user: UserKey, liveOrders: ReadonlySet<string>): Array<{ file: DocFile; index: number }> {
  if (!state.enabled || !user) return [];
  const found: Array<{ file: DocFile; index: number }> = [];
  for (const file of state.files) {
    if (!liveOrders.has(file.site)) continue;
    let index = -1;
    file.versions.forEach((version, i) => {
      if (version.user === user && (index < 0 || version.at >= file.versions[index].at)) index = i;
    });
    if (index >= 0) found.push({ file, index });
  }
  return found;
}
