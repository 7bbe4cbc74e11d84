// Connected mode: the activity inbox's snapshot of the interface and the routing of a chosen
// item to the place where it is handled.
import type { Controller } from '../controller/operations';
import type { InventoryState } from '../../modules/inventory/assets';
import type { ActivityPayslip, ActivityRow, ActivitySnapshot, InvoiceDraftNotice } from '../../team/activity';
import { OPEN_INVOICES_EVENT } from '../../server/accountRules';

/** What the inbox reads of the server adapter beyond the controller's port. */
export interface ActivityServer {
  invoiceDrafts?: ReadonlyArray<Record<string, unknown>>;
  leavesAvailable?: boolean;
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

function drafts(server: ActivityServer | undefined): InvoiceDraftNotice[] {
  return (server?.invoiceDrafts ?? []).map((notice) => ({
    id: text(notice.id),
    company: text(notice.company),
    company_id: text(notice.company_id),
    number: text(notice.number),
  }));
}

const isPayslip = (record: unknown): record is ActivityPayslip =>
  !!record && typeof (record as ActivityPayslip).user === 'string' && typeof (record as ActivityPayslip).month === 'string';

const inventory = (c: Controller): Partial<InventoryState> => (c.ledger.inventory ?? {}) as Partial<InventoryState>;

const switchOn = (c: Controller, id: string) => c.server?.features?.modules[id] === true;

/** The module states the inbox follows: the company's switch and the server's data for it. */
function enabled(c: Controller): ActivitySnapshot['enabled'] {
  const server = c.server as (Controller['server'] & ActivityServer) | undefined;
  return {
    holidays: switchOn(c, 'holidays') && server?.leavesAvailable === true,
    payroll: switchOn(c, 'payroll') && server?.payrollAvailable === true && c.ledger.payrollEnabled !== false,
    material: switchOn(c, 'material') && server?.inventoryAvailable === true && inventory(c).material !== false,
  };
}

export function activitySnapshot(c: Controller): ActivitySnapshot {
  const server = c.server as (Controller['server'] & ActivityServer) | undefined;
  return {
    invoiceDrafts: drafts(server),
    user: c.currentAccount?.email ?? '',
    companyId: c.member()?.companyId ?? '',
    admin: c.admin(),
    enabled: enabled(c),
    accounts: c.accounts,
    leaves: c.ledger.holidays ?? [],
    payroll: (c.ledger.payroll ?? []).filter(isPayslip),
    materials: inventory(c).requests ?? [],
  };
}

/** Makes the element focusable by script, focuses it and scrolls it smoothly to the top. */
export function activityFocus(element: HTMLElement | null | undefined): void {
  if (!element) return;
  element.tabIndex = -1;
  element.focus({ preventScroll: true });
  element.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
}

/**
 * Focuses the element `pick` finds once no remote call holds the page: the connected overview
 * loads the leave allowance on showing, and a focus during that load would be refused.
 */
function focusWhenFree(c: Controller, pick: () => HTMLElement | null | undefined): void {
  if (!c.root.inert) return activityFocus(pick());
  const observer = c.createObserver(() => {
    if (c.root.inert) return;
    observer.disconnect();
    activityFocus(pick());
  });
  observer.observe(c.root, { attributes: true, attributeFilter: ['inert'] });
}

/** Opens a list of the administration area with its search emptied and its filter on the open requests. */
function openRequestList(c: Controller, panel: string, opener: string, list: string, filter: string, redraw: () => void): void {
  const section = c.el(panel);
  if (section) section.hidden = false;
  c.el(opener)?.setAttribute('aria-expanded', 'true');
  const search = c.el<HTMLInputElement>(`${list}-search`);
  if (search) search.value = '';
  const choice = c.el<HTMLSelectElement>(`${list}-filter`);
  if (choice) choice.value = filter;
  redraw();
  activityFocus(section);
}

export function openActivity(c: Controller, row: ActivityRow): void {
  if (row.target === 'invoice-drafts') {
    c.window.dispatchEvent(new CustomEvent(OPEN_INVOICES_EVENT, { detail: row.record ?? '' }));
    return;
  }
  if (row.target === 'leave' && switchOn(c, 'holidays')) {
    c.hooks.showView('overview');
    focusWhenFree(c, () => {
      const list = c.el('leave-mine');
      const card = Array.from(list?.querySelectorAll<HTMLElement>('[data-leave-id]') ?? []).find((item) => item.dataset.leaveId === row.record);
      return card ?? list;
    });
    return;
  }
  if (row.target === 'payroll' && enabled(c).payroll) {
    c.hooks.showView('capture');
    c.hooks.openAccountPanel();
    c.hooks.selectPersonalPanel('pay-mine');
    // The payslips' code may still be on its way: draw and focus the card once it is there.
    void c.hooks.payrollReady().then((ready) => {
      if (ready) {
        c.hooks.renderMyPay();
        const year = c.el<HTMLSelectElement>('pay-year');
        if (year && row.month) year.value = row.month.slice(0, 4);
        c.hooks.renderMyPay();
      }
      focusWhenFree(c, () => {
        const list = c.el('pay-mine-list');
        const card = Array.from(list?.querySelectorAll<HTMLElement>('[data-pay-month]') ?? []).find((item) => item.dataset.payMonth === row.month);
        return card ?? c.el('pay-mine');
      });
    });
    return;
  }
  if (!c.admin()) return;
  c.hooks.showView('capture');
  c.hooks.openAccountPanel();
  if (row.target === 'material-admin' && enabled(c).material) {
    const group = c.el<HTMLDetailsElement>('admin-group-material');
    if (group) group.open = true;
    const search = c.el<HTMLInputElement>('material-admin-search');
    if (search) search.value = '';
    const filter = c.el<HTMLSelectElement>('material-admin-filter');
    if (filter) {
      filter.value = 'requested';
      // The filter's own handler redraws the material requests.
      filter.dispatchEvent(new Event('change', { bubbles: true }));
    }
    activityFocus(c.el('material-admin-list'));
    return;
  }
  const team = c.el<HTMLDetailsElement>('admin-group-team');
  if (team) team.open = true;
  if (row.target === 'registrations') {
    openRequestList(c, 'request-panel', 'add-user', 'registration', 'pending', () => c.hooks.renderRegistrations());
  } else if (row.target === 'leave-admin' && switchOn(c, 'holidays')) {
    openRequestList(c, 'leave-admin-panel', 'leave-admin-button', 'leave-searchbox', 'pending', () => c.hooks.renderLeaveAdmin());
  }
}
