// npm run bench [name…] [--base=REV]: runs each benchmark module in bench/ (or the named ones) in turn; the browser
// benchmarks also measure a build of commit REV side by side with this tree.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const benchDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'bench');
const args = process.argv.slice(2);
const base = args.find((a) => a.startsWith('--base='));
if (base) process.env.BENCH_BASE = base.slice('--base='.length);
const wanted = args.filter((a) => !a.startsWith('--'));
const files = readdirSync(benchDir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.includes(f.replace(/\.bench\.ts$/, '')))
  .sort();

for (const f of files) {
  process.stdout.write(`\n== ${f.replace(/\.bench\.ts$/, '')}\n`);
  const mod = (await import(pathToFileURL(join(benchDir, f)).href)) as { default: () => Promise<void> | void };
  await mod.default();
}
