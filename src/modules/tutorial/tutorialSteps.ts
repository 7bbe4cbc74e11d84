// The first-run tutorial's steps: four for everybody, then one per module the user may use and
// one for administrators. Pure: the caller passes what the user may open.

export interface TutorialStep {
  /** One character, shown large. */
  symbol: string;
  /**
   * Title, text, tips and hint hold the German wording, which the tutorial passes through `c.T`
   * when it draws a step. The symbol is shown as it is.
   */
  title: string;
  text: string;
  /**
   * Each tip becomes one list item. The tests accept two or three per step, so a step with one or
   * four fails.
   */
  tips: readonly string[];
  hint: string;
}

/** What decides the further steps, taken when the tutorial starts. */
export interface TutorialFacts {
  /**
   * This name and the four below are also the conditions in `FURTHER`. For machines, purchases and
   * rewards the tutorial asks whether the user may open the view of that name.
   */
  machines: boolean;
  purchases: boolean;
  rewards: boolean;
  /**
   * Comes from a question of its own, whether the payroll module is on, and not from the check of
   * a view.
   */
  payroll: boolean;
  /**
   * Adds the administration step on top of the others; it does not switch on any module step.
   */
  admin: boolean;
}

/** The demo company's id: the seen marker's middle part is always it. */
export const TUTORIAL_COMPANY = '1111';

/** The page storage key of a user's seen marker; its only value is "done". */
export const tutorialKey = (email: string): string => `zeit-tutorial-v1:${TUTORIAL_COMPANY}:${email}`;
/**
 * The stored value is compared with this exact text, and anything else counts as not seen.
 * Changing it would show the tutorial once more to users who had already finished it.
 */
export const TUTORIAL_DONE = 'done';

/**
 * These steps come first and depend on no fact, so their wording must suit a user without any
 * module. The tests expect the symbols ◷▦✓↗ in this order; a new, removed or moved step needs a
 * change there too.
 */
const GENERAL: readonly TutorialStep[] = [
  {
    symbol: '◷',
    title: 'Willkommen in deiner Arbeitszeit-App',
    text: 'Die wichtigsten Funktionen in etwa einer Minute. Du siehst nur Bereiche, die für dein Konto freigeschaltet sind.',
    tips: ['Unten wechselst du zwischen Erfassen und Übersicht.', 'Oben über deinen Namen öffnest du dein persönliches Konto.'],
    hint: 'Diese Testversion speichert Daten nur in diesem Browser. Andere Geräte sehen sie noch nicht.',
  },
  {
    symbol: '▦',
    title: 'Stunden für den richtigen Tag erfassen',
    text: 'Wähle den Tag und die Baustelle. Trage Stunden direkt ein oder nutze Von–bis mit optionaler Pause.',
    tips: [
      'Über die Wochenanzeige öffnest du den Monatskalender.',
      'Baustellen findest du mit Name, Nummer oder Ortschaft.',
      'Eintrag speichern legt deine Stunden ab. Weitere Baustellen kannst du am selben Tag ergänzen.',
    ],
    hint: 'Über den Einträgen siehst du, wie viel bis zum Tagessoll fehlt oder wie viel du darüber liegst.',
  },
  {
    symbol: '✓',
    title: 'Abwesenheiten, Belege und Tagesabschluss',
    text: 'Krankheit, Ferien, Arzttermin oder Kompensation wählst du bei der Eintragsart. Es zählen Stunden, auch bei einem halben Tag.',
    tips: [
      'Bei Arbeitsstunden kannst du Spesen, Belege und einen Vergütungsfaktor ergänzen.',
      'Speichere zuerst alle Einträge und schliesse danach den Tag ab.',
      'Nach dem Abschluss bleiben 24 Stunden zum Bearbeiten. Danach braucht es eine Admin-Freigabe.',
    ],
    hint: 'Der Abschluss und das Speichern eines einzelnen Eintrags sind zwei getrennte Schritte.',
  },
  {
    symbol: '↗',
    title: 'Deine Übersicht und Ferienplanung',
    text: 'In der Stundenübersicht siehst du deinen Saldo, Krankheit, Ferienguthaben und die Stunden je Baustelle.',
    tips: [
      'Mit Monat und Abschlussstatus findest du alte oder offene Tage.',
      'Ferien beantragst du mit Zeitraum und optionaler Notiz.',
      'Genehmigte Ferien kannst du in der Ferienplanung in die Stunden übernehmen. Prüfe die Vorschau und schliesse die Tage danach ab.',
    ],
    hint: 'Bei Fragen zum Soll oder Ferienguthaben hilft dir dein Firmenadmin.',
  },
];

