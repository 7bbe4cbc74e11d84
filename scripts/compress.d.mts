/** Writes .br and .gz copies beside the text files under `root`; answers the paths written. */
export function compressFolder(root: string): string[];
