// The chunk worker: one job in, one reply out, every buffer transferred.
import { ChunkJobRunner, warmUp } from './streamingJob.ts';
import { buffersOf, type WorkerJob, type WorkerReply } from './workerMessages.ts';

const scope = self as unknown as {
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
  onmessage: ((e: MessageEvent<WorkerJob>) => void) | null;
};

const runner = new ChunkJobRunner();

scope.onmessage = (e) => {
  const job = e.data;
  try {
    const reply = runner.answer(job);
    scope.postMessage(reply, buffersOf(reply));
  } catch (err) {
    // Start over on the next job rather than keep a World in an unknown state.
    runner.world = null;
    scope.postMessage({ kind: 'failed', token: job.token, message: err instanceof Error ? err.message : String(err) });
  }
};

// Jobs posted meanwhile wait in the message queue and then run warm.
warmUp();
