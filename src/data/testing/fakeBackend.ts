import { PostgrestError } from '@supabase/supabase-js';
import { isProcedureName, type ProcedureArgs, type ProcedureName, type ProcedureResult } from '../remoteProcedures';

export type ProcedureHandlers = {
  [N in ProcedureName]: (args: ProcedureArgs<N>) => ProcedureResult<N> | Promise<ProcedureResult<N>>;
};

/** The codes of the error contract, each with the message the backend would send. */
export const CONTRACT_ERRORS = {
  '42883': 'function does not exist',
  PGRST202: 'Could not find the function in the schema cache',
  '42P01': 'relation does not exist',
  PGRST205: 'Could not find the table in the schema cache',
  '40001': 'Dieser Stand wurde inzwischen geändert.',
  '42501': 'Keine Berechtigung.',
  P0001: 'Die Regel des Betriebs lässt das nicht zu.',
  '23505': 'duplicate key value violates unique constraint',
} as const;
export type ContractCode = keyof typeof CONTRACT_ERRORS;

export function backendError(code: string, message: string = CONTRACT_ERRORS[code as ContractCode] ?? code): PostgrestError {
  return new PostgrestError({ code, message, details: '', hint: '' });
}

/**
 * A backend keyed by procedure name: records every call, answers through the handlers it was
 * given, can answer any code of the error contract, and throws on a name outside the map.
 * A known procedure without a handler answers as a backend that lacks it ("PGRST202").
 */
export class FakeBackend {
  readonly calls: Array<{ name: ProcedureName; args: Record<string, unknown> }> = [];
  #handlers: Partial<ProcedureHandlers>;
  #failures = new Map<ProcedureName, PostgrestError[]>();

  constructor(handlers: Partial<ProcedureHandlers> = {}) {
    this.#handlers = { ...handlers };
  }

  answer<N extends ProcedureName>(name: N, handler: ProcedureHandlers[N]): this {
    (this.#handlers as Record<string, unknown>)[name] = handler;
    return this;
  }

  /** The next call of `name` fails with this contract code (or any other code). */
  failNext(name: ProcedureName, code: string, message?: string): this {
    const queue = this.#failures.get(name) ?? [];
    queue.push(backendError(code, message));
    this.#failures.set(name, queue);
    return this;
  }

  async call(name: string, args: Record<string, unknown>): Promise<{ data: unknown; error: PostgrestError | null }> {
    if (!isProcedureName(name)) throw new Error(`FakeBackend: unknown procedure "${name}"`);
    this.calls.push({ name, args: structuredClone(args) });
    const failure = this.#failures.get(name)?.shift();
    if (failure) return { data: null, error: failure };
    const handler = this.#handlers[name] as ((args: unknown) => unknown) | undefined;
    if (!handler) return { data: null, error: backendError('PGRST202') };
    try {
      return { data: await handler(args), error: null };
    } catch (error) {
      if (error instanceof PostgrestError) return { data: null, error };
      throw error;
    }
  }
}
