// Fails when the product code's imports form a circle (type-only and dynamic imports count too).
// Usage: node tools/lint/import_cycles.mjs [root]   (default: src)
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const isTest = (f) => /\.test\.tsx?$|[\\/]test[\\/]/.test(f);

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') && !isTest(path) ? [path] : [];
  });
}

function resolveImport(from, specifier) {
  // Package names are not followed; they add no edge to the graph.
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  // Tried in order, and only a file counts: "./sub" naming a folder falls through to sub/index.ts.
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/**
 * One group per form: "from" clauses, dynamic import() and bare side-effect imports. A match fills
 * just one of them, and a "from" clause may span several lines.
 */
const IMPORT =
  /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g;

/**
 * Pass an absolute root: import targets resolve to absolute paths and must equal the graph's keys,
 * which begin with root as given.
 */
export function importCycles(root) {
  const graph = new Map();
  for (const file of files(root)) {
    const text = readFileSync(file, 'utf8');
    const targets = new Set();
    for (const m of text.matchAll(IMPORT)) {
      const target = resolveImport(file, m[1] ?? m[2] ?? m[3]);
      if (target && !isTest(target)) targets.add(target);
    }
    graph.set(file, [...targets]);
  }
  // Tarjan's strongly connected components: every component of more than one file is a circle.
  let index = 0;
  const stack = [];
  const info = new Map();
  const cycles = [];
  // low is the smallest index known to be reachable through files still on the stack. For a
  // importing b and b importing a, a gets 0 and b gets 1; b meets a on the stack and drops to 0,
  // so only a closes a component, popping both.
  const visit = (v) => {
    info.set(v, { index, low: index, onStack: true });
    index++;
    stack.push(v);
    for (const w of graph.get(v) ?? []) {
      if (!info.has(w)) {
        visit(w);
        info.get(v).low = Math.min(info.get(v).low, info.get(w).low);
      } else if (info.get(w).onStack) {
        info.get(v).low = Math.min(info.get(v).low, info.get(w).index);
      }
    }
    if (info.get(v).low === info.get(v).index) {
      const component = [];
      let w;
      do {
        w = stack.pop();
        info.get(w).onStack = false;
        component.push(w);
      } while (w !== v);
      // A lone file is a component too, but a circle only if it imports itself.
      const selfLoop = component.length === 1 && (graph.get(v) ?? []).includes(v);
      if (component.length > 1 || selfLoop) cycles.push(component.sort());
    }
  };
  for (const v of graph.keys()) if (!info.has(v)) visit(v);
  return cycles;
}

// Runs only when started as a script, so the tests can import the function without a scan or an
// exit.
if (import.meta.url === `file://${process.argv[1]}`) {
  const root = resolve(process.argv[2] ?? 'src');
  const cycles = importCycles(root);
  for (const c of cycles) console.error(`import circle: ${c.map((f) => relative(process.cwd(), f)).join(' <-> ')}`);
  if (cycles.length > 0) process.exit(1);
}
