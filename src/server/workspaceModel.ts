// Pure parts of the online workspace: the lines of unsent changes and their download.
import type { QueuedChange } from '../data/localFirst/LocalFirstStore';
import type { SetAsideCopy } from '../desktop/bridgeContract';

export const SYNC_EVENT = 'veltrun-background-refresh';
export const SYNC_INTERVAL_MS = 15_000;
export const DOWNLOAD_NAME = 'veltrun-gesicherte-eingaben.json';
export const SET_ASIDE_DOWNLOAD_NAME = 'veltrun-beiseitegelegte-geraetedaten.json';
export const WAITING = 'Gesichert – wartet auf Übertragung';

export const WORKSPACE_TEXTS = {
  loading: 'Deine Aufträge und Stunden werden geladen …',
  loadFailed: 'Daten konnten nicht geladen werden.',
  passDone: 'Abgleich abgeschlossen.',
  passFailed: 'Abgleich momentan nicht möglich. Bitte später erneut versuchen.',
  offline: 'Offline – der Abgleich startet automatisch, sobald wieder eine Verbindung besteht.',
  badge: 'Verbindungsstatus dieses Geräts; ausstehende Änderungen werden separat angezeigt.',
  groupTitle: 'Auf diesem Gerät gespeicherte Änderungen',
  download: 'Gesicherte Eingaben herunterladen',
  setAsideDownload: 'Beiseitegelegte Gerätedaten herunterladen',
  confirm: 'Bestätigen',
  cancel: 'Abbrechen',
} as const;

/** The decisions on a change in conflict: button, question before it runs, and its result. */
export const CHANGE_ACTION_TEXTS = {
  discard: {
    button: 'Verwerfen',
    question: 'Diese Änderung verwerfen? Sie wird nicht übertragen; es gilt der Stand auf dem Server.',
    done: 'Änderung verworfen. Es gilt der Stand auf dem Server.',
  },
  rebase: {
    button: 'Auf Serverstand neu anwenden',
    question: 'Den aktuellen Stand vom Server übernehmen und deine Einträge als neue Änderung darauf übertragen?',
    done: 'Deine Einträge wurden auf den aktuellen Serverstand übertragen.',
  },
} as const;

/** One line of the list: "Tag <date>" (or "settings"), then the server's reason or the waiting text. */
export function changeLine(change: Pick<QueuedChange, 'resource' | 'reason'>): string {
  return `${change.resource.replace(/^day:/, 'Tag ')}: ${change.reason || WAITING}`;
}

export const pendingHeading = (count: number): string => `Noch nicht abgeglichen: ${count}`;

/** The line above the set-aside copies' download. */
export const setAsideLine = (count: number): string => `Unlesbare Gerätedaten beiseitegelegt: ${count}`;

/** The download's content: the changes exactly as the adapter gave them, indented by two spaces. */
export const downloadText = (changes: readonly QueuedChange[]): string => JSON.stringify(changes, null, 2);

/** The set-aside copies' download: each copy's file name and stored content, newest first, indented by two spaces. */
export const setAsideText = (copies: readonly SetAsideCopy[]): string => JSON.stringify(copies, null, 2);
