// What the page offers but nobody provides yet: each operation of the neighbours' services,
// the area it belongs to, the controls it makes unavailable and the note they show. When a
// feature lands, it provides its operations and their entries leave this list.
import type { NeighbourServices } from '../core/frame';
import type { StartStep } from './controller/operations';
import { controlBindings, markUnavailable, provided } from './controller/controls';

export interface Unbuilt {
  /** The area as the README names it. */
  area: string;
  /** The controls that stay disabled while the operation is not built. */
  controls: readonly string[];
  note: string;
}

/** Every operation of the neighbours' services that no start step provides yet. */
export const UNBUILT: Readonly<Record<keyof NeighbourServices, Unbuilt>> = {};

/** The same list keyed by any operation name, for look-ups of names that may not be on it. */
export const UNBUILT_ENTRIES: Readonly<Record<string, Unbuilt>> = UNBUILT;

/** The list's entry of an operation, if it is listed. */
export const unbuiltEntry = (operation: string): Unbuilt | undefined => (Object.hasOwn(UNBUILT_ENTRIES, operation) ? UNBUILT_ENTRIES[operation] : undefined);

/**
 * Controls of the page template that no start step wires yet, by the area that will wire them;
 * the end of the start disables them too. Form fields are named only where they stand alone.
 */
export const UNWIRED: readonly Unbuilt[] = [];

/**
 * The last step of the start: every bound control whose handler needs an absent operation is
 * shown as unavailable. An absent operation that is not listed here is a fault the control
 * test reports; it is marked all the same rather than left doing nothing.
 */
export const unbuiltControls: StartStep = (c) => {
  for (const binding of controlBindings(c)) {
    const missing = binding.operations.find((operation) => !provided(c, operation));
    if (!missing) continue;
    const note = unbuiltEntry(missing)?.note ?? 'Noch nicht verfügbar.';
    markUnavailable(binding.element, missing, note);
  }
  for (const { area, controls, note } of UNWIRED) {
    for (const name of controls) {
      const element = c.el(name);
      if (element) markUnavailable(element, area, note);
    }
  }
};

const names = (controls: readonly string[]) => (controls.length ? controls.map((name) => `\`${name}\``).join(', ') : '–');

/**
 * Both lists as Markdown tables, in the order above: the operations, then the controls nobody wires.
 * `npm run unbuilt` prints them and the README holds them.
 */
export function unbuiltTable(operations: Readonly<Record<string, Unbuilt>> = UNBUILT_ENTRIES, unwired: readonly Unbuilt[] = UNWIRED): string[] {
  const lines: string[] = [];
  const rows = Object.entries(operations).map(([operation, { area, controls, note }]) => `| ${area} | \`${operation}\` | ${names(controls)} | ${note} |`);
  if (rows.length) lines.push('| area | operation | unavailable controls | note |', '|---|---|---|---|', ...rows);
  if (unwired.length) {
    if (lines.length) lines.push('');
    lines.push('| area | controls no start step wires yet | note |', '|---|---|---|', ...unwired.map(({ area, controls, note }) => `| ${area} | ${names(controls)} | ${note} |`));
  }
  return lines.length ? lines : ['Every operation and control of the page is built.'];
}
