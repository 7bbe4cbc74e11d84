// Pure rules of the password recovery form.

export type RecoveryStep = 'email' | 'code' | 'password' | 'done';

/** Pause after a code was requested before the next request. */
export const RESEND_PAUSE_MS = 60_000;

/** Whole seconds left until `retryAt` (milliseconds), rounded up; 0 when there is no pause. */
export function waitSeconds(now: number, retryAt: number): number {
  if (retryAt === 0) return 0;
  return Math.max(0, Math.ceil((retryAt - now) / 1000));
}

/** The text of the request button of a step during and after the pause. */
export function requestLabel(step: 'email' | 'code', wait: number): string {
  if (wait > 0) return `Neuen Code in ${wait} Sek. anfordern`;
  return step === 'email' ? 'Code anfordern' : 'Neuen Code anfordern';
}

/** The code field takes 6 to 16 characters, each a digit or white space. */
export function codeFieldAccepted(text: string): boolean {
  return /^[0-9\s]{6,16}$/.test(text);
}

export function stepLabel(step: RecoveryStep): string {
  return step === 'done' ? 'PASSWORT GESPEICHERT' : `SCHRITT ${['email', 'code', 'password'].indexOf(step) + 1} VON 3`;
}
