// Encodes a world as a desktop save off the page's thread: a long-played world takes a tenth of a second or more,
// which would stall a frame. Gets the record as JSON text (cheaper to hand over than the object), answers with the
// file's bytes or the codec's ready-to-show message.
import { encodeGodotWorld } from '../persist/desktopSave.ts';
import { GodotSaveError } from '../persist/godotSave.ts';

export type ExportReply = { bytes: Uint8Array } | { error: string; codec: boolean };

self.onmessage = (event: MessageEvent<string>) => {
  let reply: ExportReply;
  try {
    reply = { bytes: encodeGodotWorld(JSON.parse(event.data)) };
  } catch (err) {
    reply = { error: err instanceof Error ? err.message : String(err), codec: err instanceof GodotSaveError };
  }
  if ('bytes' in reply) self.postMessage(reply, { transfer: [reply.bytes.buffer] });
  else self.postMessage(reply);
};
