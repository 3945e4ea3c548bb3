// The chunk worker: one job in, one reply out, every buffer transferred.
import { ChunkJobRunner } from './streamingJob.ts';
import { buffersOf, type ChunkJob, type WorkerReply } from './workerMessages.ts';

const scope = self as unknown as {
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
  onmessage: ((e: MessageEvent<ChunkJob>) => void) | null;
};

const runner = new ChunkJobRunner();

scope.onmessage = (e) => {
  const job = e.data;
  try {
    const reply = runner.run(job);
    scope.postMessage(reply, buffersOf(reply));
  } catch (err) {
    // Start over on the next job rather than keep a World in an unknown state.
    runner.world = null;
    scope.postMessage({ kind: 'failed', token: job.token, message: err instanceof Error ? err.message : String(err) });
  }
};
