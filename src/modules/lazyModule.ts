// A module whose screens arrive on first use: its start step stays in the main script and
// registers stand-ins that fetch the module's code once, install its operations, then run the call.
import { partFailureBox } from '../core/frame';
import type { ModuleController } from './moduleHost';

type Hooks = ModuleController['hooks'];

export interface LazyModule<K extends keyof Hooks> {
  /** Runs `call` now when the code is there, else after it arrives; nothing when it cannot be fetched. */
  run<T>(call: () => T | Promise<T>): T | Promise<T | undefined>;
  /** Assigns the stand-ins to `c.hooks`. */
  provide(standIns: Pick<Hooks, K>): void;
}

/**
 * The stand-ins given to `provide` go into `c.hooks`; `load` fetches the module's code and returns the real
 * operations, which replace each stand-in still in place (one replaced meanwhile stays). A failed
 * fetch shows the failure message in each of the `hosts` that exists.
 */
export function lazyModule<K extends keyof Hooks>(
  c: ModuleController,
  load: () => Promise<(c: ModuleController) => Pick<Hooks, K>>,
  hosts: readonly string[],
): LazyModule<K> {
  let standIns: Partial<Pick<Hooks, K>> = {};
  let installed = false;
  let pending: Promise<boolean> | null = null;
  const fetchOnce = () =>
    (pending ??= load().then(
      (operations) => {
        const real = operations(c);
        for (const key of Object.keys(standIns) as K[]) {
          if (c.hooks[key] === standIns[key]) c.hooks[key] = real[key];
        }
        installed = true;
        return true;
      },
      (error: unknown) => {
        console.error('Part of the page not loaded', error);
        for (const id of hosts) c.el(id)?.replaceChildren(partFailureBox(c.document));
        return false;
      },
    ));
  return {
    run(call) {
      if (installed) return call();
      return fetchOnce().then((ready) => (ready ? call() : undefined));
    },
    provide(operations) {
      standIns = operations;
      Object.assign(c.hooks, operations);
    },
  };
}
