import { open, rename } from 'node:fs/promises';
import { syncDirectory } from '../durableFiles';
import { join } from 'node:path';

export const MARKER_NAME = 'pending-app-update.json';

export const markerPath = (userData: string): string => join(userData, MARKER_NAME);

/** The scheduled release as fetched, and the installer path as the updater reported it. */
export interface PendingUpdateMarker {
  envelope: unknown;
  installer: string;
}

/** Writes the marker through "<name>.tmp" (flushed, then renamed), so a crash leaves old or new, never half. */
export async function writeMarker(userData: string, marker: PendingUpdateMarker): Promise<void> {
  const target = markerPath(userData);
  const temporary = `${target}.tmp`;
  const handle = await open(temporary, 'w');
  let failure: unknown;
  try {
    await handle.writeFile(JSON.stringify({ envelope: marker.envelope, installer: marker.installer }));
    await handle.sync();
  } catch (error) {
    failure = error;
  }
  // A failing close must not hide the failure of the write before it.
  await handle.close().catch((error) => (failure ??= error));
  if (failure !== undefined) throw failure;
  await rename(temporary, target);
  await syncDirectory(userData);
}
