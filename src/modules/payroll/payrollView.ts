// The payroll module's screens: the administrator's monthly panel with its rules, draft, publishing and
// history, the employee's own payslips and the payslip card with its text summary; fetched the first
// time one of them is drawn or used (see payrollStep).
import type { Receipt } from '../../core/ledger';
import { appendReceipts, receiptReader } from '../../core/receipts';
import { failureText, textNode, type ModuleController as Controller } from '../moduleHost';
import type { PayrollLazyOperations } from './payrollOperations';
import { calculatePayDraft, checkPayForm, payrollFingerprint, payrollInputs, payrollSource, PAY_MONTH, rewardCashAvailable } from './payDraft';
import { payrollLedger, rewardState } from '../moduleLedger';
import { mergePayrollState, payrollServer, rewardServer, SERVER_MISSING, type PayrollMonth } from '../moduleServer';
import { payRuleFormValues, readPayRule } from './payRule';
import { PAY_FIELDS, type PayAttachment, type PayForm, type PayFormats, type PayrollRecord } from './payrollTypes';
import { currentPayslip, newestMonthFirst, payslipRows, payslipSummary, payslipYears, publishPayslip, summaryFileName, yearTotals } from './payslips';
import { askUser, resolveText } from '../../language';

export { paySession } from './paySession';
import { checked, input, payInvalidate, payRuleVisibility, payReset, payrollModuleEnabled, paySession, say, setValue, value } from './paySession';

/**
 * Hands over the controller's formatters as plain functions, so the draft calculation and the
 * payslip rows receive them as arguments and need no controller.
 */
export const payFormats = (c: Controller): PayFormats => ({ money: c.money, hours: c.hours, T: c.T });

/**
 * Fetched anew at each use instead of being kept, because saving, publishing and server merges put
 * new objects into the ledger.
 */
const lists = (c: Controller) => payrollLedger(c.ledger);
const decisions = (c: Controller) => rewardState(c.ledger).decisions;

/** The raw form values the calculation reads. */
export function readPayForm(c: Controller): PayForm {
  // An element that is missing from the page reads as an empty text or an unticked box, never as
  // undefined. `publishPayroll` reads the form a second time and compares it with the draft's
  // `inputs`, so the result must depend on the form alone.
  return {
    user: value(c, 'user'),
    month: value(c, 'month'),
    mode: value(c, 'mode'),
    amounts: Object.fromEntries(PAY_FIELDS.map((field) => [field, value(c, field)])) as PayForm['amounts'],
    note: value(c, 'note'),
    employerNote: value(c, 'employer-note'),
    expenses: checked(c, 'expenses'),
    sickPolicy: value(c, 'sick-policy'),
    sickRate: value(c, 'sick-rate'),
    sickFrom: value(c, 'sick-from'),
    sickTo: value(c, 'sick-to'),
    ruleNote: value(c, 'rule-note'),
    absenceReviewed: checked(c, 'absence-reviewed'),
    rewardBonus: checked(c, 'reward-bonus'),
  };
}

/**
 * Exact match on the account's email; an empty or unknown user value is therefore refused before
 * any rule or month is touched.
 */
const member = (c: Controller, user: string) => c.allAccounts().some((a) => a.email === user);
const isClosed = (c: Controller) => (user: string, date: string) => Boolean(c.closedDay(user, date));
/**
 * Condenses the payroll source of one person and month into one comparable value. `publishPayroll`
 * compares it with the draft's `source` and `renderPayHistory` with that of a published record, so
 * both notice changed hours in the same way.
 */
const fingerprint = (c: Controller, user: string, month: string) => payrollFingerprint(payrollSource(c.entries, user, month, isClosed(c)));

