import type { StartStep } from './startPrototype';
import { initialiseAccountStarts, startupWarnings } from './localData';

type Drawn = 'applyServerSnapshot' | 'seedPalmekWeek' | 'seedPalmekMultiSiteWeek' | 'renderOrders' | 'syncProfileShortcuts' | 'installBottomFolds';

/** An operation the end of the start runs; nothing when its step did not run. */
const hook = (c: Parameters<StartStep>[0], name: Drawn): (() => void) => c.hooks[name] ?? (() => {});

/** Whether the user is idle on the capture view: nothing typed, no dialog, no field focused, no write running. */
export function idleOnCapture(c: Parameters<StartStep>[0]): boolean {
  if (c.remoteBusy || c.hooks.entryFormDirty()) return false;
  if (c.hooks.currentView?.() !== 'capture') return false;
  if (c.root.querySelector('dialog[open]')) return false;
  const active = c.document.activeElement as HTMLElement | null;
  return !(active && (active.matches('input, textarea, select') || active.getAttribute('contenteditable') === 'true'));
}

/**
 * The end of the interface's start, in this order: the start-up warnings; connected, the
 * redraw on background refreshes while idle; local, the one-time start-date migration and the
 * demo seeding; the first drawing; the fold buttons and the shortcut grid, and the observers
 * that keep both current with panels added later and module switches.
 */
export const endOfStart: StartStep = (c) => {
  startupWarnings(c);
  if (c.online) {
    c.listen(c.window, 'veltrun-background-refresh', () => {
      if (!idleOnCapture(c)) return;
      hook(c, 'applyServerSnapshot')();
      c.hooks.render();
      // The site browser is drawn apart from the day: a site added elsewhere shows at once.
      hook(c, 'renderOrders')();
    });
  } else {
    initialiseAccountStarts(c);
    hook(c, 'seedPalmekWeek')();
    hook(c, 'seedPalmekMultiSiteWeek')();
  }
  c.hooks.render();
  hook(c, 'renderOrders')();
  const folds = hook(c, 'installBottomFolds');
  const shortcuts = hook(c, 'syncProfileShortcuts');
  folds();
  shortcuts();
  if (typeof (c.window as Window & { MutationObserver?: unknown }).MutationObserver !== 'function') return;
  const container = c.el('pay-mine-button')?.parentElement;
  if (container) c.createObserver(() => shortcuts()).observe(container, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
  c.createObserver(() => folds()).observe(c.root, { childList: true, subtree: true });
};
