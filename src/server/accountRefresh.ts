import { isMissingProcedure } from '../data/backendErrors';
import type { ServerApi } from '../data/serverApi';
import { isAdmitted, type Membership } from '../data/serverTypes';
import { connectionChecks, pendingRequests } from './accountRules';

/** What the account screen's reload reads of the backend. */
export type RefreshPort = Pick<ServerApi, 'self' | 'isOperator' | 'sites' | 'directory' | 'members'>;

export interface RefreshPatch {
  member?: Membership | null;
  operator?: boolean;
  checks?: string[];
  requests?: Membership[];
}

export const SESSION_ENDED = 'Deine Anmeldung ist abgelaufen. Bitte melde dich erneut an.';

/** The signed-in session is gone (ended elsewhere, or its tokens expired for good). */
export class SessionEndedError extends Error {
  constructor() {
    super(SESSION_ENDED);
    this.name = 'SessionEndedError';
  }
}

/**
 * Reloads membership, operator flag, checks and requests, handing each result to `apply` as soon
 * as it is known: a later failure leaves what was applied before it, and `checks` and `requests`
 * keep their earlier content when the operator check fails. Without a live session it fails with
 * `SessionEndedError` before anything is applied.
 */
export async function refreshAccount(
  api: RefreshPort,
  apply: (patch: RefreshPatch) => void,
  sessionAlive: () => Promise<boolean>,
): Promise<void> {
  const member = await api.self();
  // No membership may also mean no session any more: that is not "no company".
  if (!member && !(await sessionAlive())) throw new SessionEndedError();
  apply({ member });
  let operator: boolean;
  try {
    operator = (await api.isOperator()) === true;
  } catch (failure) {
    // A backend without the operator function has no operator.
    if (!isMissingProcedure(failure)) throw failure;
    operator = false;
  }
  apply({ operator, checks: [], requests: [] });
  if (!isAdmitted(member)) return;
  const sites = await api.sites();
  const directory = await api.directory();
  const checks = connectionChecks(sites.length, Array.isArray(directory) ? directory.length : 0);
  const requests = member!.role === 'Admin' ? pendingRequests(await api.members()) : [];
  apply({ checks, requests });
}