/** Fills the rule fields from the stored rule of the person in `pay-user`. */
export function payLoadRules(c: Controller): void {
  const user = value(c, 'user');
  const rule = lists(c).payRules[user];
  say(
    c,
    'pay-template-status',
    rule
      ? c.T('Gespeicherte Lohnregel geladen. Änderungen gelten erst für neu erstellte Abrechnungen.')
      : c.T('Noch keine Lohnregel gespeichert. Einmal einrichten und wiederverwenden.'),
  );
  // Without a stored rule the mode falls back to monthly pay. It has to be set before
  // `payRuleVisibility` runs below, which reads it to decide whether the sick rate is shown.
  setValue(c, 'mode', rule?.mode ?? 'monthly');
  if (rule) {
    const values = payRuleFormValues(rule);
    setValue(c, 'base', values.base);
    setValue(c, 'sick-policy', values.sickPolicy);
    setValue(c, 'sick-rate', values.sickRate);
    setValue(c, 'sick-from', values.sickFrom);
    setValue(c, 'sick-to', values.sickTo);
    setValue(c, 'rule-note', values.ruleNote);
  }
  // The rules section opens by itself when there is nothing stored yet and folds away once a rule
  // exists.
  const section = c.el<HTMLDetailsElement>('pay-rules');
  if (section) section.open = !rule;
  const bonus = input(c, 'reward-bonus');
  // A correction starts with the bonus box ticked if the month's current payslip already contains
  // rewards; with no payslip or an empty `rewardIds` the count is 0 and the box stays clear.
  if (bonus) bonus.checked = (currentPayslip(lists(c).payroll, user, value(c, 'month'))?.rewardIds?.length ?? 0) > 0;
  payRuleVisibility(c);
  renderPayMonthStatus(c);
}

/**
 * Stores the form's rule for the selected person. Connected, the server takes it together with the
 * version it is meant to replace; otherwise it goes into the local ledger and is taken back if
 * persisting fails. Both ways end by dropping the open draft, which was calculated before this
 * rule was saved.
 */
export async function savePayRule(c: Controller): Promise<void> {
  const user = value(c, 'user');
  if (!c.admin() || !member(c, user)) return;
  // Failures appear in both places, beside the rule fields and in the panel's general feedback
  // line.
  const fail = (message: string) => {
    say(c, 'pay-template-status', message);
    say(c, 'pay-feedback', message);
  };
  const read = readPayRule(readPayForm(c));
  if (read.error !== undefined) return fail(c.T(read.error));
  if (c.online) {
    const server = payrollServer(c);
    if (!server) return fail(c.T(SERVER_MISSING));
    // 0 stands for "no rule known here yet"; otherwise the version last received from the server
    // is sent along.
    const version = lists(c).payRules[user]?.version ?? 0;
    try {
      const state = await c.remoteRun(() => server.payroll.rule(user, version, read.value), false);
      mergePayrollState(c, server, state);
    } catch (failure) {
      return fail(failureText(failure, c.T('Lohnregel konnte nicht gespeichert werden.')));
    }
    payInvalidate(c);
    say(c, 'pay-template-status', c.T('Lohnregel gespeichert.'));
    say(c, 'pay-feedback', c.T('Lohnregel gespeichert.'));
    return;
  }
  // The new rules go into a fresh object, so the old one stays unchanged and putting this
  // reference back is a complete rollback.
  const previous = c.ledger.payRules;
  c.ledger.payRules = { ...lists(c).payRules, [user]: { ...read.value, savedAt: c.now().toISOString(), savedBy: c.currentAccount!.email } };
  try {
    c.persist();
  } catch {
    c.ledger.payRules = previous;
    return fail(c.T('Lohnregel konnte nicht gespeichert werden.'));
  }
  payInvalidate(c);
  say(c, 'pay-template-status', c.T('Lohnregel gespeichert. Sie wird beim nächsten Monat automatisch geladen.'));
  say(c, 'pay-feedback', c.T('Lohnregel für ') + c.profile(user).name + c.T(' gespeichert.'));
}

/**
 * Builds a draft from the form and shows its card. Nothing is stored here: the result lives in the
 * session until `publishPayroll` takes it or `payInvalidate` drops it.
 */
