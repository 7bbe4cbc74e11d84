// Fixed tables of the main interface; texts are shown exactly as written here.

/** Id of the built-in public holiday time kind. */
export const PUBLIC_HOLIDAY_KIND = 'custom-00000000-0000-4000-8000-000000000019';

export type ModuleId =
  | 'time'
  | 'holidays'
  | 'teamhours'
  | 'documents'
  | 'payroll'
  | 'machines'
  | 'material'
  | 'rewards';

/** The eight company modules, in display order. */
export const moduleCatalog: readonly { readonly id: ModuleId; readonly name: string }[] = Object.freeze([
  Object.freeze({ id: 'time', name: 'Zeiterfassung' } as const),
  Object.freeze({ id: 'holidays', name: 'Ferienplanung' } as const),
  Object.freeze({ id: 'teamhours', name: 'Freigegebene Mitarbeiterstunden' } as const),
  Object.freeze({ id: 'documents', name: 'Auftragsunterlagen' } as const),
  Object.freeze({ id: 'payroll', name: 'Mein Lohn & Abrechnungen' } as const),
  Object.freeze({ id: 'machines', name: 'Geräte & Maschinen' } as const),
  Object.freeze({ id: 'material', name: 'Materialbestellungen' } as const),
  Object.freeze({ id: 'rewards', name: 'Belohnungen & Streaks' } as const),
]);

export type ContractStatus = 'trial' | 'active' | 'paused' | 'archived';

/** Contract status texts of the back office. */
export const contractStatuses: Readonly<Record<ContractStatus, string>> = Object.freeze({
  trial: 'Testphase',
  active: 'Aktiv',
  paused: 'Pausiert',
  archived: 'Archiviert',
});

export type ModuleRequestState = 'pending' | 'offered' | 'approved' | 'rejected' | 'cancelled';

/** Module request status texts. */
export const moduleRequestStatus: Readonly<Record<ModuleRequestState, string>> = Object.freeze({
  pending: 'Angefragt',
  offered: 'Angebot zur Bestätigung',
  approved: 'Gebucht',
  rejected: 'Abgelehnt',
  cancelled: 'Zurückgezogen',
});

export type ReviewDayState = 'missing' | 'open' | 'closed' | 'emptyClosed' | 'today' | 'future';

/** Day states of the month review. */
export const labels: Readonly<Record<ReviewDayState, string>> = Object.freeze({
  missing: 'Erfassung fehlt',
  open: 'Noch nicht abgeschlossen',
  closed: 'Abgeschlossen',
  emptyClosed: 'Abgeschlossen ohne Einträge',
  today: 'Heute · noch in Bearbeitung',
  future: 'Zukünftig',
});

/** Weekday names, Monday first (index 0 = Monday). */
export const WEEKDAYS: readonly string[] = Object.freeze([
  'Montag',
  'Dienstag',
  'Mittwoch',
  'Donnerstag',
  'Freitag',
  'Samstag',
  'Sonntag',
]);

export interface SuggestedModule {
  readonly id: ModuleId;
  readonly name: string;
  readonly description: string;
  /** Monthly price per company in cents. */
  readonly cents: number;
  readonly available: true;
}

/** The default module offer of the local operator state, in offer order. Copy before changing. */
export const suggestedModules: readonly SuggestedModule[] = Object.freeze(
  (
    [
      ['documents', 'Auftragsunterlagen', 'Pläne, Fotos und Ordner pro Auftrag.', 1500],
      ['machines', 'Geräte & Maschinen', 'QR-Ausgabe und Rückgabe mit Zuständigkeit.', 1000],
      ['material', 'Materialbestellungen', 'Materialbedarf melden und Anfragen verwalten.', 1000],
      ['rewards', 'Belohnungen', 'Ziele und Belohnungen für pünktliche Rapporte.', 500],
      [
        'payroll',
        'Lohnunterlagen',
        'Lohninformationen und Abrechnungen bereitstellen. Keine zertifizierte Lohnbuchhaltung.',
        1500,
      ],
    ] as const
  ).map(([id, name, description, cents]) => Object.freeze({ id, name, description, cents, available: true as const })),
);
