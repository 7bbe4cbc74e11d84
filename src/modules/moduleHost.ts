// What the company modules use of the main interface controller beyond its fields.
import type { Controller } from '../app/controller/context';

/** Operations of other parts of the interface that the modules call when they are present. */
export interface SharedOperations {
  adminMatch(list: string, values: readonly unknown[]): boolean;
  adminCount(list: string, shown: number, total: number, label?: string): void;
  selectPersonalPanel(panel: string | null): boolean;
  applyModules(): void;
  applyPayrollModule(): void;
  renderSummary(): void;
  setProfileDisplay(): void;
  renderTeam(): void;
  showView(view: string): void;
  currentView(): string;
}

function hook<K extends keyof SharedOperations>(c: Controller, name: K): SharedOperations[K] | undefined {
  const value = c.hooks[name];
  return typeof value === 'function' ? (value as SharedOperations[K]) : undefined;
}

/** The shared operations with safe fallbacks where a part is not wired. */
export function shared(c: Controller): SharedOperations {
  return {
    adminMatch: (list, values) => hook(c, 'adminMatch')?.(list, values) ?? true,
    adminCount: (list, shown, total, label) => hook(c, 'adminCount')?.(list, shown, total, label),
    selectPersonalPanel: (panel) => hook(c, 'selectPersonalPanel')?.(panel) ?? false,
    applyModules: () => hook(c, 'applyModules')?.(),
    applyPayrollModule: () => hook(c, 'applyPayrollModule')?.(),
    renderSummary: () => hook(c, 'renderSummary')?.(),
    setProfileDisplay: () => hook(c, 'setProfileDisplay')?.(),
    renderTeam: () => hook(c, 'renderTeam')?.(),
    showView: (view) => hook(c, 'showView')?.(view),
    currentView: () => hook(c, 'currentView')?.() ?? 'capture',
  };
}

/** A new element with plain text (never markup) and an optional class. */
export function textNode<K extends keyof HTMLElementTagNameMap>(c: Controller, tag: K, text: string, className?: string): HTMLElementTagNameMap[K] {
  const element = c.document.createElement(tag);
  element.textContent = text;
  if (className) element.className = className;
  return element;
}

/** The message of a failure, or the fallback. */
export const failureText = (failure: unknown, fallback: string): string =>
  failure instanceof Error && failure.message ? failure.message : fallback;