export async function calculate(c: Controller): Promise<void> {
  if (!c.admin()) return;
  const session = paySession(c);
  // Comes before every check, so a refused calculation can't leave an older draft on screen that
  // could still be published.
  payInvalidate(c);
  if (session.reading) return say(c, 'pay-feedback', c.T('Bitte warten, bis das PDF eingelesen ist.'));
  const form = readPayForm(c);
  if (c.online) {
    // Form errors are reported before the server is asked, which spares a round trip for input
    // that can't be calculated anyway.
    const checked = checkPayForm(form, member(c, form.user));
    if (checked.error !== undefined) return say(c, 'pay-feedback', c.T(checked.error));
    try {
      // The full reload brings rewards, payroll state and the month's entries up to date and sets
      // `session.serverSource`. The calculation below reads all of these, so it must wait for the
      // reload.
      await reloadMonth(c, form.user, form.month, true);
    } catch (failure) {
      return say(c, 'pay-feedback', failureText(failure, c.T(SERVER_MISSING)));
    } finally {
      // Runs after success and after failure alike, so the status box matches whatever the ledger
      // now holds even when the calculation stops here.
      renderPayMonthStatus(c);
    }
  }
  const profile = c.profile(form.user);
  // Entries, decisions and payslips are looked up only now, after a possible reload has replaced
  // them.
  const result = calculatePayDraft({
    form,
    member: member(c, form.user),
    entries: c.entries,
    isClosed: isClosed(c),
    profile: { name: profile.name, company: profile.company },
    cashRewards: rewardCashAvailable(decisions(c), lists(c).payroll, form.user, form.month),
    attachment: session.attachment,
    serverSource: c.online ? session.serverSource : null,
    formats: payFormats(c),
  });
  if (result.error !== undefined) return say(c, 'pay-feedback', c.T(result.error));
  session.draft = result.value.draft;
  const box = c.el('pay-draft');
  if (box) {
    box.replaceChildren(payrollCard(c, result.value.draft));
    box.hidden = false;
  }
  // Undoes the hiding done by `payInvalidate`; the confirmation box itself stays unticked, so each
  // new draft has to be confirmed again.
  for (const id of ['pay-review-row', 'pay-publish']) {
    const element = c.el(id);
    if (element) element.hidden = false;
  }
  say(
    c,
    'pay-feedback',
    c.T('Entwurf erstellt. ') +
      result.value.openCount +
      c.T(
        result.value.openCount === 1
          ? ' Eintrag aus offenen Tagen nicht übernommen. Fehlende Tage und noch bearbeitbare Abschlüsse vor Freigabe prüfen.'
          : ' Einträge aus offenen Tagen nicht übernommen. Fehlende Tage und noch bearbeitbare Abschlüsse vor Freigabe prüfen.',
      ),
  );
}

/**
 * Tells an attachment with its content inside from the two connected forms, which carry only a
 * path or a file's name, type and size. A connected draft with a merely chosen file therefore
 * shows no attachment on its card.
 */
const isReceipt = (attachment: PayAttachment | null): attachment is Receipt =>
  Boolean(attachment && 'data' in attachment && typeof attachment.data === 'string');

/** The card of a draft or payslip. */
export function payrollCard(c: Controller, record: PayrollRecord): HTMLElement {
  const card = c.document.createElement('article');
  card.className = 'card pay-card';
  card.dataset.payMonth = record.month;
  // A numeric version marks a published payslip; a record without one is drawn as a draft, with no
  // date line and no summary link.
  const published = typeof record.version === 'number';
  card.append(
    textNode(c, 'p', record.month + ' · ' + (published ? c.T('Bereitgestellt · Version ') + record.version : c.T('Entwurf · zu prüfen')), 'caption'),
    textNode(c, 'h3', record.name),
    textNode(c, 'p', record.company, 'hint'),
  );
  const list = c.document.createElement('dl');
  list.className = 'pay-rows';
  for (const row of payslipRows(record, payFormats(c))) {
    const line = c.document.createElement('div');
    line.append(textNode(c, 'dt', row.label), textNode(c, 'dd', row.value));
    list.append(line);
  }
  card.append(list);
  const a = record.absence;
  card.append(
    textNode(
      c,
      'p',
      c.T('Abwesenheiten: Ferien ') + c.hours(a.holiday) + c.T(' · Krankheit ') + c.hours(a.sick) + c.T(' · Arzt ') + c.hours(a.doctor) + c.T(' · Kompensation ') + c.hours(a.comp),
      'caption',
    ),
  );
  if (record.sickness) card.append(textNode(c, 'p', record.sickness.explanation, 'hint'));
  if (record.ruleNote) card.append(textNode(c, 'p', c.T('Lohnregel: ') + record.ruleNote, 'hint'));
  if (record.note) card.append(textNode(c, 'p', record.note, 'hint'));
  if (record.employerNote) card.append(textNode(c, 'p', c.T('Arbeitgeberbeiträge: ') + record.employerNote, 'hint'));
  const stored = record.attachment;
  // A stored path is of use only while connected, because the download needs the server. Path and
  // name are copied out here so that the click handler keeps the checked values.
  if (c.online && stored && 'path' in stored && typeof stored.path === 'string') {
    const files = c.document.createElement('div');
    files.className = 'pay-attachment';
    const { path, name } = stored;
    const button = textNode(c, 'button', c.T('PDF-Abrechnung herunterladen'), 'plain');
    button.type = 'button';
    button.addEventListener('click', () => void downloadAttachment(c, files, path, name || 'Lohnabrechnung.pdf'));
    files.append(button);
    card.append(files);
  } else if (isReceipt(record.attachment)) {
    const files = c.document.createElement('div');
    files.className = 'pay-attachment';
    appendReceipts(files, [record.attachment], { online: c.online, translate: c.T });
    card.append(files);
  }
  if (published && record.publishedAt) {
    card.append(
      textNode(c, 'p', c.T('Stand ') + c.fmt(new Date(record.publishedAt), { dateStyle: 'medium', timeStyle: 'short' }) + c.T(' · festgehaltene Abrechnung'), 'caption'),
    );
    const link = textNode(c, 'a', c.T('Abrechnungsübersicht herunterladen'), 'pay-summary');
    link.download = summaryFileName(record.month);
    // The whole summary text sits in the link itself, so downloading it needs no request. It is
    // built from the same rows as the card above and thus shows the same figures.
    link.href = 'data:text/plain;charset=utf-8,' + c.encodeVisible(payslipSummary(record, payslipRows(record, payFormats(c)), c.online));
    card.append(link);
  }
  return card;
}

