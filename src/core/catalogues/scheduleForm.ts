// The company's work schedule: its form in the company settings and the track of the capture view.
import type { Controller, StartStep } from '../frame';
import type { WorkSchedule } from '../ledger';
import type { PlanLike } from './schedule';
import { WORK_SCHEDULE_DEFAULTS } from './schedule';
import { SCHEDULE_SWITCHES, planNetMinutes, scheduleCaption, scheduleError, scheduleFields, scheduleTrack, workSchedule } from './scheduleTrack';
import { failureMessage } from './sitesDom';

const TEXTS = {
  net: 'Nettozeit im Plan: ',
  failed: 'Arbeitsplan konnte nicht gespeichert werden.',
  saved: 'Arbeitsplan gespeichert. Persönliche Sollzeiten bleiben unverändert.',
  tooltip: 'Füllung nach erfassten Stunden, keine tatsächlichen Anwesenheitszeiten. Schraffiert: Pausen.',
  progress: ' · Stundenfortschritt',
  offline: 'Dieser Bereich ist noch nicht online verfügbar.',
};

const field = (c: Controller, suffix: string) => c.el<HTMLInputElement>(`schedule-${suffix}`);

/** Fills the form from the company plan (missing fields of a server plan from the defaults) and previews it. */
export function loadScheduleSettings(c: Controller): void {
  // Defaults go first so that stored fields win. A record of just {enabled: false} thus fills the
  // form with 07:00 to 17:15 and both breaks switched on, but leaves the plan disabled.
  const plan = { ...WORK_SCHEDULE_DEFAULTS, ...workSchedule(c.ledger) } as WorkSchedule;
  for (const [suffix, name] of scheduleFields) {
    const input = field(c, suffix);
    if (!input) continue;
    if (SCHEDULE_SWITCHES.has(name)) input.checked = plan[name] === true;
    else input.value = typeof plan[name] === 'string' ? (plan[name] as string) : '';
  }
  schedulePreview(c);
}

/** The ten fields of the form: the switches as booleans, the times as the inputs' texts. */
export function scheduleFromForm(c: Controller): WorkSchedule {
  const plan = {} as Record<keyof WorkSchedule, string | boolean>;
  for (const [suffix, name] of scheduleFields) {
    const input = field(c, suffix);
    // An input absent from the page reads as false or ''. An empty start, end or switched-on break
    // time is then refused by `scheduleError`, so such a form cannot be saved with a gap in its
    // times.
    plan[name] = SCHEDULE_SWITCHES.has(name) ? input?.checked === true : (input?.value ?? '');
  }
  return plan as unknown as WorkSchedule;
}

/**
 * Shows either the first error or the net time, never both. The minutes are divided by 60 because
 * `durationText` is given hours: the default plan's 495 minutes go in as 8.25.
 */
export function schedulePreview(c: Controller): void {
  const line = c.el('schedule-net');
  if (!line) return;
  const plan = scheduleFromForm(c);
  const error = scheduleError(plan);
  line.textContent = error ? c.T(error) : c.T(TEXTS.net) + c.durationText(planNetMinutes(plan) / 60);
}

/** Checks and saves the form's plan (administrators only); a failure leaves the previous plan in force. */
export async function submitWorkSchedule(c: Controller): Promise<void> {
  if (!c.admin()) return;
  const feedback = c.el('schedule-feedback');
  const say = (text: string) => {
    if (feedback) feedback.textContent = text;
  };
  const plan = scheduleFromForm(c);
  const error = scheduleError(plan);
  if (error) {
    say(c.T(error));
    return;
  }
  // Remembers whether the key existed at all, so that a rollback can remove it again instead of
  // leaving `workSchedule` behind as an undefined entry.
  const had = Object.prototype.hasOwnProperty.call(c.ledger, 'workSchedule');
  const previous = c.ledger.workSchedule;
  // Set before saving because `persist` takes no argument and the plan must already be in the
  // ledger by then. The catch block below undoes it.
  c.ledger.workSchedule = plan;
  try {
    if (c.online) {
      const server = c.server!;
      await c.remoteRun(async () => {
        if (!server.saveCompanySettings) throw new Error(TEXTS.offline);
        // Passes a shallow copy, so the object now held by the ledger is not shared with the
        // server call.
        await server.saveCompanySettings('schedule', { ...plan });
      }, false);
    } else {
      c.persist();
    }
  } catch (failure) {
    // Restores the ledger before reporting, so `workSchedule` again yields the earlier plan, or
    // the defaults if none was stored. The form keeps the rejected input for another try.
    if (had) c.ledger.workSchedule = previous;
    else delete c.ledger.workSchedule;
    say(failureMessage(failure, c.T(TEXTS.failed)));
    return;
  }
  say(c.T(TEXTS.saved));
  // Reached after a successful save only; the day display depends on the plan and has to be drawn
  // again.
  c.hooks.renderDayState();
}

