// Writes a save's record to the browser's storage: the text is made in a worker, then written once the page has
// confirmed it still holds the world. Saves of one world reach storage in the order they were asked; one that
// finds a newer save already written leaves it.
import { recordText, type RecordParts } from '../persist/recordText.ts';
import { storeConfirmed, storeRecordText } from '../persist/worldStore.ts';
import type { RecordAsk, RecordReply } from './recordWorker.ts';

/** The worker; null where none starts (the text is then made here). */
let worker: Worker | null | undefined;
const waiting = new Map<number, (reply: RecordReply | undefined) => void>();
let lastTurn = 0;

function recordWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    worker = new Worker(new URL('./recordWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return (worker = null);
  }
  worker.onmessage = (event: MessageEvent<RecordReply>) => {
    const done = waiting.get(event.data.turn);
    waiting.delete(event.data.turn);
    done?.(event.data);
  };
  // A worker that fails to load or dies: every open ask, and every later one, is made here.
  worker.onerror = () => {
    worker?.terminate();
    worker = null;
    for (const done of waiting.values()) done(undefined);
    waiting.clear();
  };
  return worker;
}

/** The record's text, made in the worker where one runs. */
function textOf(parts: RecordParts): Promise<string> {
  const w = recordWorker();
  if (!w) return Promise.resolve(recordText(parts));
  const turn = ++lastTurn;
  return new Promise((resolve, reject) => {
    waiting.set(turn, (reply) => {
      if (!reply) resolve(recordText(parts));
      else if ('text' in reply) resolve(reply.text);
      else reject(new Error(reply.error));
    });
    w.postMessage({ turn, parts } satisfies RecordAsk);
  });
}

const asked = new Map<string, number>();
const written = new Map<string, number>();

function nextSave(id: string): number {
  const n = (asked.get(id) ?? 0) + 1;
  asked.set(id, n);
  return n;
}

/** Stores a save's record; rejects with the storage's reason when it was not written. */
export async function storeRecord(parts: RecordParts): Promise<void> {
  const n = nextSave(parts.id);
  const text = await textOf(parts);
  await storeConfirmed(parts.id, text, undefined, () => n > (written.get(parts.id) ?? 0));
  written.set(parts.id, Math.max(n, written.get(parts.id) ?? 0));
}

/** Stores it before returning: for a page going away, which cannot wait for the worker. */
export function storeRecordNow(parts: RecordParts): void {
  const n = nextSave(parts.id);
  storeRecordText(parts.id, () => recordText(parts));
  written.set(parts.id, n);
}
