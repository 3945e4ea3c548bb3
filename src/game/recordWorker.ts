// Turns a save's parts into the record's text off the page's thread: for a long-played world that is most of a
// save's work. Answers each ask in the order asked.
import { recordText, type RecordParts } from '../persist/recordText.ts';

export interface RecordAsk {
  turn: number;
  parts: RecordParts;
}
export type RecordReply = { turn: number; text: string } | { turn: number; error: string };

self.onmessage = (event: MessageEvent<RecordAsk>) => {
  const { turn, parts } = event.data;
  let reply: RecordReply;
  try {
    reply = { turn, text: recordText(parts) };
  } catch (err) {
    reply = { turn, error: err instanceof Error ? err.message : String(err) };
  }
  self.postMessage(reply);
};
