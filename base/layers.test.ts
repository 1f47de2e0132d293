/*
 * Reads the page's TypeScript sources as text, builds a graph of their relative imports, and fails
 * when an import goes against the permitted directions. The graph is built once while the module
 * loads, and the three tests only read it. Nothing under test is executed: a forbidden import is
 * found from the path written in the source. Each test collects its offenders and compares the
 * list with an empty one, so a failure names every one it found.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

// The rooms stand on each other one way: the car file page's shell on top, the
// feature rooms in the middle, the shared base at the ground. The head-unit pages
// stand on the base and their bridge only.

const root = normalize(join(dirname(fileURLToPath(import.meta.url)), '..'));
const FRONT = ['app', 'base', 'papers', 'identity', 'reference', 'fuel', 'lamps', 'account', 'headunit', 'radar', 'scene2d', 'scene3d'];

function sources(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(join(root, dir))) {
    const rel = join(dir, name);
    if (statSync(join(root, rel)).isDirectory()) out.push(...sources(rel));
    else if (name.endsWith('.ts') && !name.endsWith('.test.ts')) out.push(rel);
  }
  return out;
}

/** Project files a module imports, as paths from the root without their ending. */
function importsOf(file: string): string[] {
  const text = readFileSync(join(root, file), 'utf8');
  const found: string[] = [];
  // Three forms are matched: `from` clauses of imports and re-exports, bare imports, and
  // `import()` with a literal path. Only paths starting with ./ or ../ count, so packages never
  // enter the graph; a `?` suffix is cut off.
  for (const m of text.matchAll(/(?:^|\n)\s*(?:import|export)[^'"]*?from\s*['"](\.{1,2}\/[^'"?]+)[^'"]*['"]|(?:^|\n)\s*import\s*['"](\.{1,2}\/[^'"?]+)[^'"]*['"]|import\(\s*['"](\.{1,2}\/[^'"?]+)[^'"]*['"]\s*\)/g)) {
    const target = m[1] ?? m[2] ?? m[3];
    found.push(relative(root, join(root, dirname(file), target)).replace(/\.ts$/, ''));
  }
  return found;
}

const files = FRONT.flatMap(sources);
/**
 * Keys lose their .ts just as the targets in `importsOf` do; otherwise './html.ts' and './html'
 * would be two nodes and lookups would miss.
 */
const graph = new Map(files.map((f) => [f.replace(/\.ts$/, ''), importsOf(f)]));
const room = (path: string) => path.split('/')[0];

const ALLOWED: Record<string, string[]> = {
  base: ['base'],
  identity: ['identity', 'base', 'reference'],
  reference: ['reference', 'base'],
  papers: ['papers', 'base'],
  fuel: ['fuel', 'base'],
  lamps: ['lamps', 'base', 'reference'],
  account: ['account', 'base'],
  headunit: ['headunit', 'base'],
  radar: ['radar', 'headunit', 'base'],
  scene2d: ['scene2d', 'headunit', 'base'],
  scene3d: ['scene3d', 'headunit', 'base', '3d'],
};

describe('import layers', () => {
  it('each room imports only the rooms beneath it', () => {
    const climbing: string[] = [];
    for (const [file, deps] of graph) {
      const allowed = ALLOWED[room(file)];
      // `app` has no entry in ALLOWED, so its files may import from any room.
      if (!allowed) continue;
      for (const dep of deps) if (!allowed.includes(room(dep))) climbing.push(`${file} -> ${dep}`);
    }
    expect(climbing).toEqual([]);
  });

  it('no module imports the page shell', () => {
    const intoShell = [...graph].flatMap(([file, deps]) => deps.filter((d) => d === 'app/main').map((d) => `${file} -> ${d}`));
    expect(intoShell).toEqual([]);
  });

  it('has no import circles between files', () => {
    const state = new Map<string, 'open' | 'done'>();
    const circles: string[] = [];
    const visit = (node: string, path: string[]) => {
      if (state.get(node) === 'done') return;
      if (state.get(node) === 'open') {
        // The path is cut at the node's first appearance: meeting b again after a, b, c reports "b
        // -> c -> b", without the a that merely led there.
        circles.push([...path.slice(path.indexOf(node)), node].join(' -> '));
        return;
      }
      state.set(node, 'open');
      // Targets outside the walked rooms, such as those in 3d, are not keys of the graph and are
      // not followed.
      for (const dep of graph.get(node) ?? []) if (graph.has(dep)) visit(dep, [...path, node]);
      state.set(node, 'done');
    };
    for (const node of graph.keys()) visit(node, []);
    expect(circles).toEqual([]);
  });
});
