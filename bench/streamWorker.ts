// The chunk worker's job loop on a Node worker thread, for the streaming bench.
import { parentPort } from 'node:worker_threads';
import { ChunkJobRunner } from '../src/world/streamingJob.ts';
import { buffersOf, type ChunkJob } from '../src/world/workerMessages.ts';
import { World } from '../src/world/world.ts';

const runner = new ChunkJobRunner();
// How much each thread generates and meshes, reported with every reply.
const counts = { generated: 0, jobs: 0, ms: 0 };
const proto = World.prototype as unknown as { generate: (...a: unknown[]) => unknown };
const generate = proto.generate;
proto.generate = function (this: World, ...a: unknown[]) {
  counts.generated++;
  return generate.apply(this, a);
};
parentPort!.on('message', (job: ChunkJob) => {
  const t0 = performance.now();
  const reply = runner.run(job);
  counts.jobs++;
  counts.ms += performance.now() - t0;
  parentPort!.postMessage({ ...reply, counts: { ...counts } }, buffersOf(reply));
});
