// What the page server's thread and the room thread say to each other. Messages posted in one event-loop turn
// travel as one batch: at a few thousand syncs a second, one post per sync would cost more than the sync.
import type { MessagePort, Worker } from 'node:worker_threads';
import type { RoomError } from './roomErrors.ts';
import type { ChangeMessage } from './roomRecords.ts';

export interface StreamIdentity {
  room: string;
  seat: string;
  profile: string;
  hash: string;
  /** The client's address, for the budgets that outlast one seat. */
  address: string;
}

/** Asked of the room thread; every ask gets one `Answer` with its id. */
export type Ask =
  | { id: number; kind: 'verb'; verb: string; text: string; address: string }
  | { id: number; kind: 'sync'; text: string; identity: StreamIdentity; now: number }
  | { id: number; kind: 'seat'; room: string; seat: string; profile: string }
  | { id: number; kind: 'close' };

/** `text` is the reply as JSON text; `status` is 200 or the error's. */
export interface Answer {
  id: number;
  status: number;
  text: string;
  /** Seconds, for the Retry-After of a 429. */
  retryAfter?: number;
}

/** A refusal as the answer to ask `id`. */
export function errorAnswer(e: RoomError, id = 0): Answer {
  const a: Answer = { id, status: e.status, text: JSON.stringify(e.body()) };
  if (e.retryAfter !== undefined) a.retryAfter = e.retryAfter;
  return a;
}

/** Told by the room thread on its own. */
export type Tell =
  | { kind: 'changes'; message: ChangeMessage }
  | { kind: 'closeSeat'; seat: string }
  | { kind: 'log'; message: string }
  | { kind: 'ready' }
  | { kind: 'failed'; message: string };

type Port = Pick<MessagePort | Worker, 'postMessage'>;

/**
 * Posts messages in batches: what was posted before `schedule` runs its callback goes as one. The page
 * server's side sends once per event-loop turn; the room thread sends as soon as its microtasks are done,
 * since it is handed many batches in one turn when it falls behind, and holding every answer to the end of
 * that turn would release them in one clump.
 */
export class BatchPort<T> {
  private waiting: T[] = [];
  private scheduled = false;

  constructor(
    private readonly port: Port,
    private readonly schedule: (send: () => void) => void,
  ) {}

  post(message: T): void {
    this.waiting.push(message);
    if (this.scheduled) return;
    this.scheduled = true;
    this.schedule(() => {
      this.scheduled = false;
      const batch = this.waiting;
      this.waiting = [];
      this.port.postMessage(batch);
    });
  }
}
