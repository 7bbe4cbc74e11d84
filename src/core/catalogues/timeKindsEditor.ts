// The administrators' editor of time kinds and colours, the kind dots, and the controller-bound lookups.
import type { Controller, StartStep, AbsenceSettings } from '../frame';
import type { LedgerEntry, TimeKind } from '../ledger';
import {
  COLOR_PATTERN,
  DEFAULT_SWATCH,
  KIND_TEXTS,
  NAME_LIMIT,
  canAddKind,
  checkKindForm,
  kindAllowedIn,
  kindName,
  lastActive,
  newKind,
  timeKindsOf,
  translatableName,
} from './timeKinds';
import { actionButton, copyOf, failureMessage, german, randomUuid, textNode, visible } from './sitesDom';

/**
 * Forms of these kinds pass undefined for credit and percent to checkKindForm. Its result then
 * carries neither, and saveTimeKind sends the plain 'kinds' setting instead of 'kind_config'.
 */
const NO_CREDIT_FIELDS = new Set(['work', 'comp']);
const CREDIT_NOTE =
  '100 % = volle Dauer · 80 % von 8 Stunden = 6 Std. 24 Min. Anrechnung. Auf ganze Minuten je Eintrag gerundet. Betrifft das Stundenkonto, nicht die Lohnabrechnung.';
const EDIT_NOTE = 'Namen und Farben ändern sich auch in bisherigen Einträgen. Die Stundenanrechnung gilt nur für neu angelegte Tage.';

/** The company's merged list (German names). */
export const timeKinds = (c: Controller): TimeKind[] => timeKindsOf(c.ledger, c.online);

/** A kind id's name in its stored German form, or undefined. */
export const kindNames = (c: Controller, id: string): string | undefined => kindName(c.ledger.timeKinds, id, c.online);

/**
 * Decided on the merged list, so a built-in kind without a stored entry counts as active. Ids the
 * merge leaves out, such as 'other' locally or the reward day, are refused.
 */
export const kindAllowed = (c: Controller, id: string): boolean => kindAllowedIn(timeKinds(c), id);

/** The name as the interface shows it: untouched built-in names in the interface language. */
export function shownKindName(c: Controller, kind: Pick<TimeKind, 'id' | 'name'>): string {
  // A renamed built-in kind no longer matches its source name and is shown exactly as stored. The
  // empty string covers a stored custom kind without a name, since the merge only requires an id.
  return translatableName(kind.id, kind.name) ? visible(c.T(kind.name)) : (kind.name ?? '');
}

function feedback(c: Controller, text: string): void {
  const line = c.el('kind-feedback');
  if (line) line.textContent = text;
}

/**
 * Undefined in local mode and as long as no settings are there, so each reader brings its own
 * default: credit on, 100 percent, holiday limit off.
 */
const absenceOf = (c: Controller): AbsenceSettings | undefined => c.server?.settings?.absence;

/** A kind list ready to leave the page: every text in its German source form. */
function outgoing(list: TimeKind[]): TimeKind[] {
  return list.map((kind) => ({ ...kind, name: german(kind.name), color: german(kind.color) }));
}

/**
 * Saves one change of the company list: the stored list becomes a copy of the whole merged
 * list with the change applied; on failure the former stored list is put back exactly.
 */
