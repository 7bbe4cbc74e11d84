// The plan editor's hours fields: decimal hours or hours:minutes, as whole minutes.
export const PLAN_DURATION_INVALID = 'Bitte eine gültige Dauer bis 24:00 eingeben.';
export const PLAN_HOURS_EXAMPLE = 'Bitte Stunden eingeben, zum Beispiel 8,25 für 8 Stunden 15 Minuten.';
export const PLAN_WHOLE_MINUTES = 'Bitte 0 bis 24 Stunden in ganzen Minuten eingeben.';

/** "8,25" → 495, "8:20" → 500, "24:00" → 1440; throws the field's German message otherwise. */
export function hoursToPlanMinutes(text: string): number {
  // Just the first comma becomes a point, so "8,2,5" still fails the number pattern below.
  const value = text.trim().replace(',', '.');
  const clock = /^(\d{1,2}):(\d{2})$/.exec(value);
  if (clock) {
    const total = Number(clock[1]) * 60 + Number(clock[2]);
    if (Number(clock[2]) >= 60 || total > 1440) throw new Error(PLAN_DURATION_INVALID);
    return total;
  }
  if (!/^\d+(\.\d{1,4})?$/.test(value)) throw new Error(PLAN_HOURS_EXAMPLE);
  // 8.25 × 60 is 495. 8.333 × 60 is 499.98, which is 0.02 away from 500 and refused. The small
  // tolerance absorbs floating-point error, as in 8.2 × 60, which lands just below 492.
  const minutes = Number(value) * 60;
  const whole = Math.round(minutes);
  if (minutes > 1440 || Math.abs(minutes - whole) > 0.00001) throw new Error(PLAN_WHOLE_MINUTES);
  return whole;
}
