import type { UpdateState } from '../bridgeContract';
import type { PendingUpdateResult, UpdateActions, UpdateHost } from './ports';

export type * from './ports';

const IDLE = 'Updates werden bei bestehender Verbindung im Hintergrund geprüft.';

export function createUpdates(app: UpdateHost, notify: (s: UpdateState) => void, startError = ''): UpdateActions {
  const current: UpdateState = { version: app.version, status: 'idle', message: startError || IDLE };
  const answer = async () => ({ ...current });
  void notify;
  return { state: () => ({ ...current }), check: answer, download: answer, schedule: answer, cancel: answer, automatic: answer };
}

export async function applyPendingUpdate(_app: UpdateHost): Promise<PendingUpdateResult> {
  return undefined;
}