export async function saveTimeKind(
  c: Controller,
  change: (list: TimeKind[]) => void,
  credit?: Record<string, boolean>,
  percent?: Record<string, number>,
): Promise<boolean> {
  // Every write to the company list passes through here, so this check also covers callers that
  // don't test for an administrator themselves, such as the switch and the delete button.
  if (!c.admin()) return false;
  // Remembers whether the property existed at all. A ledger that never had the list gets it
  // deleted again after a failure, rather than keeping a key with the value undefined.
  const had = Object.prototype.hasOwnProperty.call(c.ledger, 'timeKinds');
  const remembered = c.ledger.timeKinds;
  // The change edits a copy, so the kinds inside the remembered list keep their old values and can
  // be put back by assigning that list again.
  const next = copyOf(timeKinds(c));
  change(next);
  const list = outgoing(next);
  // Assigned before saving because persist takes no argument and has to find the new list in the
  // ledger. Online, the ledger therefore shows the change while the request is still running.
  c.ledger.timeKinds = list;
  try {
    if (c.online) {
      const server = c.server!;
      await c.remoteRun(async () => {
        if (!server.saveCompanySettings) throw new Error('Dieser Bereich ist noch nicht online verfügbar.');
        if (credit) {
          const current = absenceOf(c) ?? { credit: {}, limitHoliday: false };
          // Only the submitted kind's values are replaced. With stored percents { sick: 80 } and a
          // form that sends { doctor: 50 }, the result is { sick: 80, doctor: 50 }; without the
          // spreads the value for sick would be lost.
          const absence = {
            ...copyOf(current),
            credit: { ...current.credit, ...credit },
            percent: { ...(current.percent ?? {}), ...(percent ?? {}) },
          };
          // Kinds and absence settings travel in one call, so a new name and its new credit are
          // sent together and not as two separate requests.
          await server.saveCompanySettings('kind_config', { kinds: copyOf(list), absence });
        } else {
          await server.saveCompanySettings('kinds', copyOf(list));
        }
      }, false);
    } else {
      c.persist();
    }
  } catch (failure) {
    if (had) c.ledger.timeKinds = remembered;
    else delete c.ledger.timeKinds;
    feedback(c, failureMessage(failure, KIND_TEXTS.failed));
    return false;
  }
  // Reached only after a successful save. The editor is rebuilt from the new list, which replaces
  // all forms, so handlers of the old ones must not count on their elements still being on the
  // page.
  c.hooks.render();
  c.hooks.renderMonth();
  renderTimeKinds(c);
  feedback(c, KIND_TEXTS.saved);
  return true;
}

/**
 * Returns the row and its checkbox separately: callers append the row but read and listen to the
 * checkbox. The label wraps the input, so clicking the text toggles it even when no id is given.
 */
function switchRow(c: Controller, label: string, checked: boolean, id?: string): [HTMLLabelElement, HTMLInputElement] {
  const row = c.document.createElement('label');
  row.className = 'module-switch';
  const input = c.document.createElement('input');
  input.type = 'checkbox';
  input.setAttribute('role', 'switch');
  input.checked = checked;
  if (id) input.id = id;
  const track = c.document.createElement('span');
  track.className = 'switch-track';
  track.setAttribute('aria-hidden', 'true');
  row.append(input, track, textNode(c.document, 'span', label, 'switch-label'));
  return [row, input];
}

function labelled(c: Controller, label: string, control: HTMLElement): HTMLLabelElement {
  const wrap = c.document.createElement('label');
  wrap.className = 'field';
  wrap.append(textNode(c.document, 'span', label, 'field-label'), control);
  return wrap;
}

/**
 * The list is a snapshot from the moment of rendering and serves the duplicate name check on
 * submit. The checks for the last active kind read the merged list afresh instead, because they
 * must see the current state.
 */