/**
 * Draws the signed-in person's own payslips for one year. With nobody signed in or the module off,
 * it leaves the page to `applyPayrollModule`.
 */
export function renderMyPay(c: Controller): void {
  const user = c.currentAccount?.email;
  if (!user || !payrollModuleEnabled(c)) return c.hooks.applyPayrollModule();
  const own = lists(c).payroll.filter((r) => r.user === user);
  const chooser = c.el<HTMLSelectElement>('pay-year');
  // The year chosen so far goes in and the year to show comes out; everything below follows
  // `selected`, not the field's old value.
  const { years, selected } = payslipYears(own, c.todayText().slice(0, 4), chooser?.value ?? '');
  if (chooser) {
    chooser.replaceChildren(...years.map((year) => new Option(year, year)));
    // Must follow the new options, since a select can only take a value that one of its options
    // has.
    chooser.value = selected;
  }
  const totals = yearTotals(own, selected);
  const summary = c.el('pay-year-summary');
  summary?.replaceChildren(
    ...(
      [
        ['Brutto', totals.gross],
        ['Netto', totals.net],
        ['Auszahlung inkl. Spesen', totals.payout],
      ] as const
    ).map(([label, cents]) => {
      const figure = c.document.createElement('div');
      figure.className = 'figure';
      figure.append(textNode(c, 'span', c.T(label)), textNode(c, 'strong', c.money(cents)));
      return figure;
    }),
  );
  // The hyphen ties the match to the year part: with 2025 selected, "2025-03" matches "2025-" and
  // "2024-12" does not.
  const cards = newestMonthFirst(own.filter((r) => r.month.startsWith(`${selected}-`))).map((r) => payrollCard(c, r));
  c.el('pay-mine-list')?.replaceChildren(...(cards.length ? cards : [textNode(c, 'p', c.T('Für dieses Jahr ist noch keine Lohnabrechnung bereitgestellt.'), 'empty')]));
}

/**
 * Lists the selected person's published payslips, newest month first, each with the versions it
 * replaced. The filter narrows the list only, while the count still names the total.
 */
export function renderPayHistory(c: Controller): void {
  const target = c.el('pay-admin-history');
  if (!target || !c.admin()) return;
  const user = value(c, 'user');
  const { payroll, payrollHistory } = lists(c);
  const all = newestMonthFirst(payroll.filter((r) => r.user === user));
  const shown = all.filter((r) => c.hooks.adminMatch('pay-history', [r.month, r.name]));
  c.hooks.adminCount('pay-history', shown.length, all.length);
  const items: HTMLElement[] = [textNode(c, 'h3', c.T('Bereitgestellte Abrechnungen'))];
  if (!shown.length) items.push(textNode(c, 'p', c.T('Keine passenden Abrechnungen für diese Person.'), 'empty'));
  for (const record of shown) {
    const entry = c.document.createElement('details');
    entry.className = 'disclosure pay-history-entry';
    entry.append(textNode(c, 'summary', record.month + ' · ' + c.money(record.payout)), payrollCard(c, record));
    // Connected, the server's flag says whether the hours changed. Locally the month's fingerprint
    // is worked out again and compared with the one kept in the payslip at publication.
    const changed = c.online ? record.sourceChanged === true : fingerprint(c, record.user, record.month) !== record.source;
    if (changed) entry.append(textNode(c, 'p', c.T('Stunden seit der Freigabe geändert. Abrechnung prüfen und gegebenenfalls für diesen Monat korrigieren.'), 'error'));
    // Replaced versions belong to the same person and month, so they are nested inside the payslip
    // that took their place.
    for (const old of payrollHistory.filter((r) => r.user === record.user && r.month === record.month)) {
      const nested = c.document.createElement('details');
      nested.className = 'disclosure pay-replaced';
      nested.append(textNode(c, 'summary', c.T('Ersetzte Version ') + old.version), payrollCard(c, old));
      entry.append(nested);
    }
    items.push(entry);
  }
  target.replaceChildren(...items);
}

