// node scripts/rewriteMovedImports.mjs [folders…]: rewrites relative imports of modules that
// moved (the table in MOVES.md) to their new import path; prints each file it changed.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SOURCE = /\.(tsx?|mjs)$/;

/** The rows of the table in MOVES.md: old path → { folder (import path), file }; test files left out. */
export function parseMoves(text) {
  const moves = new Map();
  for (const line of text.split('\n')) {
    const cells = line.split('|').map((cell) => cell.trim().replace(/^`|`$/g, ''));
    if (cells.length !== 5 || !cells[1].startsWith('src/') || cells[2].startsWith('(test file)')) continue;
    moves.set(cells[1], { target: cells[2], file: cells[3].replace(SOURCE, '') });
  }
  return moves;
}

const posix = (p) => p.split(path.sep).join('/');
const relativeSpec = (fromFile, target) => {
  const spec = path.posix.relative(path.posix.dirname(fromFile), target);
  return spec.startsWith('.') ? spec : `./${spec}`;
};

/**
 * The file's text with every moved import rewritten; `file` is relative to the project root. A file
 * that moved itself (merged into its new place with some old imports) resolves an import that does
 * not resolve from its new place from its old one; `exists` (module path without extension → bool)
 * tells which imports already resolve, so running it twice changes nothing more.
 */
export function rewriteSource(file, text, moves, exists = () => false) {
  const stem = file.replace(SOURCE, '');
  const origin = [...moves].find(([, move]) => move.file === stem)?.[0];
  const at = (base, spec) => path.posix.normalize(path.posix.join(path.posix.dirname(base), spec)).replace(SOURCE, '');
  return text.replace(/((?:from|import)\s*\(?\s*)'(\.[^']*)'/g, (all, lead, spec) => {
    const here = at(file, spec);
    const resolved = origin && !exists(here) ? at(origin, spec) : here;
    const move = moves.get(resolved);
    if (!move) return resolved === here ? all : `${lead}'${relativeSpec(file, resolved)}'`;
    // Inside the new folder a module imports its sibling file, from outside the folder's index.
    const target = path.posix.dirname(file) === move.target ? move.file : move.target;
    return `${lead}'${relativeSpec(file, target)}'`;
  });
}

/** Whether a module path (no extension) names a source file or a folder with an index. */
function modulePresent(root, stem) {
  const candidates = ['.ts', '.tsx', '.mjs', '/index.ts', '/index.tsx'].map((ending) => path.join(root, stem + ending));
  return candidates.some((candidate) => {
    try {
      return statSync(candidate).isFile();
    } catch {
      return false;
    }
  });
}

function sources(root, folder) {
  const full = path.join(root, folder);
  let entries;
  try {
    entries = readdirSync(full);
  } catch {
    return [];
  }
  return entries.flatMap((name) => {
    if (name === 'node_modules') return [];
    const child = path.join(folder, name);
    if (statSync(path.join(root, child)).isDirectory()) return sources(root, child);
    return SOURCE.test(name) ? [posix(child)] : [];
  });
}

/** Rewrites the files below the folders of `root` (only reports with `dryRun`); answers the files it changed. */
export function rewriteTree(root, folders, moves, dryRun = false) {
  const changed = [];
  for (const file of folders.flatMap((folder) => sources(root, folder))) {
    const text = readFileSync(path.join(root, file), 'utf8');
    const next = rewriteSource(file, text, moves, (stem) => modulePresent(root, stem));
    if (next === text) continue;
    if (!dryRun) writeFileSync(path.join(root, file), next);
    changed.push(file);
  }
  return changed;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const root = process.cwd();
  const folders = process.argv.length > 2 ? process.argv.slice(2) : ['src', 'e2e', 'bench', 'scripts'];
  const moves = parseMoves(readFileSync(path.join(root, 'MOVES.md'), 'utf8'));
  for (const file of rewriteTree(root, folders, moves)) console.log(file);
}
