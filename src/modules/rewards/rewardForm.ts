// The reward rule form's filling and its dependent fields; in the start script, as the sign-in fills it.
import { rewardState } from '../moduleLedger';
import type { ModuleController as Controller } from '../moduleHost';
import { rewardToday } from './rewardAccess';
import { earliestRewardStart, rewardFormValues } from './rewardSettings';

const field = (c: Controller, id: string) => c.el<HTMLInputElement>(id);
const say = (c: Controller, text: string) => {
  const line = c.el('reward-feedback');
  if (line) line.textContent = text;
};
/**
 * Works from what the form currently shows, not from the saved rule, so the selects must be filled
 * before it is called. Missing or empty selects count as hours and streak.
 */
export function rewardOptions(c: Controller): void {
  const type = field(c, 'reward-type')?.value || 'hours';
  const goal = field(c, 'reward-goal')?.value || 'streak';
  const hide = (id: string, hidden: boolean) => {
    const element = c.el(id);
    if (element) element.hidden = hidden;
  };
  // A year goal has no number of days to set, and a day off takes a date instead of an amount.
  // Hidden fields keep their values.
  hide('reward-target-label', goal === 'year');
  hide('reward-day-label', type !== 'dayoff');
  hide('reward-amount-label', type === 'dayoff');
  const caption = c.el('reward-amount-caption');
  if (caption) {
    caption.textContent =
      type === 'money' ? c.T('Geldbonus pro Ziel · CHF brutto') : type === 'vacation' ? c.T('Zusätzliche Ferienstunden pro Ziel') : c.T('Bonusstunden pro Ziel');
  }
  // The keys are the reward types, and a type without its own text gets the one for hours.
  const kind: Record<string, string> = {
    money: 'Nach Freigabe für die Lohnabrechnung verfügbar. Keine automatische Überweisung.',
    vacation: 'Erhöht das Ferienguthaben. Mitarbeitende beantragen ihre Ferien weiterhin separat.',
    dayoff: 'Nach Freigabe wird ein bezahlter freier Tag im Rapport vorgemerkt, ohne Ferienabzug. Bestehende Einträge werden nie überschrieben.',
    hours: 'Wird nach Freigabe zum Stundensaldo addiert, ohne Baustellenarbeit zu erzeugen.',
  };
  const explanation = c.el('reward-explanation');
  if (explanation) {
    explanation.textContent =
      c.T(goal === 'year' ? 'Jahresziel: zwölf Monate ab Startdatum, einmalige Belohnung. ' : 'Serie: die Belohnung kann nach jeder vollständigen Serie erneut erreicht werden. ') +
      c.T(kind[type] ?? kind.hours);
  }
}

export function loadRewardSettings(c: Controller): void {
  const state = rewardState(c.ledger);
  const rule = state.config;
  // In connected mode the server's module switch decides, even if no rule has been saved; in local
  // mode the rule's own flag does.
  const enabled = c.online ? c.server?.features?.modules?.rewards === true : rule?.enabled === true;
  const toggle = field(c, 'reward-enabled');
  if (toggle) toggle.checked = enabled;
  const values = rewardFormValues(rule);
  const set = (id: string, text: string) => {
    const element = field(c, `reward-${id}`);
    if (element) element.value = text;
  };
  set('target', values.target);
  set('type', values.type);
  set('goal', values.goal);
  set('day', values.day);
  set('hours', values.amount);
  set('delay', values.delay);
  set('time', values.time);
  set('label', values.label);
  set('pauses', values.pauses);
  // The position in the array is the weekday number that ends the checkbox id, starting with
  // reward-week-0.
  values.weekdays.forEach((on, day) => {
    const box = field(c, `reward-week-${day}`);
    if (box) box.checked = on;
  });
  // Has to follow the type and goal values set above, because it reads them back from the form.
  rewardOptions(c);
  // Offers the earliest permitted start for a new or changed rule, not the start of the saved one,
  // and sets the same date as the lower limit of the field. Whether a rule already exists affects
  // that date.
  const start = earliestRewardStart(rewardToday(c, state), rule !== null);
  set('start', start);
  field(c, 'reward-start')?.setAttribute('min', start);
  const settings = c.el('reward-settings');
  if (settings) settings.hidden = !enabled;
  say(c, rule?.enabled ? c.T('Aktive Regel seit ') + rule.from + c.T('. Änderungen gelten ab dem neuen Startdatum.') : c.T('Belohnungen sind ausgeschaltet.'));
  // The candidates depend on the rule, so the administrators' lists are redrawn with the form.
  c.hooks.renderRewardAdmin();
}