/**
 * Narrows the person list to the search text without ever changing who is selected, because the
 * rest of the panel works on the value of `pay-user`.
 */
export function filterPayPeople(c: Controller): void {
  const chooser = c.el<HTMLSelectElement>('pay-user');
  if (!chooser) return;
  const selected = chooser.value;
  const accounts = c.allAccounts();
  const matches = accounts.filter((a) => c.hooks.adminMatch('pay-person', [c.profile(a.email).name, a.email]));
  // Rebuilding the options would lose a selected person who doesn't match the search, so that
  // account is put in front. With A selected and B and C matching, the list reads A, B, C; if A
  // matches too, the matches stand in their usual order.
  const listed = matches.some((a) => a.email === selected) ? matches : [...accounts.filter((a) => a.email === selected), ...matches];
  chooser.replaceChildren(
    ...listed.map((a) => new Option(c.profile(a.email).name + ' · ' + a.email + (a.email === selected ? c.T(' (ausgewählt)') : ''), a.email)),
  );
  chooser.value = selected;
  if (matches.length) c.hooks.adminCount('pay-person', matches.length, accounts.length);
  else say(c, 'pay-person-count', c.T('Keine passende Person. Die aktuelle Auswahl bleibt erhalten.'));
}

/**
 * Shows or hides the panel and puts the form back to its start in both cases, so no draft or
 * attachment outlives a closed panel.
 */
export async function togglePayrollAdmin(c: Controller): Promise<void> {
  if (!c.admin()) return;
  const panel = c.el('pay-admin');
  if (!panel) return;
  panel.hidden = !panel.hidden;
  c.el('pay-admin-button')?.setAttribute('aria-expanded', String(!panel.hidden));
  payReset(c);
  // The full list is filled in and the own account selected first, because `filterPayPeople` keeps
  // whoever is selected at that moment.
  const chooser = c.el<HTMLSelectElement>('pay-user');
  if (chooser) {
    chooser.replaceChildren(...c.allAccounts().map((a) => new Option(c.profile(a.email).name + ' · ' + a.email, a.email)));
    chooser.value = c.currentAccount?.email ?? '';
  }
  // The first seven characters of the day give the month: "2025-03-14" becomes "2025-03". Person
  // and month must both stand before `payLoadRules`, which reads them for the rule, the bonus box
  // and the status.
  setValue(c, 'month', c.todayText().slice(0, 7));
  setValue(c, 'mode', 'monthly');
  filterPayPeople(c);
  payLoadRules(c);
  renderPayHistory(c);
  // Only opening the panel refreshes the month; closing it causes no request.
  if (!panel.hidden) await payRefreshMonth(c);
}

/**
 * 2 × 1024 × 1024 bytes. The limit is inclusive: a file of exactly 2097152 bytes is accepted, one
 * byte more is refused.
 */
const MAX_PDF = 2_097_152;

/**
 * Takes over the chosen PDF. The open draft goes first, since it was made with the earlier
 * attachment.
 */
export async function choosePayAttachment(c: Controller): Promise<void> {
  const session = paySession(c);
  payInvalidate(c);
  // Each choice gets its own number, and `payReset` raises it too. If a first file is read under 5
  // and a second one is chosen, the number is 6; the first read then finds 5 ≠ 6 and leaves
  // attachment, status and `reading` alone.
  const token = ++session.token;
  session.attachment = null;
  session.reading = false;
  const file = input(c, 'file')?.files?.[0];
  if (!file) return say(c, 'pay-file-status', '');
  if (!c.admin()) return;
  // While this is set, `calculate` refuses to make a draft, which would otherwise lack the PDF
  // still being read.
  session.reading = true;
  try {
    if (c.online) {
      if (file.type !== 'application/pdf' || file.size < 1 || file.size > MAX_PDF) throw new Error(c.T('Bitte ein PDF bis 2 MB wählen.'));
      // Only the description is kept for the draft; the file stays in the input field, where
      // `publishPayroll` picks it up for the upload.
      session.attachment = { name: file.name, type: file.type, size: file.size };
    } else {
      const receipt = await receiptReader(false)(file);
      if (receipt.type !== 'application/pdf') throw new Error(c.T('Bitte eine PDF-Lohnabrechnung auswählen.'));
      // Checked after the wait and before the attachment is set, so a slow older read can't
      // overwrite a newer choice.
      if (token !== session.token) return;
      session.attachment = receipt;
    }
    say(c, 'pay-file-status', file.name + c.T(' ausgewählt.'));
  } catch (failure) {
    if (token === session.token) say(c, 'pay-file-status', failureText(failure, c.T('Datei konnte nicht gelesen werden.')));
  } finally {
    // The `finally` block also runs after the early return above; without this check an outdated
    // read would clear the flag while the newer file is still being read.
    if (token === session.token) session.reading = false;
  }
}

