// The room thread: the rooms, their store and every verb run here, so that the page server's thread spends
// its time on sockets alone. At a room's full pace the two halves cost about the same, and one thread doing
// both fell behind.
import { parentPort, workerData } from 'node:worker_threads';
import { openPostgres, openSqlite } from './roomDb.ts';
import { BatchPort, errorAnswer, type Answer, type Ask, type Tell } from './roomLink.ts';
import { replyText } from './roomRecords.ts';
import { RoomStore } from './roomStore.ts';
import { bad, BAD_JSON, refusal } from './roomErrors.ts';
import { RoomService, type LimitSettings } from './roomService.ts';

/**
 * databaseUrl wins over dataDir; with neither, the rooms live in memory and end with the thread.
 */
export interface ThreadOptions {
  databaseUrl?: string;
  dataDir?: string;
  limits?: Partial<LimitSettings>;
}

/**
 * parentPort is null outside a worker, so this module works only as a thread's entry.
 */
const port = parentPort!;
const options = workerData as ThreadOptions;
const answers = new BatchPort<Answer | Tell>(port, queueMicrotask);
const tell = (m: Tell): void => answers.post(m);

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw BAD_JSON();
  }
}

const log = (message: string): void => tell({ kind: 'log', message });

async function start(): Promise<RoomService> {
  const db = options.databaseUrl
    ? await openPostgres(options.databaseUrl)
    : await openSqlite(options.dataDir ?? ':memory:');
  const store = new RoomStore(db);
  const service = new RoomService(store, { limits: options.limits });
  store.onChanges((message) => tell({ kind: 'changes', message }));
  service.onReplaced = service.onLeft = (seat) => tell({ kind: 'closeSeat', seat });
  store.onSeatClosed((seat) => tell({ kind: 'closeSeat', seat }));
  return service;
}

async function answer(service: RoomService, ask: Ask): Promise<Answer> {
  try {
    switch (ask.kind) {
      case 'verb': {
        const reply = await service.handle(ask.verb, parse(ask.text), ask.address);
        return { id: ask.id, status: 200, text: replyText(reply as Record<string, unknown>) };
      }
      case 'sync': {
        const body = parse(ask.text);
        if (typeof body !== 'object' || body === null || Array.isArray(body)) throw bad();
        const reply = await service.sync(body as Record<string, unknown>, ask.now, ask.identity, ask.identity.address);
        return { id: ask.id, status: 200, text: replyText(reply as Record<string, unknown>) };
      }
      case 'seat': {
        const row = await service.streamSeat(ask.room, ask.seat, ask.profile);
        return { id: ask.id, status: row ? 200 : 403, text: '' };
      }
      case 'close':
        await service.close();
        return { id: ask.id, status: 200, text: '' };
    }
  } catch (err) {
    return errorAnswer(refusal(err, ask.kind === 'verb' ? ask.verb.slice(0, 16) : ask.kind, log), ask.id);
  }
}

/**
 * Asks are started a slice at a time, the event loop free between slices, so that the answers of one slice go
 * back to the page server's thread (which sends them on) while the next is worked on. Started all at once, a
 * batch of a thousand syncs answered in one clump at its end, and the two threads took turns instead of
 * working side by side.
 */
const ASKS_PER_SLICE = 48;

function serve(service: RoomService): void {
  const queue: Ask[] = [];
  let head = 0;
  let scheduled = false;
  const slice = (): void => {
    scheduled = false;
    const end = Math.min(queue.length, head + ASKS_PER_SLICE);
    for (; head < end; head++) void answer(service, queue[head]).then((a) => answers.post(a));
    if (head < queue.length) {
      scheduled = true;
      setImmediate(slice);
    } else {
      queue.length = 0;
      head = 0;
    }
  };
  port.on('message', (batch: Ask[]) => {
    for (const ask of batch) queue.push(ask);
    if (!scheduled) slice();
  });
}

start().then(
  (service) => {
    serve(service);
    tell({ kind: 'ready' });
  },
  (err: unknown) => tell({ kind: 'failed', message: (err as Error)?.message ?? String(err) }),
);
