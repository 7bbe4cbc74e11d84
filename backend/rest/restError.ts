/** An error in the shape the platform's table and procedure endpoints answer. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  body() {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

/** The platform's mapping of a SQLSTATE to an HTTP status. */
export function statusForSqlState(code: string, authenticated: boolean): number {
  if (code === '42501') return authenticated ? 403 : 401;
  if (code === 'P0001') return 400;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '25006') return 405;
  if (code === '23503' || code === '23505') return 409;
  const klass = code.slice(0, 2);
  if (klass === '08' || klass === '53') return 503;
  if (['0L', '0P', '28'].includes(klass)) return 403;
  if (['09', '25', '2D', '38', '39', '3B', '40', '54', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(klass)) return 500;
  if (klass === '23' || klass === '22' || klass === '42') return klass === '23' ? 409 : 400;
  return 400;
}