/** The confirmation of a correction, resolved into the interface language before it is shown. */
function confirmCorrection(c: Controller, month: string): boolean {
  const text = c.T('Die bereitgestellte Abrechnung für ') + month + c.T(' durch eine Korrektur ersetzen? Die bisherige Version bleibt im Admin-Verlauf.');
  return askUser(c.window, resolveText(text));
}

/**
 * Turns the reviewed draft into a payslip. Before anything is written, rewards, form and hours are
 * compared with what the draft was made from; any difference drops the draft and asks for a new
 * one.
 */
export async function publishPayroll(c: Controller): Promise<void> {
  const session = paySession(c);
  const draft = session.draft;
  if (!c.admin() || !draft) return;
  if (!checked(c, 'reviewed')) return say(c, 'pay-feedback', c.T('Bitte die Abrechnung zuerst prüfen und bestätigen.'));
  const { payroll, payrollHistory } = lists(c);
  // Keeps the ledger's own two values for the case that persisting fails.
  const stored = { payroll: c.ledger.payroll, payrollHistory: c.ledger.payrollHistory };
  // With the bonus box unticked the expected list is empty, so a draft that includes rewards no
  // longer fits either.
  const cash = checked(c, 'reward-bonus') ? rewardCashAvailable(decisions(c), payroll, draft.user, draft.month) : [];
  const cashSum = cash.reduce((sum, d) => sum + (d.cents || 0), 0);
  // Both ids, in order, and total have to agree. A draft with rewards a and b fails if only b is
  // still available, and one with the same ids fails if an amount has changed.
  if (JSON.stringify(cash.map((d) => d.id)) !== JSON.stringify(draft.rewardIds) || cashSum !== draft.rewardBonus) {
    payInvalidate(c);
    return say(c, 'pay-feedback', c.T('Geldboni wurden geändert oder bereits abgerechnet. Bitte neu berechnen.'));
  }
  if (draft.inputs !== payrollInputs(readPayForm(c)) || draft.source !== fingerprint(c, draft.user, draft.month)) {
    payInvalidate(c);
    return say(c, 'pay-feedback', c.T('Daten haben sich geändert. Bitte einen neuen Entwurf erstellen.'));
  }
  // Asked only when the month already has a payslip. Declining leaves the draft as it is, so it
  // can still be published later.
  if (currentPayslip(payroll, draft.user, draft.month) && !confirmCorrection(c, draft.month)) return;
  if (c.online) {
    const server = payrollServer(c);
    if (!server) return say(c, 'pay-feedback', c.T(SERVER_MISSING));
    // The version this publication is meant to replace, or 0 for the month's first payslip.
    const version = currentPayslip(payroll, draft.user, draft.month)?.version ?? 0;
    const file = input(c, 'file')?.files?.[0] ?? null;
    try {
      const state = await c.remoteRun(() => server.payroll.publish(draft, version, file), false);
      mergePayrollState(c, server, state);
    } catch (failure) {
      // On failure the draft, the file and the confirmation stay in place, so publishing can be
      // tried again without a new calculation.
      return say(c, 'pay-feedback', failureText(failure, c.T('Speichern fehlgeschlagen.')));
    }
    // The draft is used up, and the file is cleared along with it so that the next draft doesn't
    // carry this PDF.
    payInvalidate(c);
    setValue(c, 'file', '');
    session.attachment = null;
    say(c, 'pay-file-status', '');
    renderMyPay(c);
    renderPayHistory(c);
    renderPayMonthStatus(c);
    say(c, 'pay-feedback', c.T('Lohnabrechnung im Mitarbeiterkonto bereitgestellt. Kein E-Mail-Versand und keine Zahlung ausgelöst.'));
    return;
  }
  // Works out both new lists before the ledger is touched; payslips and replaced versions then
  // change together and are rolled back together.
  const next = publishPayslip({ payroll, payrollHistory }, draft, c.now().toISOString(), c.currentAccount!.email);
  c.ledger.payroll = next.payroll;
  c.ledger.payrollHistory = next.payrollHistory;
  try {
    c.persist();
  } catch {
    c.ledger.payroll = stored.payroll;
    c.ledger.payrollHistory = stored.payrollHistory;
    return say(c, 'pay-feedback', c.T('Speichern fehlgeschlagen. Browser-Speicher eventuell voll. Kein Dokument bereitgestellt.'));
  }
  payInvalidate(c);
  renderMyPay(c);
  renderPayHistory(c);
  c.hooks.renderMyRewards?.();
  renderPayMonthStatus(c);
  say(c, 'pay-feedback', c.T('Lohnabrechnung im lokalen Konto bereitgestellt. Kein E-Mail-Versand und keine Zahlung ausgelöst.'));
}

