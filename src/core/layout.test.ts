import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

// Import boundaries of the feature folders, read from the sources themselves.
const SRC = join(__dirname, '..');
const CORE = join(SRC, 'core');

function sources(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Relative import specifiers of a file, resolved to paths (without extension). */
function imports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found = [...text.matchAll(/(?:from|import)\s*\(?\s*'(\.[^']*)'/g)].map((m) => m[1]);
  return found.map((spec) => normalize(join(dirname(file), spec)));
}

const inside = (path: string, folder: string) => !relative(folder, path).startsWith('..');
const featureOf = (path: string) => relative(CORE, path).split(sep)[0];

describe('feature folder boundaries', () => {
  const files = sources(SRC);

  it('nothing outside src/app imports src/app', () => {
    const upward = files
      .filter((file) => !inside(file, join(SRC, 'app')))
      .flatMap((file) => imports(file).filter((target) => inside(target, join(SRC, 'app'))).map((target) => `${relative(SRC, file)} → ${relative(SRC, target)}`));
    expect(upward).toEqual([]);
  });

  it('src/core imports no other src folder but src/language', () => {
    const outward = files
      .filter((file) => inside(file, CORE))
      .flatMap((file) => imports(file).filter((target) => inside(target, SRC) && !inside(target, CORE) && !inside(target, join(SRC, 'language'))).map((target) => `${relative(SRC, file)} → ${relative(SRC, target)}`));
    expect(outward).toEqual([]);
  });

  it('a core feature is reached from outside only through its folder index', () => {
    const around = files.flatMap((file) =>
      imports(file)
        .filter((target) => inside(target, CORE) && relative(CORE, target).includes(sep))
        .filter((target) => !(inside(file, CORE) && featureOf(file) === featureOf(target)))
        .map((target) => `${relative(SRC, file)} → ${relative(SRC, target)}`),
    );
    expect(around).toEqual([]);
  });
});
