// Order documents: the record, the four access levels and how a person's level on an order,
// a folder and a file is resolved. Pure rules: no DOM, storage, clock or network.
import type { UserKey } from '../../core/ledger';

export type DocRole = 'none' | 'read' | 'write' | 'manage';
export type FolderAccess = DocRole | 'inherit';

export interface Folder {
  id: string;
  /** The order id the folder belongs to. */
  site: string;
  parent: string | null;
  name: string;
  access: Record<UserKey, string>;
}

export interface DocVersion {
  name: string;
  size: number;
  type: string;
  /** Local mode: the whole file as a data address. */
  data?: string;
  /** Connected mode: the object path in the bucket "order-documents". */
  path?: string;
  id?: string;
  note: string;
  user: UserKey;
  at: string;
  /** The uploader's display name as the server gives it. */
  by?: string | null;
}

export interface DocFile {
  id: string;
  site: string;
  folder: string | null;
  title: string;
  archived: boolean;
  versions: DocVersion[];
  movedBy?: UserKey | null;
  movedAt?: string | null;
}

export interface DocumentsState {
  enabled: boolean;
  members: Record<UserKey, string>;
  folders: Folder[];
  files: DocFile[];
  /** Connected mode: the server revision every change names. */
  revision?: number;
}

/** The role choosers' values with their level and label, in chooser order. */
export const DOC_ROLES: ReadonlyArray<{ value: FolderAccess; level: number | null; label: string }> = [
  { value: 'inherit', level: null, label: 'Vom übergeordneten Ordner übernehmen' },
  { value: 'none', level: 0, label: 'Kein Zugriff' },
  { value: 'read', level: 1, label: 'Ansehen' },
  { value: 'write', level: 2, label: 'Mitwirken' },
  { value: 'manage', level: 3, label: 'Verwalten' },
];

export const DOC_IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'] as const;
export const DOC_TYPES = [...DOC_IMAGE_TYPES, 'application/pdf'] as const;
/** Local mode keeps every version's bytes in the ledger: 2 MiB for all of them together. */
export const LOCAL_DOC_LIMIT = 2 * 1024 * 1024;
export const STARTER_FOLDERS = ['Pläne', 'Fotos', 'Unterlagen'] as const;

/** Level 0–3 of a member role; anything else counts as none. */
export function roleLevel(role: unknown): number {
  return role === 'read' ? 1 : role === 'write' ? 2 : role === 'manage' ? 3 : 0;
}

export function defaultDocuments(): DocumentsState {
  return { enabled: false, members: {}, folders: [], files: [] };
}

/** The ledger's record in its typed form; missing or malformed parts become empty. */
export function documentsOf(value: unknown): DocumentsState {
  if (!value || typeof value !== 'object') return defaultDocuments();
  const raw = value as Partial<DocumentsState>;
  const state: DocumentsState = {
    enabled: raw.enabled === true,
    members: raw.members && typeof raw.members === 'object' ? raw.members : {},
    folders: Array.isArray(raw.folders) ? raw.folders : [],
    files: Array.isArray(raw.files) ? raw.files : [],
  };
  if (typeof raw.revision === 'number') state.revision = raw.revision;
  return state;
}

/** Who asks, as the level rules see it. */
export interface LevelPerson {
  key: UserKey;
  /** The person's effective role is "Admin". */
  admin: boolean;
  /** Of the signed-in member's company. */
  sameCompany: boolean;
}

export interface LevelContext {
  state: DocumentsState;
  /** Connected mode: the module switch "documents" is on and the server has the functions; locally true. */
  moduleOn: boolean;
  /** The signed-in member is enabled (active, from the activation date on). */
  viewerEnabled: boolean;
  /** The person in the account list, or null when not there. */
  person: LevelPerson | null;
}

export function docBaseLevel(ctx: LevelContext): number {
  const { state, person } = ctx;
  if (!person || !person.key || !state.enabled || !ctx.moduleOn || !ctx.viewerEnabled || !person.sameCompany) return 0;
  if (person.admin) return 3;
  return roleLevel(state.members[person.key]);
}

/** Level in a folder of an order (null: the main folder); folder access only ever lowers it. */
export function docFolderLevel(ctx: LevelContext, site: string, folderId: string | null): number {
  let level = docBaseLevel(ctx);
  if (level === 0 || ctx.person?.admin) return level;
  const seen = new Set<string>();
  for (let at = folderId; at !== null; ) {
    if (seen.has(at)) return 0;
    seen.add(at);
    const folder = ctx.state.folders.find((f) => f.id === at && f.site === site);
    if (!folder) return 0;
    const access = folder.access?.[ctx.person!.key];
    if (access !== undefined && access !== 'inherit') level = Math.min(level, roleLevel(access));
    at = folder.parent ?? null;
  }
  return level;
}

/** Level on a file: its folder's; an archived file needs level 3 to be listed or opened. */
export function docFileLevel(ctx: LevelContext, file: Pick<DocFile, 'site' | 'folder' | 'archived'>): number {
  const level = docFolderLevel(ctx, file.site, file.folder);
  return file.archived && level < 3 ? 0 : level;
}