/**
 * Brings the selected month up to date and redraws its status. An incomplete selection skips the
 * reload and keeps the draft, and the redraw then asks for person and month.
 */
export async function payRefreshMonth(c: Controller): Promise<void> {
  if (!c.admin()) return;
  const session = paySession(c);
  const user = value(c, 'user');
  if (member(c, user) && PAY_MONTH.test(value(c, 'month'))) {
    payInvalidate(c);
    session.refreshError = '';
    if (c.online) {
      try {
        await reloadMonth(c, user, value(c, 'month'), false);
      } catch (failure) {
        // Kept in the session instead of thrown, because the status drawn below passes it on to
        // the month review.
        session.refreshError = failureText(failure, c.T(SERVER_MISSING));
      }
    } else session.checkedAt = c.now().toISOString();
  }
  renderPayMonthStatus(c);
}

/**
 * Connected mode: under the one-write guard reads the month of one person from the server and
 * applies it; with `full` first the reward state (when the server has it) and the payroll state.
 */
async function reloadMonth(c: Controller, user: string, month: string, full: boolean): Promise<void> {
  const server = payrollServer(c);
  if (!server) throw new Error(c.T(SERVER_MISSING));
  // Stays null for a light refresh or when the server has no rewards; the reward step below is
  // then left out.
  const rewards = full && c.server?.rewardsAvailable ? rewardServer(c) : null;
  await c.remoteRun(async () => {
    if (rewards) {
      const state = await rewards.rewards.load();
      // The working ledger gets its own copy, so changes made there don't reach the server's copy
      // set in the next line.
      c.ledger.rewards = structuredClone(state);
      rewards.ledger.rewards = state;
    }
    if (full) mergePayrollState(c, server, await server.payroll.load());
    // Comes last, so the month's entries are applied on top of the payroll state just merged.
    payApplyContext(c, user, month, await server.payrollContext(user, month, c.serial));
  }, false);
}

/** Replaces one person's entries and closings of a month by the server's, and takes its source token. */
export function payApplyContext(c: Controller, user: string, month: string, context: PayrollMonth): void {
  // Matches one person's records by date prefix: for "2025-03" the prefix is "2025-03-", which
  // fits "2025-03-31" but not "2025-04-01".
  const inMonth = (record: { user: string; date: string }) => record.user === user && record.date.startsWith(`${month}-`);
  // The month is replaced, not merged, so an entry deleted on the server disappears here too.
  // Other people and other months stay as they are.
  c.entries = [...c.entries.filter((e) => !inMonth(e)), ...context.entries];
  // The filter made a new array; without this line the ledger would go on holding the old one.
  c.ledger.entries = c.entries;
  c.ledger.closed = [...c.ledger.closed.filter((d) => !inMonth(d)), ...context.closed];
  if (c.server) c.ledger.profiles = structuredClone(c.server.ledger.profiles ?? {});
  // The counter never moves back: with 120 here and 118 from the server it stays at 120.
  c.serial = Math.max(c.serial, context.serial);
  const session = paySession(c);
  // `calculate` passes this token into the next connected draft.
  session.serverSource = context.source;
  session.checkedAt = c.now().toISOString();
  session.refreshError = '';
}

/** Opens the payslip PDF through a signed address that is valid for a minute. */
async function downloadAttachment(c: Controller, holder: HTMLElement, path: string, name: string): Promise<void> {
  // Removes the message of an earlier try, so repeated failures don't pile up under the button.
  holder.querySelector('.error')?.remove();
  const server = payrollServer(c);
  try {
    // Thrown inside the `try`, so a missing server is reported in the same place as a failed
    // request.
    if (!server) throw new Error(c.T(SERVER_MISSING));
    const address = await server.payroll.attachment(path, name);
    const link = c.document.createElement('a');
    link.href = address;
    link.download = name;
    link.target = '_blank';
    link.rel = 'noopener';
    link.click();
  } catch (failure) {
    holder.append(textNode(c, 'p', failureText(failure, c.T('Link konnte nicht erstellt werden.')), 'error'));
  }
}

