// Crediting of absence hours to the hours account, in whole minutes per entry.

/** The company's absence settings: `credit` false = kind not credited; `percent` whole 0-100. */
export interface CreditRules {
  credit?: Record<string, boolean>;
  percent?: Record<string, number>;
}

const own = <T>(map: Record<string, T> | undefined, id: string): T | undefined =>
  map && Object.prototype.hasOwnProperty.call(map, id) ? map[id] : undefined;

/**
 * Whole percentage 0-100 credited for a time kind: "comp" 0; "work" (also empty), "rewardday" 100;
 * credit flag false 0; else the kind's percent (clamped to 0-100), or 100. No rules: 100 except "comp".
 */
export function creditPercent(kind: string | null | undefined, rules?: CreditRules | null): number {
  const id = kind || 'work';
  if (id === 'comp') return 0;
  if (id === 'work' || id === 'rewardday') return 100;
  if (!rules) return 100;
  if (own(rules.credit, id) === false) return 0;
  const percent = own(rules.percent, id);
  if (typeof percent !== 'number' || !Number.isFinite(percent)) return 100;
  return Math.min(100, Math.max(0, Math.round(percent)));
}

/**
 * Credited hours of one entry: hours rounded to whole minutes, times percent / 100 in integer
 * minutes, rounded halves up, back to hours (8.2 h at 50 %: 246 min = 4.1 h; 18 min at 25 %: 5 min).
 */
export function creditedHours(hours: number, percent: number): number {
  const minutes = Math.round(hours * 60);
  // minutes × percent is an exact integer, so the only rounding is the final, intended one.
  const credited = Math.round((minutes * percent) / 100);
  return credited / 60;
}
