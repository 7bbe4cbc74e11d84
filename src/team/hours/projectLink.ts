// Order names in the staff hours open the order's project dashboard, which returns to the
// same person, week and marked day.
import { key } from '../../core/rules';
import { button, type Team } from '../teamContext';

export function projectLink(team: Team, user: string, orderId: string, label: string, date?: string): HTMLButtonElement | null {
  const { c, state } = team;
  const open = c.hooks.openProjectDashboard;
  if (!open || !c.admin() || !c.orders.some((o) => o.id === orderId)) return null;
  return button(
    team,
    label,
    () => open(orderId, { email: user, start: key(state.staffWeek), date: date ?? state.staffPicked ?? key(state.staffWeek) }),
    'project-quick-link',
  );
}
