// Import circles in src/ and server/, type imports counted; on-demand `import()` calls are not edges, since they
// load later and cannot tie two modules' start-up together. A circle of more than two files, or any circle that
// crosses folders, fails: `node tools/importCycles.mjs` (run by `npm run lint`), `--all` to list two-file ones too,
// and a folder as the last argument checks that folder's whole tree instead of the project's.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const args = process.argv.slice(2);
const folderArg = args.filter((a) => !a.startsWith('--')).at(-1);
const root = folderArg ? resolve(folderArg) : resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = /\.(ts|mts|mjs)$/;
const STATIC_IMPORT = /^\s*(?:import|export)\b[^'";]*?\bfrom\s*['"]([^'"]+)['"]|^\s*import\s*['"]([^'"]+)['"]/gm;

function filesUnder(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path));
    else if (SOURCE.test(name) && !/\.test\.ts$|\.testkit\.ts$|\.d\.ts$/.test(name)) out.push(path);
  }
  return out;
}

function importsOf(file, known) {
  const text = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  const out = new Set();
  for (const m of text.matchAll(STATIC_IMPORT)) {
    const from = m[1] ?? m[2];
    if (!from.startsWith('.')) continue;
    const target = resolve(dirname(file), from);
    if (known.has(target)) out.add(target);
  }
  return out;
}

/** Strongly connected groups of the graph (Tarjan), each a list of files. */
function circles(graph) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (v) => {
    index.set(v, counter);
    low.set(v, counter++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v)) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) === index.get(v)) {
      const group = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) found.push(group);
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

const files = (folderArg ? ['.'] : ['src', 'server', 'tools', 'bin']).flatMap((d) => {
  try {
    return filesUnder(join(root, d));
  } catch {
    return [];
  }
});
const known = new Set(files);
const graph = new Map(files.map((f) => [f, importsOf(f, known)]));
const folderOf = (f) => dirname(relative(root, f));
const listAll = args.includes('--all');
let bad = 0;
for (const group of circles(graph)) {
  const crossing = new Set(group.map(folderOf)).size > 1;
  const fails = group.length > 2 || crossing;
  if (!fails && !listAll) continue;
  if (fails) bad++;
  const why = crossing ? 'across folders' : `${group.length} files`;
  console.log(`${fails ? 'import circle' : 'two-file circle'} (${why}):`);
  for (const f of group.sort()) console.log(`  ${relative(root, f)}`);
}
if (bad > 0) {
  console.log(`${bad} import circle${bad === 1 ? '' : 's'}: break them by moving the shared piece to a lower module.`);
  process.exit(1);
}
