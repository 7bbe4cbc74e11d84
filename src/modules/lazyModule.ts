// A module whose screens arrive on first use: its start step stays in the main script and
// registers stand-ins that fetch the module's code once, install its operations, then run the call.
import { partFailureBox } from '../core/frame';
import type { ModuleController } from './moduleHost';

export interface LazyModule {
  /** Runs `call` now when the code is there, else after it arrives; nothing when it cannot be fetched. */
  run<T>(call: () => T | Promise<T>): T | Promise<T | undefined>;
}

/**
 * `load` fetches the module's code and returns its installer (which replaces the stand-ins in
 * `c.hooks`); a failed fetch shows the failure message in each of the `hosts` that exists.
 */
export function lazyModule(c: ModuleController, load: () => Promise<(c: ModuleController) => void>, hosts: readonly string[]): LazyModule {
  let installed = false;
  let pending: Promise<boolean> | null = null;
  const fetchOnce = () =>
    (pending ??= load().then(
      (install) => {
        install(c);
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
  };
}
