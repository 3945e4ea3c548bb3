// npm test: type check, then unit tests, then browser tests against a fresh build.
import { spawnSync } from 'node:child_process';
import { ensureBuild } from './ensureBuild.mjs';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: false });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const extra = process.argv.slice(2);
run('npx', ['tsc', '--noEmit']);
await ensureBuild();
run('npx', ['vitest', 'run', ...extra]);