function kindForm(c: Controller, kind: TimeKind, list: TimeKind[]): HTMLFormElement {
  const doc = c.document;
  const form = doc.createElement('form');
  form.className = 'kind-row card';
  form.dataset.kind = kind.id;
  // Kept for the submit handler. If 'Ferien' is shown as 'Vacation' and the field is left alone,
  // the typed text equals this value and checkKindForm keeps 'Ferien' as the stored name.
  const shownName = shownKindName(c, kind);

  const name = doc.createElement('input');
  name.type = 'text';
  name.required = true;
  name.maxLength = NAME_LIMIT;
  name.value = shownName;
  const color = doc.createElement('input');
  color.type = 'color';
  // A colour input can't be empty, so a kind without a valid colour shows the default swatch while
  // its switch is off. On submit, the switch decides whether that swatch is stored or an empty
  // string.
  const hasColor = COLOR_PATTERN.test(kind.color ?? '');
  color.value = hasColor ? kind.color : DEFAULT_SWATCH;
  const [showRow, show] = switchRow(c, 'Farbe anzeigen', hasColor);
  const [activeRow, active] = switchRow(c, 'Aktiv für neue Einträge', kind.active !== false);
  form.append(labelled(c, c.T('Name'), name), labelled(c, 'Farbe', color), showRow, activeRow);

  active.addEventListener('change', () => {
    // Tests the stored state, not the checkbox. A kind that is already inactive yields false, so
    // switching on always passes; with a single active kind left, switching it off is refused and
    // the checkbox is set back.
    if (lastActive(timeKinds(c), kind.id, false)) {
      feedback(c, KIND_TEXTS.lastActive);
      active.checked = true;
      return;
    }
    // The switch says what the user wants; after a failed save it shows the stored state again.
    const wanted = active.checked;
    void saveTimeKind(c, (next) => {
      const own = next.find((item) => item.id === kind.id);
      if (own) own.active = wanted;
    }).then((saved) => {
      // A failed save doesn't rebuild the editor, so this checkbox is still on the page and has to
      // be turned back by hand.
      if (!saved) active.checked = !wanted;
    });
  });

  let creditSwitch: HTMLInputElement | undefined;
  let percentField: HTMLInputElement | undefined;
  if (c.online && !NO_CREDIT_FIELDS.has(kind.id)) {
    const absence = absenceOf(c);
    // Only an explicit false turns the switch off; a kind without a stored credit setting counts
    // as credited.
    const [creditRow, creditInput] = switchRow(c, 'Zum Stundensaldo hinzurechnen', absence?.credit?.[kind.id] !== false, `zeit-kind-credit-${kind.id}`);
    const percentInput = doc.createElement('input');
    percentInput.type = 'number';
    percentInput.id = `zeit-kind-percent-${kind.id}`;
    percentInput.min = '0';
    percentInput.max = '100';
    percentInput.step = '1';
    percentInput.required = true;
    const stored = absence?.percent?.[kind.id];
    percentInput.value = String(typeof stored === 'number' ? stored : 100);
    // Disabling only blocks typing. The submit handler reads the field's value directly, so a
    // percent of 80 is still checked and saved while credit is off and is there again when credit
    // returns.
    percentInput.disabled = !creditInput.checked;
    creditInput.addEventListener('change', () => (percentInput.disabled = !creditInput.checked));
    form.append(creditRow, labelled(c, 'Anrechnung fürs Stundenkonto (%)', percentInput), textNode(doc, 'p', CREDIT_NOTE, 'hint'));
    creditSwitch = creditInput;
    percentField = percentInput;
  }

  const submit = textNode(doc, 'button', c.T('Änderungen speichern'), 'primary');
  submit.type = 'submit';
  const remove = actionButton(c, 'Erfassungsart löschen', () => {
    // Unlike the switch above, this leaves kinds marked as deleted out of the count, so a deleted
    // kind that is still flagged active can't stand in for the last usable one.
    if (lastActive(timeKinds(c), kind.id, true)) {
      feedback(c, KIND_TEXTS.lastActive);
      return;
    }
    void saveTimeKind(c, (next) => {
      const own = next.find((item) => item.id === kind.id);
      // The kind stays in the list with both flags set. Its stored name can still be looked up for
      // old entries, and renderTimeKinds moves it to the group of deleted kinds.
      if (own) Object.assign(own, { active: false, deleted: true });
    });
  }, 'ghost');
  remove.dataset.action = 'delete';
  const actions = doc.createElement('div');
  actions.className = 'actions';
  actions.append(submit, remove);
  form.append(textNode(doc, 'p', EDIT_NOTE, 'hint'), actions);
  if (kind.active === false) form.append(textNode(doc, 'p', 'Nicht mehr auswählbar · bisherige Einträge bleiben erhalten', 'hint'));

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (!c.admin()) return;
    const result = checkKindForm(
      {
        id: kind.id,
        name: name.value,
        shownName,
        color: color.value,
        showColor: show.checked,
        credit: creditSwitch?.checked,
        percent: percentField?.value,
      },
      list,
      kind.name,
      (other) => shownKindName(c, other),
      c.languageLocale(),
    );
    // An empty or overlong name or an invalid colour ends here without a message; only the results
    // with an error text reach the feedback line.
    if ('ignored' in result) return;
    if ('error' in result) {
      feedback(c, result.error);
      return;
    }
    void saveTimeKind(
      c,
      (next) => {
        const own = next.find((item) => item.id === kind.id);
        if (own) Object.assign(own, { name: result.name, color: result.color });
      },
      result.credit,
      result.percent,
    );
  });
  return form;
}

/** Rebuilds the editor list (administrators only): one form per kept kind, then the deleted ones. */
export function renderTimeKinds(c: Controller): void {
  const host = c.el('kind-list');
  if (!host || !c.admin()) return;
  const doc = c.document;
  const list = timeKinds(c);
  host.replaceChildren(...list.filter((kind) => !kind.deleted).map((kind) => kindForm(c, kind, list)));
  const deleted = list.filter((kind) => kind.deleted);
  // The group is built only when something was deleted; replaceChildren has already removed the
  // one from the previous rendering.
  if (deleted.length === 0) return;
  const group = doc.createElement('details');
  group.className = 'kind-deleted';
  group.append(
    textNode(doc, 'summary', `Gelöschte Erfassungsarten (${deleted.length})`),
    textNode(doc, 'p', 'Historische Einträge bleiben erhalten. Du kannst eine Art hier wiederherstellen.', 'hint'),
    ...deleted.map((kind) => {
      const row = doc.createElement('div');
      row.className = 'kind-deleted-row';
      row.dataset.kind = kind.id;
      const restore = actionButton(c, 'Wiederherstellen', () => {
        void saveTimeKind(c, (next) => {
          const own = next.find((item) => item.id === kind.id);
          // Deleting set both flags, so both are turned back. A kind that was inactive before it
          // was deleted therefore comes back active.
          if (own) Object.assign(own, { deleted: false, active: true });
        });
      });
      restore.dataset.action = 'restore';
      row.append(textNode(doc, 'span', shownKindName(c, kind)), restore);
      return row;
    }),
  );
  host.append(group);
}

