// Fixed controls bound to operations of the controller surface. Every binding is recorded,
// so the end of the start can mark a control whose operation is not built as unavailable,
// and the control test can walk every binding.
import type { Controller, ControllerHooks } from './operations';

export type OperationName = keyof ControllerHooks & string;

export interface ControlBinding {
  /** The control's id without "zeit-", or a name for a control without id ("bottom-nav/machines"). */
  control: string;
  event: string;
  /** The operations its handler calls, in order; empty when it only does the frame's own work. */
  operations: readonly OperationName[];
  element: HTMLElement;
}

const bindings = new WeakMap<Controller, ControlBinding[]>();

/** Every binding made through `bindControl` on this controller, in order. */
export const controlBindings = (c: Controller): readonly ControlBinding[] => bindings.get(c) ?? [];

/** Listens on a control of the page (by id, or an element with a name) and records which operations it needs. */
export function bindControl(
  c: Controller,
  control: string | { name: string; element: HTMLElement },
  event: string,
  operations: readonly OperationName[],
  handler: (event: Event) => void,
  options?: boolean,
): void {
  const name = typeof control === 'string' ? control : control.name;
  const element = typeof control === 'string' ? c.el(control) : control.element;
  if (!element) return;
  c.listen(element, event, handler, options);
  let list = bindings.get(c);
  if (!list) bindings.set(c, (list = []));
  list.push({ control: name, event, operations, element });
}

/** Whether an operation is there to be called. */
export const provided = (c: Controller, operation: OperationName): boolean => c.hooks[operation] !== undefined;

/** The elements a user acts with: a form's submit buttons, else the control itself. */
function actionable(element: HTMLElement): HTMLElement[] {
  if (!(element instanceof HTMLFormElement)) return [element];
  return Array.from(element.querySelectorAll<HTMLElement>('button[type="submit"], button:not([type]), input[type="submit"]'));
}

/** Shows a control as unavailable: disabled, with the note as its title and accessible description. */
export function markUnavailable(element: HTMLElement, operation: string, note: string): void {
  element.dataset.unbuilt = operation;
  element.setAttribute('aria-description', note);
  for (const target of actionable(element)) {
    if ('disabled' in target) (target as HTMLButtonElement).disabled = true;
    target.setAttribute('aria-disabled', 'true');
    target.title = note;
    target.setAttribute('aria-description', note);
  }
}
