import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

// Import boundaries of src, read from the sources themselves: every static, re-exporting and
// dynamic import between TypeScript files counts, type-only ones included.
const SRC = join(__dirname, '..');
const CORE = join(SRC, 'core');

function sources(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

interface Import {
  /** Resolved path; a file of src when `file` is true, else the bare path (non-TypeScript targets). */
  target: string;
  file: boolean;
  typeOnly: boolean;
}

// Declarations start a line, so comments and strings that mention an import are not read as one.
const STATIC = /^\s*(import|export)\s+(type\s+)?[^'";]*?\bfrom\s*'(\.[^']*)'/gm;
const BARE = /^\s*import\s*'(\.[^']*)'/gm;
const DYNAMIC = /(typeof\s+)?\bimport\(\s*'(\.[^']*)'\s*\)/g;

function resolved(path: string): string | null {
  for (const candidate of [path, `${path}.ts`, `${path}.tsx`, join(path, 'index.ts'), join(path, 'index.tsx')]) {
    if (/\.tsx?$/.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** Relative imports of a file, resolved to the imported source file where there is one. */
function importsOf(file: string): Import[] {
  const text = readFileSync(file, 'utf8');
  const found = [
    ...[...text.matchAll(STATIC)].map((m) => ({ spec: m[3], typeOnly: !!m[2] })),
    ...[...text.matchAll(BARE)].map((m) => ({ spec: m[1], typeOnly: false })),
    ...[...text.matchAll(DYNAMIC)].map((m) => ({ spec: m[2], typeOnly: !!m[1] })),
  ];
  return found.map(({ spec, typeOnly }) => {
    const path = normalize(join(dirname(file), spec));
    const target = resolved(path);
    return { target: target ?? path, file: target !== null, typeOnly };
  });
}

const inside = (path: string, folder: string) => !relative(folder, path).startsWith('..');
const featureOf = (path: string) => relative(CORE, path).split(sep)[0];
const name = (path: string) => relative(SRC, path).split(sep).join('/');

/**
 * The unit of the folder graph: a feature folder of the core (`core/capture`), and a whole area
 * elsewhere (`team`, `data`, `app`). The core's folders are layered one by one (the README's
 * table); the other areas are the units the README's table layers, so their subfolders are parts
 * of them here and only the file graph below watches their inner loops.
 */
function folderOf(file: string): string {
  const [area, feature] = relative(SRC, file).split(sep);
  return area === 'core' && feature !== undefined && !/\.tsx?$/.test(feature) ? `core/${feature}` : area;
}

/**
 * The two contracts that combine their features' own operation interfaces into one controller
 * type: the core's frame (`Controller`, `ServerPort`) and the app's controller surface
 * (`ControllerHooks`). Their type-only imports of other folders are that combination and point
 * upward by design, so neither graph counts them; any other import of theirs counts.
 */
const CONTRACTS = ['core/frame/host.ts', 'core/frame/serverPort.ts', 'app/controller/operations.ts'].map((path) => join(SRC, path));
const combines = (file: string, imported: Import) => CONTRACTS.includes(file) && imported.typeOnly && dirname(imported.target) !== dirname(file);

/**
 * Known circles, each the full set of members of one strongly connected part of its graph. They
 * are to be broken and this list to shrink: the test fails on any other circle, and on an entry
 * here that no longer matches a circle exactly (so a mended or changed circle must be updated).
 */
const KNOWN_FOLDER_CIRCLES: string[][] = [];
const KNOWN_FILE_CIRCLES: string[][] = [];

type Graph = Map<string, Map<string, string[]>>;

/** Strongly connected parts with more than one member (Tarjan). */
function circles(graph: Graph): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (node: string) => {
    index.set(node, counter);
    low.set(node, counter++);
    stack.push(node);
    for (const next of graph.get(node)?.keys() ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (stack.includes(next)) low.set(node, Math.min(low.get(node)!, index.get(next)!));
    }
    if (low.get(node) !== index.get(node)) return;
    const part: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      part.push(member);
    } while (member !== node);
    if (part.length > 1) found.push(part.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

/** One shortest loop through a part's first member, each step with an import that makes it. */
function loopOf(graph: Graph, part: string[]): string {
  const start = part[0];
  const previous = new Map<string, string>();
  const queue = [start];
  while (queue.length) {
    const node = queue.shift()!;
    for (const next of graph.get(node)?.keys() ?? []) {
      if (!part.includes(next) || previous.has(next)) continue;
      previous.set(next, node);
      if (next === start) queue.length = 0;
      else queue.push(next);
    }
  }
  const steps: string[] = [];
  let node = start;
  do {
    const from = previous.get(node)!;
    const step = `${from} → ${node}`;
    const why = graph.get(from)!.get(node)![0];
    steps.unshift(why === step ? step : `${step} (${why})`);
    node = from;
  } while (node !== start);
  return steps.join('\n  ');
}

/** Every part not in the known list printed as a loop, then every known entry that matches no part. */
function unexpected(graph: Graph, known: string[][]): string[] {
  const parts = circles(graph);
  const key = (part: string[]) => [...part].sort().join(' ');
  const knownKeys = new Set(known.map(key));
  const partKeys = new Set(parts.map(key));
  return [
    ...parts.filter((part) => !knownKeys.has(key(part))).map((part) => `circle:\n  ${loopOf(graph, part)}`),
    ...known.filter((part) => !partKeys.has(key(part))).map((part) => `known circle no longer exists as listed: ${key(part)}`),
  ];
}

function graphOf(files: string[], nodeOf: (file: string) => string): Graph {
  const graph: Graph = new Map();
  for (const file of files) {
    const from = nodeOf(file);
    const edges = graph.get(from) ?? new Map<string, string[]>();
    graph.set(from, edges);
    for (const imported of importsOf(file)) {
      if (!imported.file || !inside(imported.target, SRC) || combines(file, imported)) continue;
      const to = nodeOf(imported.target);
      if (to !== from) edges.set(to, [...(edges.get(to) ?? []), `${name(file)} → ${name(imported.target)}`]);
    }
  }
  return graph;
}

/** Areas and what each may import besides itself; an import elsewhere points upward or sideways. */
const BOUNDS: Array<{ area: string; may: string[]; why: string }> = [
  { area: 'core', may: ['language'], why: 'the core imports no other src folder but src/language' },
  {
    area: 'data',
    may: ['core/ledger', 'core/rules', 'core/frame', 'desktop'],
    why: 'the data layer imports only the ledger types, the rules, the frame and the desktop shell',
  },
  { area: 'desktop', may: [], why: 'the desktop shell imports nothing outside it' },
  { area: 'language', may: [], why: 'the translation runtime imports nothing' },
];

describe('feature folder boundaries', () => {
  const files = sources(SRC);
  const crossings = (accept: (file: string, target: string) => boolean) =>
    files.flatMap((file) =>
      importsOf(file)
        .filter((imported) => inside(imported.target, SRC) && !accept(file, imported.target))
        .map((imported) => `${name(file)} → ${name(imported.target)}`),
    );

  it('nothing outside src/app imports src/app', () => {
    const app = join(SRC, 'app');
    expect(crossings((file, target) => inside(file, app) || !inside(target, app))).toEqual([]);
  });

  it.each(BOUNDS)('$why', ({ area, may }) => {
    const own = join(SRC, area);
    const allowed = [own, ...may.map((other) => join(SRC, other))];
    expect(crossings((file, target) => !inside(file, own) || allowed.some((folder) => inside(target, folder)))).toEqual([]);
  });

  it('a core feature is reached from outside only through its folder index', () => {
    const around = files.flatMap((file) =>
      importsOf(file)
        .filter((imported) => inside(imported.target, CORE) && relative(CORE, imported.target).includes(sep))
        .filter((imported) => !(inside(file, CORE) && featureOf(file) === featureOf(imported.target)))
        .filter((imported) => !/[\\/]index\.tsx?$/.test(imported.target))
        .map((imported) => `${name(file)} → ${name(imported.target)}`),
    );
    expect(around).toEqual([]);
  });

  it('the controller contracts import other folders for types only', () => {
    const runtime = CONTRACTS.flatMap((file) =>
      importsOf(file)
        .filter((imported) => imported.file && !imported.typeOnly && dirname(imported.target) !== dirname(file))
        .map((imported) => `${name(file)} → ${name(imported.target)}`),
    );
    expect(runtime).toEqual([]);
  });

  it('no folder imports one that imports it back, directly or around a circle', () => {
    expect(unexpected(graphOf(files, folderOf), KNOWN_FOLDER_CIRCLES)).toEqual([]);
  });

  it('no file imports one that imports it back, directly or around a circle', () => {
    expect(unexpected(graphOf(files, name), KNOWN_FILE_CIRCLES)).toEqual([]);
  });
});
