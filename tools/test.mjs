// npm test: type check, lint, format and import circle check, then unit tests, then browser tests against a fresh
// build.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureBuild } from './ensureBuild.mjs';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: false });
  // A child that a signal ended, or that could not be started, has a null status and counts as
  // failure 1.
  return r.status ?? 1;
}

const extra = process.argv.slice(2);
for (const [cmd, args] of [
  ['npx', ['tsc', '--noEmit']],
  ['npx', ['eslint', '.']],
  ['npx', ['prettier', '--check', '--log-level', 'warn', '.']],
  // A new import circle fails here, before any test runs.
  [process.execPath, ['tools/importCycles.mjs']],
]) {
  const status = run(cmd, args);
  if (status !== 0) process.exit(status);
}
await ensureBuild();

const outDir = mkdtempSync(join(tmpdir(), 'thornmere-test-'));
const report = join(outDir, 'report.json');
const status = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
  ...extra,
]);
// Vitest can end before it writes the report, and then there are no counts to print.
if (existsSync(report)) {
  const r = JSON.parse(readFileSync(report, 'utf8'));
  const skipped = (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  process.stdout.write(`\ntests: ${r.numPassedTests} passed, ${r.numFailedTests} failed, ${skipped} skipped\n`);
}
// The cleanup has to come first, since process.exit ends the script at once.
rmSync(outDir, { recursive: true, force: true });
process.exit(status);
