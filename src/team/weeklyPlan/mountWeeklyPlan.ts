// A member's dated weekly target plans as a fold: read-only in the own settings ("Mein Wochenplan"),
// editable in the administrator's staff settings ("Persönlicher Wochenplan"). Texts stay German.
import type { UserKey, WeeklyPlan } from '../../core/ledger';
import { dateText, duration, planAt, planHoursText, weeklyPlanSummary, WEEKDAYS } from '../../core/rules';
import type { WeeklyPlanSnapshot } from '../../data/originalServer/companyRecords';
import { hoursToPlanMinutes } from './planHours';

/** What the fold uses of the server adapter. */
export interface WeeklyPlanServer {
  /**
   * Each draw reads this anew, so a load or save becomes visible once the adapter has put its new
   * state here.
   */
  weeklyPlans: WeeklyPlanSnapshot;
  weeklyPlansAvailable: boolean;
  loadWeeklyPlans(): Promise<void>;
  saveWeeklyPlan(user: UserKey, version: number, from: string, minutes: number[] | null): Promise<void>;
}

export interface WeeklyPlanOptions {
  parent: HTMLElement;
  server: WeeklyPlanServer;
  user: UserKey;
  n: <K extends keyof HTMLElementTagNameMap>(tag: K, text: string, className?: string) => HTMLElementTagNameMap[K];
  editable?: boolean;
  /**
   * Runs after a successful save or removal, just before the fold redraws itself; a failed call
   * skips it.
   */
  afterSave?: () => void;
}

/**
 * What `draw` keeps of the form: the fold to append, and the way in for the edit button of a
 * planned change.
 */
interface PlanEditor {
  fold: HTMLDetailsElement;
  open(plan: WeeklyPlan): void;
}

const total = (minutes: readonly number[]) => minutes.reduce((sum, m) => sum + m, 0);

/**
 * Appends the fold to `parent` and returns it. It draws at once from what the adapter already
 * holds; opening it loads the plans and draws again. Each draw rebuilds the whole body, so armed
 * buttons, typed hours and the version used for saving start over from the current snapshot.
 */
