// What time protection and the correction dialog use of the server adapter.
import type { CreditRules } from '../../core/rules';
import type { ServerApi } from '../../data/serverApi';

export interface ProtectionServer {
  /** The backend client; these calls bypass the adapter's one-write guard. */
  api: Pick<ServerApi, 'adminTimeDay' | 'correctTimeDay' | 'timeProtection' | 'grantTimeCorrection' | 'sites'>;
  email: string;
  member: { user_id: string };
  targetHours(user: string, date: string): number;
  holidayInfo?(user: string, date: string): { applied: boolean } | undefined;
  settings?: { absence?: CreditRules };
}

/** A failed call's message, as the backend gave it. */
export function failureText(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error && typeof error.message === 'string' && error.message) return error.message;
  return String(error);
}
