// The adapter's texts for the user, shared by the record areas.
export const SIGN_IN_AGAIN = 'Bitte erneut anmelden.';
export const ACCESS_NOT_APPROVED = 'Dein Firmenzugang ist nicht freigegeben.';
/**
 * Raised when the document cached on the device belongs to another account than the one signed in.
 */
export const CACHE_MISMATCH = 'Gespeicherte Kontodaten passen nicht zum angemeldeten Konto.';
export const ONLINE_ONLY = 'Online-Daten werden ausschliesslich auf dem Server gespeichert.';
export const SAVE_RUNNING = 'Bitte den laufenden Speichervorgang abwarten.';
/**
 * Takes the place of the server's text when a save names a version that is no longer current.
 */
export const STALE_SAVE =
  'Dieser Stand wurde inzwischen geändert. Dein Entwurf bleibt offen. Bitte die Seite neu laden und den aktuellen Stand prüfen.';
export const SAVE_FAILED = 'Speichern fehlgeschlagen. Bitte die Verbindung prüfen.';
export const HOLIDAYS_NOT_LOADED = 'Feiertage konnten nicht geladen werden.';
export const PLANS_NOT_LOADED = 'Wochenpläne konnten nicht geladen werden.';
export const SETTINGS_NEED_UPDATE = 'Firmeneinstellungen benötigen noch das Datenbank-Update.';
export const HOLIDAYS_NEED_UPDATE = 'Feiertage benötigen noch das Datenbank-Update.';
export const PLANS_NEED_UPDATE = 'Wochenpläne benötigen noch das Datenbank-Update.';
export const ALLOWANCE_NEEDS_UPDATE = 'Ferienguthaben benötigt noch das Datenbank-Update.';
/**
 * Thrown before any request once loadLeaves has found neither the workflow procedure nor the leave
 * table.
 */
export const LEAVE_NEEDS_UPDATE = 'Die Ferienfunktion benötigt noch das Datenbank-Update.';
export const MEMBER_NOT_APPROVED = 'Dieses Firmenkonto ist nicht mehr freigegeben. Bitte die Übersicht aktualisieren.';
/**
 * A target of 8.01 hours would be 480.6 minutes and is refused.
 */
export const TARGET_NOT_WHOLE = 'Die Sollzeit muss ganzen Minuten entsprechen.';
export const MEMBER_NOT_FOUND = 'Mitarbeiter nicht gefunden.';
export const REQUEST_NOT_FOUND = 'Anfrage nicht gefunden. Bitte aktualisieren.';
/**
 * Reopening stops with this text before anything is sent, because the day is not among the loaded
 * ones.
 */
export const DAY_NOT_FOUND = 'Tag nicht gefunden.';
/**
 * Here the server has already accepted the reopening, but the read that follows returned no row;
 * hence the advice to reload the page.
 */
export const DAY_NOT_RELOADED = 'Tag konnte nicht neu geladen werden. Bitte die Seite neu laden.';
export const SAVED_ON_DEVICE = 'Auf diesem Gerät gespeichert.';
/**
 * Used instead of the plain text when an earlier change of the same day is in conflict; the new
 * change is stored on the device all the same.
 */
export const SAVED_BEHIND_CONFLICT =
  'Auf diesem Gerät gespeichert. Wartet hinter einer Änderung, die geprüft werden muss.';
export const SETTINGS_ON_DEVICE = 'Einstellungen auf diesem Gerät gespeichert.';
export const SETTINGS_BEHIND_CONFLICT =
  'Einstellungen auf diesem Gerät gespeichert. Sie warten hinter einer Änderung, die geprüft werden muss.';
/**
 * The server refuses with the same wording, so users read one text whichever side says no.
 */
export const ADMIN_ONLY_SETTINGS = 'Nur der Firmenadmin darf diese Einstellungen ändern.';
export const SYNC_RETRY = 'Auf diesem Gerät gespeichert. Abgleich wird erneut versucht.';
export const SYNC_REVIEW = 'Änderungen benötigen eine Prüfung. Deine Eingaben bleiben auf diesem Gerät erhalten.';
export const CHECK_CHANGE = 'Bitte Änderung prüfen.';
export const FOREIGN_CHANGE = 'Diese Änderung gehört zu einem anderen Konto.';
export const CHANGE_NOT_FOUND = 'Änderung nicht gefunden.';
export const NOT_A_CONFLICT = 'Nur Änderungen, die eine Prüfung benötigen, lassen sich verwerfen oder neu anwenden.';
export const REBASE_SETTINGS_ONLY_LAST =
  'Bitte zuerst die älteren Einstellungsänderungen prüfen.';
