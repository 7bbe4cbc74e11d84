// The company administrator's read-only contract summary in the module settings.
import { contractDate } from '../../core/rules';
import type { ServerApi } from '../../data/serverApi';
import type { ContractSnapshot } from '../../data/serverTypes';
import { contractLabel, type Translate } from './contractRules';

export interface CompanyContractOptions {
  host: HTMLElement;
  /**
   * Narrowed to the one call used here, so a small stub is enough to mount the view.
   */
  api: Pick<ServerApi, 'contractSnapshot'>;
  /** The signed-in member's company id. */
  company: string;
  /** The main interface's translation function (the view is part of it); German without one. */
  T?: Translate;
}

/** The body lines of the summary, last the small print; texts through `T`. */
export function companyContractLines(snapshot: ContractSnapshot, T: Translate = (text) => text): string[] {
  const contract = snapshot.contract;
  // No contract at all gives this single line, without a status or start line.
  if (!contract) return [T('Der Betreiber hat noch keine Laufzeit hinterlegt.')];
  // Null, undefined and an empty text all read as not yet fixed.
  const day = (value: string | null | undefined) => (value ? contractDate(value) : T('Noch nicht festgelegt'));
  // The snapshot's own day is passed on; without it contractLabel would fall back to swissToday().
  const lines = [contractLabel(contract, snapshot.today, T), T('Vertragsbeginn: ') + day(contract.starts_on)];
  if (contract.starts_on) {
    // Renewal counts as running only until a cancellation is recorded. With auto_renew true and
    // cancel_on 2026-12-31 the date below is labelled as the contract's end, not as the current
    // term's.
    const running = contract.auto_renew && !contract.cancel_on;
    // The numbers stay outside the translated pieces, so the keys given to T are constant; the
    // spaces inside them belong to the keys.
    lines.push(`${T('Laufzeit: ')}${contract.term_months}${T(' Monate · Kündigungsfrist: ')}${contract.notice_days}${T(' Kalendertage')}`);
    lines.push(contract.auto_renew ? `${T('Verlängert sich automatisch um ')}${contract.term_months}${T(' Monate.')}` : T('Keine automatische Verlängerung.'));
    lines.push(T(running ? 'Aktuelle Laufzeit bis: ' : 'Vertragsende: ') + day(snapshot.periodEnd));
    // A notice deadline makes sense just for a term that would otherwise renew and has not ended.
    if (running && !snapshot.ended) lines.push(T('Kündigungseingang für diese Laufzeit bis: ') + day(snapshot.noticeBy));
    if (contract.cancel_on) lines.push(`${T('Kündigung eingegangen am ')}${day(contract.cancellation_received_on)}.`);
  } else {
    lines.push(T('Der Betreiber hat noch keine Laufzeit hinterlegt.'));
  }
  return lines;
}

const SMALL_PRINT =
  'Dies ist die Übersicht der hinterlegten Vereinbarung. Änderungen oder eine Kündigung teilst du dem Betreiber mit; er erfasst sie mit Datum und Vermerk.';

/** Appends the disclosure "Vertrag & Laufzeit" to the host; answers the disposer. */
export function mountCompanyContract({ host, api, company, T = (text) => text }: CompanyContractOptions): () => void {
  const doc = host.ownerDocument;
  const details = doc.createElement('details');
  details.className = 'company-contract';
  const summary = doc.createElement('summary');
  summary.textContent = T('Vertrag & Laufzeit');
  const body = doc.createElement('div');
  body.className = 'company-contract-body';
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = T('Vertrag aktualisieren');
  const status = doc.createElement('p');
  status.setAttribute('role', 'status');
  details.append(summary, body, button, status);
  host.append(details);

  // busy blocks overlapping requests, loaded stops reloading on reopening, and disposed mutes
  // answers that arrive after removal.
  let busy = false;
  let loaded = false;
  let disposed = false;

  const load = async (): Promise<void> => {
    if (busy || disposed) return;
    busy = true;
    button.disabled = true;
    // An earlier failure may have left the role at alert.
    status.setAttribute('role', 'status');
    status.textContent = T('Wird geladen …');
    try {
      const snapshot = await api.contractSnapshot(company);
      // The view may have been removed during the wait; the finally block still runs after this
      // return.
      if (disposed) return;
      // All new nodes are built before the body is touched, so an error on the way leaves the
      // previous content standing.
      const lines = companyContractLines(snapshot, T);
      const paragraphs = lines.map((line) => {
        const p = doc.createElement('p');
        p.textContent = line;
        return p;
      });
      const small = doc.createElement('small');
      small.textContent = T(SMALL_PRINT);
      body.replaceChildren(...paragraphs, small);
      status.setAttribute('role', 'status');
      status.textContent = '';
      // Set after success alone, so a failed first load is tried again at the next opening.
      loaded = true;
    } catch {
      if (disposed) return;
      // The server's text stays out of this view; the last body stays visible.
      status.setAttribute('role', 'alert');
      status.textContent = T('Vertrag konnte nicht aktualisiert werden. Ein angezeigter Stand kann veraltet sein. Bitte erneut versuchen.');
    } finally {
      busy = false;
      if (!disposed) button.disabled = false;
    }
  };

  const onToggle = () => {
    // The toggle event fires on closing too, hence the check of open.
    if (details.open && !loaded) void load();
  };
  details.addEventListener('toggle', onToggle);
  button.addEventListener('click', () => void load());

  return () => {
    // A running request is not aborted; this flag makes load drop its answer.
    disposed = true;
    details.removeEventListener('toggle', onToggle);
    details.remove();
  };
}