/**
 * Each pair joins a fact to the step it unlocks. The order of the pairs is the order on screen,
 * whatever order the facts are given in, and the administration stays last. `keyof TutorialFacts`
 * turns a misspelled condition into a type error. A step for a further module needs a field in
 * `TutorialFacts`, a pair here and a value where the tutorial starts; a fact without a pair has no
 * effect.
 */
const FURTHER: ReadonlyArray<readonly [keyof TutorialFacts, TutorialStep]> = [
  [
    'machines',
    {
      symbol: '⚒',
      title: 'Geräte übernehmen und zurückgeben',
      text: 'Unter Maschinen findest du verfügbare Geräte und die Geräte, die gerade bei dir sind.',
      tips: [
        'QR-Foto einlesen, Kennung eingeben oder nach dem Gerät suchen.',
        'Vor der Übernahme die Baustelle auswählen.',
        'Bei der Rückgabe das Gerät öffnen und „Zurückgeben“ drücken.',
      ],
      hint: 'Ein QR-Scan wählt das Gerät aus. Die Übernahme bestätigst du selbst.',
    },
  ],
  [
    'purchases',
    {
      symbol: '▤',
      title: 'Materialbedarf direkt melden',
      text: 'Fehlendes Material meldest du unter Bestellungen an deinen Admin.',
      tips: [
        'Artikel auswählen oder seinen QR-Code einlesen.',
        'Menge und bei Bedarf eine Notiz oder einen Beleg ergänzen.',
        'Nach dem Absenden siehst du den Status unter „Meine Meldungen“.',
      ],
      hint: 'Meldungen zum selben Artikel werden zusammengeführt. Der Admin prüft den Bedarf und bestellt.',
    },
  ],
  [
    'rewards',
    {
      symbol: '☆',
      title: 'Pünktlichkeit kann sich lohnen',
      text: 'Unter „Meine Belohnungen“ siehst du deine Serie, das nächste Ziel und bereits erhaltene Prämien.',
      tips: [
        'Vollständige Stunden rechtzeitig erfassen und abschliessen.',
        'Die Regeln und Fristen deiner Firma stehen direkt bei deinem Ziel.',
        'Erreichte Belohnungen werden vom Admin geprüft und freigegeben.',
      ],
      hint: 'Abwesenheiten und eingestellte Pausentage unterbrechen die Serie nicht.',
    },
  ],
  [
    'payroll',
    {
      symbol: '◉',
      title: 'Dein Konto und deine Lohnabrechnungen',
      text: 'Über deinen Namen oben rechts kommst du zu „Mein Bereich“.',
      tips: [
        'Unter „Mein Lohn & Abrechnungen“ findest du bereitgestellte Abrechnungen und die Jahresübersicht.',
        'Unter Einstellungen kannst du die Einführung erneut öffnen. Im Profil kannst du dich abmelden.',
      ],
      hint: 'Eine bereitgestellte Abrechnung bedeutet nicht, dass bereits Geld überwiesen wurde.',
    },
  ],
  [
    'admin',
    {
      symbol: '⌘',
      title: 'Zusätzlich für dich: Administration',
      text: 'Deine persönlichen Funktionen und die Verwaltung der Firma sind im Profil klar getrennt.',
      tips: [
        'Unter Administration verwaltest du Team, Anfragen, Baustellen und weitere Module.',
        'Mit Suchfeldern und Filtern findest du Personen und Einträge direkt.',
        'Belohnungen und Geräte-/Materialmodule kannst du optional einrichten.',
      ],
      hint: 'Neue Mitarbeitende registrieren sich mit der Firmen-ID deines Betriebs. Du prüfst ihre Anfrage und Berechtigungen.',
    },
  ],
];

/** Between four and nine steps, in their fixed order. */
export function buildTutorial(facts: TutorialFacts): TutorialStep[] {
  // Keeps the pairs whose fact is true and drops the condition, leaving the steps. With only
  // payroll and admin true the result has 4 + 2 = 6 steps, ending in ◉ and ⌘. Each call returns a
  // new array, but the step objects in it are the shared ones from above, so a caller must not
  // change them.
  return [...GENERAL, ...FURTHER.filter(([condition]) => facts[condition]).map(([, step]) => step)];
}