/** Appends a custom kind (online at most 40 of them). */
export async function addTimeKind(c: Controller): Promise<boolean> {
  if (!c.admin()) return false;
  const list = timeKinds(c);
  if (!canAddKind(list, c.online)) {
    feedback(c, KIND_TEXTS.limit);
    return false;
  }
  // The default name counts custom kinds, deleted ones included: with two of them in the list, the
  // new one is called 'Neue Erfassungsart 3'.
  const kind = newKind(list, randomUuid());
  return saveTimeKind(c, (next) => next.push(kind));
}

/** Appends the coloured dots of the entries' distinct kinds (absent kind: work) to the element. */
export function kindIndicators(c: Controller, element: HTMLElement, entries: readonly Pick<LedgerEntry, 'kind'>[] | readonly { kind?: string }[]): void {
  // Keeps the order of first appearance, so entries of work, sick and work again give ['work',
  // 'sick'] and at most one dot each.
  const ids: string[] = [];
  for (const entry of entries) {
    const id = entry.kind || 'work';
    if (!ids.includes(id)) ids.push(id);
  }
  if (ids.length === 0) return;
  const list = timeKinds(c);
  const nameOf = (id: string) => {
    const name = kindNames(c, id);
    return name ? shownKindName(c, { id, name }) : id;
  };
  const group = c.document.createElement('span');
  group.className = 'kind-dots';
  for (const id of ids) {
    const kind = list.find((item) => item.id === id);
    // Kinds without a valid colour get no dot. By default that includes work, whose built-in
    // colour is empty.
    if (!kind || !COLOR_PATTERN.test(kind.color ?? '')) continue;
    const dot = c.document.createElement('span');
    dot.className = 'kind-dot';
    dot.dataset.kind = id;
    dot.setAttribute('role', 'img');
    dot.setAttribute('aria-label', nameOf(id));
    dot.title = nameOf(id);
    dot.style.backgroundColor = kind.color;
    group.append(dot);
  }
  if (group.childElementCount === 0) return;
  // Names every kind found, also those without a dot: work and sick may show a single dot, yet the
  // label reads both names. Unknown ids appear as the id itself.
  group.setAttribute('aria-label', ids.map(nameOf).join(', '));
  element.append(group);
}

/** What the time kinds offer the rest of the interface. */
export interface TimeKindOperations {
  renderTimeKinds(): void;
  /** The company's time kinds as the capture offers them. */
  timeKinds(): TimeKind[];
  /** The shown name of a kind id, if known. */
  kindNames(id: string): string | undefined;
  kindAllowed(id: string): boolean;
  /** Appends the coloured kind dots of the entries to the element. */
  kindIndicators(element: HTMLElement, entries: readonly { kind?: string }[]): void;
}

export const timeKindsStep: StartStep = (c) => {
  const toggle = c.el('kind-toggle');
  if (toggle) {
    // The panel is looked up on each click, and aria-expanded is derived from its new hidden state
    // so that the two can't drift apart.
    c.listen(toggle, 'click', () => {
      const panel = c.el('kind-settings');
      if (!panel) return;
      panel.hidden = !panel.hidden;
      toggle.setAttribute('aria-expanded', String(!panel.hidden));
    });
  }
  const add = c.el('kind-add');
  if (add) c.listen(add, 'click', () => void addTimeKind(c));
  const operations: TimeKindOperations = {
    renderTimeKinds: () => renderTimeKinds(c),
    timeKinds: () => timeKinds(c),
    kindNames: (id) => kindNames(c, id),
    kindAllowed: (id) => kindAllowed(c, id),
    kindIndicators: (element, entries) => kindIndicators(c, element, entries),
  };
  // Other parts call these through c.hooks without passing the controller; each function here is
  // bound to the c of this start.
  Object.assign(c.hooks, operations);
};
