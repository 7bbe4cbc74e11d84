// The controller receives the adapter as its server port.
import type { ServerPort } from '../../core/frame';
import type { OriginalServer } from './OriginalServer';

export function asServerPort(server: OriginalServer): ServerPort {
  return server;
}
