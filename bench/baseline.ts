// An earlier commit built and served beside this tree, so a browser benchmark measures before and after side by
// side in one run: `npm run bench -- view --base=REV`. The build is kept in the temporary folder per commit.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, symlinkSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const projectRoot = join(import.meta.dirname, '..');

export interface Build {
  /** What the figures are labelled with: "this tree" or the commit. */
  name: string;
  baseUrl: string;
  server: Server;
}

/** Bytes the server has written to its sockets so far, headers included: what crossed the network. */
export function bytesSent(server: Server): () => number {
  let closed = 0;
  const open = new Set<import('node:net').Socket>();
  server.on('connection', (socket) => {
    open.add(socket);
    socket.on('close', () => {
      closed += socket.bytesWritten;
      open.delete(socket);
    });
  });
  return () => {
    let sum = closed;
    for (const s of open) sum += s.bytesWritten;
    return sum;
  };
}

/** The commit asked for with `--base=REV` (tools/bench.ts puts it into BENCH_BASE), if any. */
export function baseRevision(): string | null {
  return process.env.BENCH_BASE?.trim() || null;
}

/** Builds `rev` once into a folder of its own and serves its page with its own server; loopback only. */
export async function serveBaseline(rev: string): Promise<Build & { close(): Promise<void> }> {
  const sha = execFileSync('git', ['rev-parse', '--short', rev], { cwd: projectRoot, encoding: 'utf8' }).trim();
  const dir = join(tmpdir(), `thornmere-bench-base-${sha}`);
  if (!existsSync(join(dir, 'dist', 'index.html'))) {
    mkdirSync(dir, { recursive: true });
    execFileSync('sh', ['-c', `git archive ${sha} | tar -x -C "${dir}"`], { cwd: projectRoot });
    if (!existsSync(join(dir, 'node_modules')))
      symlinkSync(join(projectRoot, 'node_modules'), join(dir, 'node_modules'));
    process.stderr.write(`Building ${sha} for the side-by-side run…\n`);
    const built = spawnSync(process.execPath, [join(dir, 'tools', 'ensureBuild.mjs')], { cwd: dir, stdio: 'inherit' });
    if (built.status !== 0) throw new Error(`${sha} did not build`);
  }
  const server = (await import(pathToFileURL(join(dir, 'server', 'server.ts')).href)) as {
    createGameServer(options: { root: string }): Server;
    listen(server: Server, port: number, host: string): Promise<number>;
  };
  const http = server.createGameServer({ root: join(dir, 'dist') });
  const port = await server.listen(http, 0, '127.0.0.1');
  return {
    name: sha,
    baseUrl: `http://127.0.0.1:${port}`,
    server: http,
    close: () => new Promise((resolve) => http.close(() => resolve())),
  };
}