export function mountWeeklyPlan({ parent, server, user, n, editable = false, afterSave = () => {} }: WeeklyPlanOptions): HTMLDetailsElement {
  const fold = document.createElement('details');
  fold.dataset.weeklyPlan = user;
  fold.append(n('summary', editable ? 'Persönlicher Wochenplan' : 'Mein Wochenplan'));
  const body = n('div', '', 'weekly-plan');
  fold.append(body);
  parent.append(fold);
  let loaded = false;

  // Each listener here shows its own failure, so its promise needs no handler.
  const load = async () => {
    // `toggle` also fires on closing, hence the check of `open`. `loaded` turns true after a
    // successful load, so a failed one is tried again at the next opening.
    if (!fold.open || loaded) return;
    body.replaceChildren(n('p', 'Wochenplan wird geladen …'));
    try {
      await server.loadWeeklyPlans();
      loaded = true;
      draw();
    } catch (failure) {
      body.replaceChildren(n('p', (failure as Error).message));
    }
  };
  fold.addEventListener('toggle', () => void load());

  function dayList(plan: WeeklyPlan): HTMLElement {
    const list = n('ul', '', 'plan-days');
    WEEKDAYS.forEach((name, index) => {
      // An entry missing from the plan counts as 0 minutes, which reads as a free day.
      const minutes = plan.minutes[index] ?? 0;
      list.append(n('li', `${name}: ${minutes > 0 ? duration(minutes) : 'Frei · kein Soll'}`));
    });
    return list;
  }

  function subFold(title: string, content: HTMLElement[]): HTMLDetailsElement {
    const sub = document.createElement('details');
    sub.append(n('summary', title), ...content);
    return sub;
  }

  // Takes the message as an argument because the previous status line disappears with the rest of
  // the body.
  function draw(message = ''): void {
    body.replaceChildren();
    if (!server.weeklyPlansAvailable) {
      body.append(n('p', 'Der persönliche Wochenplan wird mit dem nächsten Datenbank-Update verfügbar. Bis dahin gilt der bisherige Sollwert.'));
      return;
    }
    const snapshot = server.weeklyPlans;
    const member = snapshot.members.find((m) => m.user === user);
    if (!member) {
      body.append(n('p', 'Wochenpläne können nach der Freigabe dieses Firmenkontos eingestellt werden.'));
      return;
    }
    const current = planAt(member.plans, snapshot.today);
    body.append(n('h4', `Aktuell: ${weeklyPlanSummary(server, user)}`));
    if (current) body.append(subFold('Aktuelle Wochentage ansehen', [dayList(current)]));
    body.append(n('p', 'An freien Tagen entstehen keine Minusstunden. Stunden können trotzdem erfasst werden. Bereits gespeicherte Tage behalten ihren Sollwert – auch wenn sie in der Zukunft liegen.', 'muted'));
    const status = n('p', message, 'status');
    status.setAttribute('role', 'status');
    body.append(status);

    // The edit buttons are built before the form exists. Their listeners read this variable at
    // click time, when it is set.
    let editor: PlanEditor | null = null;
    // Dates are compared as text, which follows the calendar for YYYY-MM-DD. A plan starting today
    // is not listed as planned.
    const planned = member.plans.filter((p) => p.from > snapshot.today);
    if (planned.length) {
      body.append(n('h4', 'Geplante Änderungen'));
      for (const plan of planned) {
        const card = n('div', `Ab ${dateText(plan.from)} · ${duration(total(plan.minutes))} pro Woche`, 'request-card');
        card.append(subFold('Wochentage ansehen', [dayList(plan)]));
        if (editable) {
          const edit = n('button', 'Planung bearbeiten');
          edit.type = 'button';
          edit.addEventListener('click', () => editor?.open(plan));
          const remove = n('button', 'Planung entfernen');
          remove.type = 'button';
          remove.dataset.planRemove = plan.from;
          // Removal takes two clicks: the first arms the button and puts the date into its label,
          // the second calls the server. A redraw creates the button unarmed again.
          let armed = false;
          const removePlan = async () => {
            if (!armed) {
              armed = true;
              remove.textContent = `Entfernen ab ${dateText(plan.from)} bestätigen`;
              return;
            }
            remove.disabled = true;
            try {
              // `null` instead of seven values asks for the plan starting on that date to be
              // removed. The version is the one the member had when this card was drawn.
              await server.saveWeeklyPlan(user, member.version, plan.from, null);
              afterSave();
              draw('Geplante Änderung entfernt. Bereits gespeicherte Tage bleiben unverändert.');
            } catch (failure) {
              // No redraw here, so the button stays armed and the next click retries without
              // asking again.
              status.textContent = (failure as Error).message;
              remove.disabled = false;
            }
          };
          remove.addEventListener('click', () => void removePlan());
          card.append(edit, remove);
        }
        body.append(card);
      }
    }
    // Plans that started before the current one. Without a current plan there is nothing to
    // compare with, and the section is left out.
    const earlier = current ? member.plans.filter((p) => p.from < current.from) : [];
    if (earlier.length) {
      body.append(subFold('Bisherige Wochenpläne', [...earlier].reverse().flatMap((p) => [n('h5', dateText(p.from)), dayList(p)])));
    }
    if (!editable) {
      body.append(n('p', 'Dein Firmenadmin legt den Wochenplan fest. Änderungen mit Datum und Bearbeiter findest du unter „Stundenschutz & Änderungsverlauf“.', 'muted'));
      return;
    }
    // The form gets the status line drawn above, so its failures appear in the same place as those
    // of a removal.
    editor = planEditor(member.plans, member.version, status);
    body.append(editor.fold);
  }

  // Builds the form around `rows`, one checkbox and hours field per weekday. `fill` writes a plan
  // into the rows, and `updateTotal` and `savePlan` read them back with the same conversion, so
  // the total shown matches the minutes sent.
  function planEditor(plans: readonly WeeklyPlan[], version: number, status: HTMLElement): PlanEditor {
    const snapshot = server.weeklyPlans;
    const form = document.createElement('form');
    form.append(n('p', 'Lege deine Sollstunden für jeden Wochentag fest. Ein ausgeschalteter Tag hat kein Soll. Die Änderung gilt frühestens ab morgen.'));
    const fromLabel = n('label', 'Gültig ab');
    const from = document.createElement('input');
    from.type = 'date';
    from.required = true;
    from.min = snapshot.earliest;
    from.value = snapshot.earliest;
    from.dataset.planFrom = '';
    fromLabel.append(from);
    form.append(fromLabel);
    const sum = n('p', '', 'plan-total');
    const rows = WEEKDAYS.map((name, index) => {
      const row = n('div', '', 'plan-day');
      const on = document.createElement('input');
      on.type = 'checkbox';
      on.setAttribute('aria-label', `${name} als Arbeitstag`);
      on.dataset.planDay = String(index);
      const hours = document.createElement('input');
      hours.type = 'text';
      hours.inputMode = 'decimal';
      hours.required = true;
      hours.setAttribute('aria-label', `Sollstunden ${name}`);
      hours.dataset.planMinutes = String(index);
      on.addEventListener('change', () => {
        // A disabled field is exempt from the browser's `required` check, so a free day may stay
        // blank. Its text is kept and returns when the day is switched on again; 8 hours is filled
        // in when there is none.
        hours.disabled = !on.checked;
        if (on.checked && !hours.value) hours.value = '8';
        updateTotal();
      });
      hours.addEventListener('input', () => updateTotal());
      const label = n('label', 'Sollstunden');
      label.append(hours);
      row.append(n('span', name), on, label);
      form.append(row);
      return { on, hours };
    });
    form.append(n('p', 'Zum Beispiel 8,25 = 8 Std. 15 Min. oder 8:20 = 8 Std. 20 Min.', 'muted'), sum);
    const save = n('button', 'Wochenplan speichern', 'primary');
    save.type = 'submit';
    form.append(save);

    // Runs while someone is still typing, so unreadable hours must not throw out of the listener;
    // a hint replaces the total. Five days of "8,25" give 5 × 495 = 2475 minutes, and a
    // switched-off day adds 0 whatever its field holds.
    function updateTotal(): void {
      try {
        sum.textContent = `Wochensoll: ${duration(total(rows.map((r) => (r.on.checked ? hoursToPlanMinutes(r.hours.value) : 0))))}`;
      } catch {
        sum.textContent = 'Bitte die Sollstunden prüfen.';
      }
    }
    function fill(plan: WeeklyPlan | undefined): void {
      rows.forEach((row, index) => {
        const minutes = plan?.minutes[index] ?? 0;
        row.on.checked = minutes > 0;
        row.hours.value = minutes > 0 ? planHoursText(minutes) : '';
        row.hours.disabled = !row.on.checked;
      });
      // Setting values from code fires no `input` or `change` event, so the total has to be
      // updated here.
      updateTotal();
    }
    fill(planAt(plans, from.value));
    // A new date loads the plan that applies on that day into all rows, replacing hours typed
    // before.
    from.addEventListener('change', () => fill(planAt(plans, from.value)));

    const savePlan = async () => {
      // Blocks a second submit while the first is running. After success the redraw brings a new
      // form, so the button is enabled again just on failure.
      save.disabled = true;
      try {
        // The conversion throws on invalid hours. Inside the `try`, its German message reaches the
        // status line and nothing is sent.
        const minutes = rows.map((r) => (r.on.checked ? hoursToPlanMinutes(r.hours.value) : 0));
        await server.saveWeeklyPlan(user, version, from.value, minutes);
        afterSave();
        draw(`Gespeichert. Der neue Wochenplan gilt ab ${dateText(from.value)}. Frühere Sollwerte bleiben unverändert.`);
      } catch (failure) {
        status.textContent = (failure as Error).message;
        // The status line sits above the form and may be scrolled out of sight.
        status.scrollIntoView?.({ block: 'nearest' });
        save.disabled = false;
      }
    };
    form.addEventListener('submit', (event) => {
      // Without this the browser would submit the form itself and leave the page.
      event.preventDefault();
      void savePlan();
    });
    const editorFold = document.createElement('details');
    editorFold.append(n('summary', 'Wochenplan ändern'), form);
    return {
      fold: editorFold,
      open(plan: WeeklyPlan) {
        editorFold.open = true;
        from.value = plan.from;
        // Setting the date fires no `change` event, so the rows are filled directly from the given
        // plan.
        fill(plan);
        editorFold.scrollIntoView?.({ block: 'nearest' });
      },
    };
  }

  draw();
  return fold;
}
