// Makes a world's file off the page's thread: a long-played world takes a tenth of a second or more to write out,
// which would stall a frame. Gets the record's parts (the edit lists packed), answers with the file's bytes (the
// desktop save, or the record's JSON) or the codec's ready-to-show message.
import { encodeGodotWorld } from '../persist/desktopSave.ts';
import { GodotSaveError } from '../persist/godotSave.ts';
import { recordText, type RecordParts } from '../persist/recordText.ts';

export interface ExportAsk {
  parts: RecordParts;
  /** The desktop save; else the record's JSON. */
  desktop: boolean;
}
export type ExportReply = { bytes: Uint8Array } | { error: string; codec: boolean };

self.onmessage = (event: MessageEvent<ExportAsk>) => {
  let reply: ExportReply;
  try {
    const text = recordText(event.data.parts);
    reply = { bytes: event.data.desktop ? encodeGodotWorld(JSON.parse(text)) : new TextEncoder().encode(text) };
  } catch (err) {
    reply = { error: err instanceof Error ? err.message : String(err), codec: err instanceof GodotSaveError };
  }
  if ('bytes' in reply) self.postMessage(reply, { transfer: [reply.bytes.buffer] });
  else self.postMessage(reply);
};
