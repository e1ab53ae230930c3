// Lists the import cycles among the app's modules under src/ that hold at run time: type-only imports are left
// out, as they are gone from the built code; tests and test kits are left out too. Usage: node scripts/import_cycles.mjs
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(process.argv[2] ?? 'src');

function modulesUnder(dir, found = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) modulesUnder(path, found);
    else if (/\.tsx?$/.test(name) && !/\.(test|d)\.tsx?$/.test(name) && !path.includes('/testing/'))
      found.push(path);
  }
  return found;
}

/** The modules under the root that `file` imports at run time. */
function runTimeImports(file, known) {
  const text = readFileSync(file, 'utf8');
  const found = [];
  const statement = /^\s*(import|export)\s+(type\s+)?([^'";]*?)\s*from\s*['"]([^'"]+)['"]/gms;
  for (const m of text.matchAll(statement)) {
    if (m[2] !== undefined) continue;
    const names = m[3].trim();
    // import { type A, type B } from '…' brings in types only.
    const list = /^\{([^}]*)\}$/.exec(names);
    if (
      list &&
      list[1]
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
        .every((s) => s.startsWith('type '))
    )
      continue;
    if (m[4].startsWith('.')) found.push(resolve(dirname(file), m[4]));
  }
  for (const m of text.matchAll(/^\s*import\s+['"](\.[^'"]+)['"]/gm))
    found.push(resolve(dirname(file), m[1]));
  return found.filter((path) => known.has(path));
}

const files = modulesUnder(root);
const known = new Set(files);
const graph = new Map(files.map((f) => [f, runTimeImports(f, known)]));

// Tarjan's strongly connected components: each one of more than one module is a cycle.
let counter = 0;
const order = new Map();
const low = new Map();
const stack = [];
const onStack = new Set();
const cycles = [];
function visit(v) {
  order.set(v, counter);
  low.set(v, counter++);
  stack.push(v);
  onStack.add(v);
  for (const w of graph.get(v)) {
    if (!order.has(w)) {
      visit(w);
      low.set(v, Math.min(low.get(v), low.get(w)));
    } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), order.get(w)));
  }
  if (low.get(v) !== order.get(v)) return;
  const component = [];
  let w;
  do {
    w = stack.pop();
    onStack.delete(w);
    component.push(w);
  } while (w !== v);
  if (component.length > 1) cycles.push(component);
}
for (const v of graph.keys()) if (!order.has(v)) visit(v);

for (const c of cycles) console.log(`in a cycle: ${c.map((p) => relative(root, p)).join(', ')}`);
console.log(`${cycles.length} cycle(s) among ${files.length} modules`);