/**
 * Four digits without a leading zero and a month from 01 to 12: "2025-03" passes, "2025-13" and
 * "0999-01" don't.
 */
const STATUS_MONTH = /^[1-9]\d{3}-(0[1-9]|1[0-2])$/;

/**
 * Redraws the status box for the selected person and month from the data at hand; it requests
 * nothing itself. It starts from an empty box each time, so it can be called after any change.
 */
export function renderPayMonthStatus(c: Controller): void {
  const box = c.el('pay-month-status');
  if (!box || !c.admin()) return;
  const user = value(c, 'user');
  const month = value(c, 'month');
  box.replaceChildren();
  if (!STATUS_MONTH.test(month) || !member(c, user)) {
    box.append(textNode(c, 'p', c.T('Bitte Person und Monat auswählen.'), 'hint'));
    return;
  }
  const { payroll } = lists(c);
  const cash = rewardCashAvailable(decisions(c), payroll, user, month);
  say(
    c,
    'pay-reward-info',
    cash.length
      ? cash.length + c.T(' Geldbonus/-boni verfügbar: ') + c.money(cash.reduce((sum, d) => sum + (d.cents || 0), 0)) + c.T(' brutto.')
      : c.T('Keine offenen Geldboni für diesen Monat.'),
  );
  const source = payrollSource(c.entries, user, month, isClosed(c));
  // An entry without a kind counts as work. With 8 hours without a kind and 4 hours "sick", work
  // shows 8 and sickness 4. Kinds other than the three below appear in none of the figures.
  const sum = (match: (kind: string) => boolean) => source.filter((e) => match(e.kind || 'work')).reduce((total, e) => total + e.hours, 0);
  const figures = c.document.createElement('div');
  figures.className = 'pay-figures';
  for (const [label, hours] of [
    ['Arbeit', sum((k) => k === 'work')],
    ['Krankheit', sum((k) => k === 'sick')],
    ['Ferien', sum((k) => k === 'holiday')],
  ] as const) {
    const figure = c.document.createElement('div');
    figure.className = 'figure';
    figure.append(textNode(c, 'span', c.T(label)), textNode(c, 'strong', c.hours(hours)));
    figures.append(figure);
  }
  box.append(figures);
  const session = paySession(c);
  c.hooks.appendPayMonthReview(box, {
    user,
    month,
    checkedAt: session.checkedAt,
    refreshError: session.refreshError,
    // `payRefreshMonth` ends by calling this function again, so the box and this callback are
    // rebuilt after each refresh.
    refresh: () => void payRefreshMonth(c),
  });
  box.append(textNode(c, 'p', c.T('Berechnungsbasis: abgeschlossene Tage. Offene Tage fehlen noch in der Lohnberechnung.'), 'hint'));
  const existing = currentPayslip(payroll, user, month);
  if (existing) box.append(textNode(c, 'p', c.T('Bereits bereitgestellt · Version ') + existing.version + c.T(' · eine neue Freigabe wird als Korrektur gespeichert.'), 'hint'));
  // The source holds closed days only, so this also appears when the month has entries but none of
  // their days is closed.
  if (!source.length) box.append(textNode(c, 'p', c.T('Noch keine abgeschlossenen Einträge für diesen Monat.'), 'error'));
}

/** The screens' operations, which replace the main script's stand-ins. */
export function payrollScreens(c: Controller): PayrollLazyOperations {
  return {
    payLoadRules: () => payLoadRules(c),
    savePayRule: () => savePayRule(c),
    calculatePayDraft: () => calculate(c),
    publishPayroll: () => publishPayroll(c),
    choosePayAttachment: () => choosePayAttachment(c),
    // The promise is dropped, so the caller doesn't wait for the month refresh that opening the
    // panel starts.
    togglePayrollAdmin: () => void togglePayrollAdmin(c),
    payRefreshMonth: () => payRefreshMonth(c),
    renderPayMonthStatus: () => renderPayMonthStatus(c),
    renderPayHistory: () => renderPayHistory(c),
    filterPayPeople: () => filterPayPeople(c),
    renderMyPay: () => renderMyPay(c),
  };
}
