// Order names in the staff hours open the order's project dashboard, which returns to the
// same person and week with `date` ("YYYY-MM-DD") marked.
import { key } from '../../core/rules';
import { button, type Team } from '../teamContext';

export function projectLink(team: Team, user: string, orderId: string, label: string, date: string, className = 'project-quick-link'): HTMLButtonElement | null {
  const { c, state } = team;
  const open = c.hooks.openProjectDashboard;
  if (!open || !c.admin() || !c.orders.some((o) => o.id === orderId)) return null;
  return button(team, label, () => open(orderId, { email: user, start: key(state.staffWeek), date }), className);
}
