// The chunk worker's job loop on a Node worker thread, for the streaming bench.
import { parentPort } from 'node:worker_threads';
import { ChunkJobRunner, warmUp } from '../src/world/streamingJob.ts';
import { buffersOf, type WorkerJob } from '../src/world/workerMessages.ts';
import { World } from '../src/world/world.ts';

warmUp();
const runner = new ChunkJobRunner();
// How much each thread generates and meshes, reported with every reply.
const counts = { generated: 0, jobs: 0, ms: 0 };
const proto = World.prototype as unknown as { pristine: (...a: unknown[]) => unknown };
const pristine = proto.pristine;
proto.pristine = function (this: World, ...a: unknown[]) {
  counts.generated++;
  return pristine.apply(this, a);
};
parentPort!.on('message', (job: WorkerJob) => {
  const t0 = performance.now();
  const reply = runner.answer(job);
  counts.jobs++;
  counts.ms += performance.now() - t0;
  parentPort!.postMessage({ ...reply, counts: { ...counts } }, buffersOf(reply));
});
