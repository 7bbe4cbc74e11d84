// The company administrator's read-only contract summary in the module settings.
import { contractDate } from '../../core/rules';
import type { ServerApi } from '../../data/serverApi';
import type { ContractSnapshot } from '../../data/serverTypes';
import { contractLabel } from './contractRules';

export interface CompanyContractOptions {
  host: HTMLElement;
  api: Pick<ServerApi, 'contractSnapshot'>;
  /** The signed-in member's company id. */
  company: string;
}

/** The body lines of the summary, last the small print. */
export function companyContractLines(snapshot: ContractSnapshot): string[] {
  const contract = snapshot.contract;
  if (!contract) return ['Der Betreiber hat noch keine Laufzeit hinterlegt.'];
  const lines = [contractLabel(contract, snapshot.today), `Vertragsbeginn: ${contractDate(contract.starts_on)}`];
  if (contract.starts_on) {
    const running = contract.auto_renew && !contract.cancel_on;
    lines.push(`Laufzeit: ${contract.term_months} Monate · Kündigungsfrist: ${contract.notice_days} Kalendertage`);
    lines.push(contract.auto_renew ? `Verlängert sich automatisch um ${contract.term_months} Monate.` : 'Keine automatische Verlängerung.');
    lines.push(`${running ? 'Aktuelle Laufzeit bis: ' : 'Vertragsende: '}${contractDate(snapshot.periodEnd)}`);
    if (running && !snapshot.ended) lines.push(`Kündigungseingang für diese Laufzeit bis: ${contractDate(snapshot.noticeBy)}`);
    if (contract.cancel_on) lines.push(`Kündigung eingegangen am ${contractDate(contract.cancellation_received_on)}.`);
  } else {
    lines.push('Der Betreiber hat noch keine Laufzeit hinterlegt.');
  }
  return lines;
}

const SMALL_PRINT =
  'Dies ist die Übersicht der hinterlegten Vereinbarung. Änderungen oder eine Kündigung teilst du dem Betreiber mit; er erfasst sie mit Datum und Vermerk.';

/** Appends the disclosure "Vertrag & Laufzeit" to the host; answers the disposer. */
export function mountCompanyContract({ host, api, company }: CompanyContractOptions): () => void {
  const doc = host.ownerDocument;
  const details = doc.createElement('details');
  details.className = 'company-contract';
  const summary = doc.createElement('summary');
  summary.textContent = 'Vertrag & Laufzeit';
  const body = doc.createElement('div');
  body.className = 'company-contract-body';
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = 'Vertrag aktualisieren';
  const status = doc.createElement('p');
  status.setAttribute('role', 'status');
  details.append(summary, body, button, status);
  host.append(details);

  let busy = false;
  let loaded = false;
  let disposed = false;

  const load = async (): Promise<void> => {
    if (busy || disposed) return;
    busy = true;
    button.disabled = true;
    status.setAttribute('role', 'status');
    status.textContent = 'Wird geladen …';
    try {
      const snapshot = await api.contractSnapshot(company);
      if (disposed) return;
      const lines = companyContractLines(snapshot);
      const paragraphs = lines.map((line) => {
        const p = doc.createElement('p');
        p.textContent = line;
        return p;
      });
      const small = doc.createElement('small');
      small.textContent = SMALL_PRINT;
      body.replaceChildren(...paragraphs, small);
      status.setAttribute('role', 'status');
      status.textContent = '';
      loaded = true;
    } catch {
      if (disposed) return;
      // The server's text stays out of this view; the last body stays visible.
      status.setAttribute('role', 'alert');
      status.textContent = 'Vertrag konnte nicht aktualisiert werden. Ein angezeigter Stand kann veraltet sein. Bitte erneut versuchen.';
    } finally {
      busy = false;
      if (!disposed) button.disabled = false;
    }
  };

  const onToggle = () => {
    if (details.open && !loaded) void load();
  };
  details.addEventListener('toggle', onToggle);
  button.addEventListener('click', () => void load());

  return () => {
    disposed = true;
    details.removeEventListener('toggle', onToggle);
    details.remove();
  };
}
