import type { VeltrunDevice } from '../../desktop/bridgeContract';

/**
 * The desktop shell's device-store bridge, or null outside the shell (also when there is no
 * page window at all). Its presence is the only test for a trusted desktop: without it nothing
 * of the server connection is kept on the device.
 */
export function deviceStorage(): VeltrunDevice | null {
  if (typeof window === 'undefined') return null;
  return window.veltrunDevice ?? null;
}
