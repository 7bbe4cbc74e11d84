import type { StartStep } from './startPrototype';
import { initialiseAccountStarts, startupWarnings } from './localData';

type Drawn = 'applyServerSnapshot' | 'seedPalmekWeek' | 'seedPalmekMultiSiteWeek' | 'renderOrders' | 'syncProfileShortcuts';

/** An operation the end of the start runs; nothing when its step did not run. */
const hook = (c: Parameters<StartStep>[0], name: Drawn): (() => void) => c.hooks[name] ?? (() => {});

/** Whether the user is idle: nothing typed, no dialog, no field focused, no write running. */
function idleOnCapture(c: Parameters<StartStep>[0]): boolean {
  if (c.remoteBusy || c.hooks.entryFormDirty()) return false;
  if (c.hooks.currentView?.() !== 'capture') return false;
  if (c.root.querySelector('dialog[open]')) return false;
  const active = c.document.activeElement as HTMLElement | null;
  return !(active && (active.matches('input, textarea, select') || active.isContentEditable));
}

/**
 * The end of the interface's start. Connected: redraw on background refreshes while idle.
 * Local: the one-time start-date migration, the demo seeding, the start-up warnings. Then draw.
 */
export const endOfStart: StartStep = (c) => {
  if (c.online) {
    c.listen(c.window, 'veltrun-background-refresh', () => {
      if (!idleOnCapture(c)) return;
      hook(c, 'applyServerSnapshot')();
      c.hooks.render();
    });
  } else {
    initialiseAccountStarts(c);
    hook(c, 'seedPalmekWeek')();
    hook(c, 'seedPalmekMultiSiteWeek')();
    startupWarnings(c);
  }
  c.hooks.render();
  hook(c, 'renderOrders')();
  const shortcuts = hook(c, 'syncProfileShortcuts');
  shortcuts();
  const container = c.root.querySelector('.profile-shortcuts');
  if (container) c.createObserver(() => shortcuts()).observe(container, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
};