/** Draws the plan's track for the selected day; shown instead of the progress bar only for an enabled plan. */
export function renderScheduleTrack(c: Controller, recorded: number, target: number): void {
  const plan = workSchedule(c.ledger);
  const display = c.el('schedule-display');
  const progress = c.el('day-progress');
  if (display) display.hidden = !plan.enabled;
  if (progress) progress.hidden = plan.enabled;
  // A plan of only {enabled: false} stops here, before `scheduleTrack` would read its absent start
  // and end.
  if (!plan.enabled || !display) return;

  const track = scheduleTrack(plan, recorded, target);
  const doc = c.document;
  const times = c.el('schedule-times');
  times?.replaceChildren(
    ...track.labels.map((label) => {
      const mark = doc.createElement('span');
      mark.className = 'schedule-time';
      mark.textContent = label.text;
      mark.style.position = 'absolute';
      // The percentage refers to the nearest positioned ancestor, which is why the container is
      // made relative below. With the default plan the 09:00 mark sits at 120 / 615, about 19.5 %.
      mark.style.left = `${label.percent}%`;
      return mark;
    }),
  );
  if (times) times.style.position = 'relative';

  const bar = c.el('schedule-track');
  if (bar) {
    // Sum of all segment lengths, 615 minutes for the default plan. The fallback to 1 keeps the
    // widths from dividing by zero.
    const span = track.segments.reduce((sum, s) => sum + s.end - s.start, 0) || 1;
    bar.style.display = 'flex';
    bar.replaceChildren(
      ...track.segments.map((segment) => {
        const box = doc.createElement('div');
        box.className = segment.kind === 'break' ? 'schedule-segment schedule-break' : 'schedule-segment schedule-work';
        box.dataset.minutes = String(segment.end - segment.start);
        // Box widths are shares of the same day length as the label positions, so for a valid plan
        // each break box begins under its label: the first work box takes 120 of 615 minutes,
        // about 19.5 %.
        box.style.width = `${((segment.end - segment.start) / span) * 100}%`;
        box.style.minHeight = '8px';
        if (segment.kind === 'break') {
          box.style.background = 'repeating-linear-gradient(45deg, #cbd5e1 0 4px, transparent 4px 8px)';
        } else {
          const fill = doc.createElement('div');
          fill.className = 'schedule-fill';
          fill.dataset.fill = String(segment.fill);
          // The fill is a share of its own box, not of the whole day; 0.85 in a 150-minute box
          // covers 127.5 minutes.
          fill.style.width = `${segment.fill * 100}%`;
          fill.style.height = '100%';
          fill.style.background = 'currentColor';
          box.append(fill);
        }
        return box;
      }),
    );
    bar.title = c.T(TEXTS.tooltip);
  }
  const caption = c.el('schedule-caption');
  if (caption) caption.textContent = scheduleCaption(plan).map(([prefix, span]) => c.T(prefix) + span).join(' · ');
  // Appends instead of replacing, so the detail text must be written anew before each call, or the
  // suffix piles up.
  c.el('day-progress-detail')?.append(c.T(TEXTS.progress));
}

/** What the work schedule offers the rest of the interface. */
export interface ScheduleOperations {
  loadScheduleSettings(): void;
  /** Draws the day's track: recorded and target hours. */
  renderScheduleTrack(recorded: number, target: number): void;
  workSchedule(): PlanLike;
}

/**
 * Connects the form and publishes the operations on `c.hooks`, where other parts reach them
 * without importing this module. Inputs or a form absent from the page are skipped, but the hooks
 * are installed regardless.
 */
export const scheduleStep: StartStep = (c) => {
  for (const [suffix] of scheduleFields) {
    const input = field(c, suffix);
    if (input) c.listen(input, 'change', () => schedulePreview(c));
  }
  const form = c.el('schedule-form');
  if (form) {
    c.listen(form, 'submit', (event) => {
      event.preventDefault();
      // The promise is dropped on purpose: `submitWorkSchedule` catches a failed save itself and
      // reports it in the feedback line.
      void submitWorkSchedule(c);
    });
  }
  const operations: ScheduleOperations = {
    loadScheduleSettings: () => loadScheduleSettings(c),
    renderScheduleTrack: (recorded, target) => renderScheduleTrack(c, recorded, target),
    workSchedule: () => workSchedule(c.ledger),
  };
  Object.assign(c.hooks, operations);
  // Sign-in can bring a different ledger, so the form is filled again afterwards.
  c.hooks.afterSignIn.push(() => loadScheduleSettings(c));
};
