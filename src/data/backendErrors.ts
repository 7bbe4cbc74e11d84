// The error-code contract of the backend: the one table that turns codes into meanings.
// Errors pass through `ServerApi` unchanged; callers decide with these helpers.

export type BackendErrorMeaning = 'missing-procedure' | 'missing-table' | 'stale-version' | 'no-right' | 'refused' | 'duplicate';

export const BACKEND_ERROR_CODES: Readonly<Record<string, BackendErrorMeaning>> = {
  '42883': 'missing-procedure',
  PGRST202: 'missing-procedure',
  '42P01': 'missing-table',
  PGRST205: 'missing-table',
  '40001': 'stale-version',
  '42501': 'no-right',
  P0001: 'refused',
  '23505': 'duplicate',
};

/** The `code` of a backend failure as text, empty when it has none. */
export function errorCode(error: unknown): string {
  if (!error || typeof error !== 'object' || !('code' in error)) return '';
  const { code } = error as { code: unknown };
  return typeof code === 'string' || typeof code === 'number' ? String(code) : '';
}

/** What the contract says the failure means, or null for a code without a meaning of its own. */
export function backendErrorMeaning(error: unknown): BackendErrorMeaning | null {
  const code = errorCode(error);
  return Object.prototype.hasOwnProperty.call(BACKEND_ERROR_CODES, code) ? BACKEND_ERROR_CODES[code] : null;
}

export const isMissingProcedure = (error: unknown) => backendErrorMeaning(error) === 'missing-procedure';
export const isMissingTable = (error: unknown) => backendErrorMeaning(error) === 'missing-table';
export const isStaleVersion = (error: unknown) => backendErrorMeaning(error) === 'stale-version';

/** A replayed change that the backend refused for good: stale, no right, or a rule said no. */
export function isReplayConflict(error: unknown): boolean {
  const meaning = backendErrorMeaning(error);
  return meaning === 'stale-version' || meaning === 'no-right' || meaning === 'refused';
}

/**
 * Whether the backend answered the failed request: its answer carries a code. A request whose
 * answer was lost (the client reports no code) may still have been applied.
 */
export function hasAnswer(error: unknown): boolean {
  return errorCode(error) !== '';
}

/**
 * The message of a failure: an Error's, or the `message` field of a plain error object as the
 * backend clients hand it back; empty when there is none.
 */
export function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (!error || typeof error !== 'object' || !('message' in error)) return '';
  const { message } = error as { message: unknown };
  return message === undefined || message === null ? '' : String(message);
}
