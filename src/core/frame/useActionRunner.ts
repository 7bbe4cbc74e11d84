import { useCallback, useRef, type MutableRefObject } from 'react';
import { useExclusiveRun, type ExclusiveRun } from './useExclusiveRun';

/** The error text of a failed run; `saved` once the task called `saved()`, so only its follow-up failed. */
export type ErrorMapper = (failure: unknown, saved: boolean) => string;

/** What a run came to; `undefined` when it was dropped because another one ran. */
export type RunResult<T> = { ok: true; value: T } | { ok: false; failure: unknown };

export interface ActionRunner extends ExclusiveRun {
  lock: MutableRefObject<boolean>;
  setBusy(busy: boolean): void;
  /**
   * Runs the task exclusively and catches its failure: while the component is alive the error is
   * set through the mapper and `failed` follows (a stale mark, a restart). The task calls `saved()`
   * once its change went through, before the reload that follows it.
   */
  run<T>(task: (saved: () => void) => Promise<T>, failed?: (failure: unknown) => void): Promise<RunResult<T> | undefined>;
}

/** One action at a time whose failure shows as the mapper's text; `run` stays the same across renders. */
export function useActionRunner(mapError: ErrorMapper, startBusy = false): ActionRunner {
  const state = useExclusiveRun(startBusy);
  const { alive, exclusive, setError } = state;
  const mapper = useRef(mapError);
  mapper.current = mapError;

  const run = useCallback(
    <T,>(task: (saved: () => void) => Promise<T>, failed?: (failure: unknown) => void) =>
      exclusive(async (): Promise<RunResult<T>> => {
        let saved = false;
        try {
          return {
            ok: true,
            value: await task(() => {
              saved = true;
            }),
          };
        } catch (failure) {
          if (alive.current) {
            setError(mapper.current(failure, saved));
            failed?.(failure);
          }
          return { ok: false, failure };
        }
      }),
    [alive, exclusive, setError],
  );

  return { ...state, run };
}
