// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of a built folder, so the
// page server sends them precompressed. A copy that would not be smaller is not written.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.txt']);

/** Compresses the text files under `root`; answers the paths of the copies written. */
export function compressFolder(root) {
  const written = [];
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !TEXT.has(extname(entry.name))) continue;
    const path = join(entry.parentPath, entry.name);
    const body = readFileSync(path);
    const copies = {
      br: brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
      gz: gzipSync(body, { level: 9 }),
    };
    for (const [suffix, copy] of Object.entries(copies)) {
      if (copy.length >= body.length) continue;
      writeFileSync(`${path}.${suffix}`, copy);
      written.push(`${path}.${suffix}`);
    }
  }
  return written;
}

if (import.meta.url === `file://${process.argv[1]}`) compressFolder(process.argv[2] ?? 'dist');
