// World files: the home page's import of exported worlds, as JSON or as desktop-edition saves.
import { importWorldData, WorldImportError, type WorldState } from '../persist/worldState.ts';
import { isRecord, own } from '../persist/records.ts';
import { STORAGE_FULL_MESSAGE, StorageError } from '../persist/storage.ts';
import { noRoomMessage, storageUse, storeWorld, worldKey } from '../persist/worldStore.ts';
import { FILE_TOO_LARGE, MAX_SAVE_BYTES } from '../persist/fileLimits.ts';
import { loadDesktopCode } from '../game/worldExport.ts';
import { showHomeError } from './homeError.ts';

export const NOT_JSON_MESSAGE = '文件不是有效的 JSON 世界存档。';
export const UNREADABLE_WORLD_MESSAGE = '无法读取这个世界存档。';
export const FILE_READ_FAILED = '浏览器读不了这个文件（可能已被移动、删除或没有读取权限）。';

/** A reason of our own why a chosen file cannot be imported. */
class FileProblem extends Error {}

/** The reason shown for a failed import: our own reasons as they are, anything else (a file nested deeper than
 * the stack, say) as unreadable, since its message is not written for players. */
function importFailure(err: unknown): string {
  if (err instanceof FileProblem || err instanceof WorldImportError || err instanceof StorageError) return err.message;
  console.warn(err);
  return UNREADABLE_WORLD_MESSAGE;
}

/** Loads the desktop code; a failed load becomes a reason of our own. */
async function desktopCode(): Promise<Awaited<ReturnType<typeof loadDesktopCode>>> {
  try {
    return await loadDesktopCode();
  } catch (err) {
    throw new FileProblem(err instanceof Error ? err.message : String(err));
  }
}

/** The file's bytes or text; a file the browser cannot read (moved, deleted, no permission) says so. */
async function read<T>(file: File, how: (f: File) => Promise<T>): Promise<T> {
  try {
    return await how(file);
  } catch (err) {
    console.warn(err);
    throw new FileProblem(FILE_READ_FAILED);
  }
}

async function readSaveFile(file: File): Promise<WorldState> {
  const { importDesktopSave, GodotSaveError } = await desktopCode();
  const bytes = new Uint8Array(await read(file, (f) => f.arrayBuffer()));
  try {
    return importDesktopSave(bytes);
  } catch (err) {
    if (err instanceof GodotSaveError) throw new FileProblem(err.message);
    throw err;
  }
}

/** Desktop-edition records (room progress kept as JSON, say) need the desktop converter. */
const inDesktopForm = (data: unknown): boolean =>
  isRecord(data) &&
  (own(data, 'version') === 2 || (own(data, 'inventory') !== undefined && own(data, 'bag') === undefined));

async function readWorldFile(file: File): Promise<WorldState> {
  // Refused before reading, so a huge file never fills the memory.
  if (file.size > MAX_SAVE_BYTES) throw new FileProblem(FILE_TOO_LARGE);
  if (file.name.toLowerCase().endsWith('.save')) return readSaveFile(file);
  // The UTF-8 decoding drops a leading byte-order mark.
  const text = await read(file, (f) => f.text());
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new FileProblem(NOT_JSON_MESSAGE);
  }
  if (inDesktopForm(data)) return (await desktopCode()).importWorldObject(data);
  return importWorldData(data);
}

/** A refusal for room says whether the world is too large for this browser or storage is full, with the sizes. */
function noRoom(err: unknown, state: WorldState): unknown {
  if (!(err instanceof StorageError) || err.message !== STORAGE_FULL_MESSAGE) return err;
  const chars = worldKey(state.id).length + JSON.stringify(state).length;
  return new FileProblem(noRoomMessage(chars, storageUse()));
}

/** The change handler of the world file picker: stores the chosen world and redraws the list. */
export async function importChosenWorld(picker: HTMLInputElement, redrawList: () => void): Promise<void> {
  const file = picker.files?.[0];
  // Cleared at once, so choosing the same file again fires again.
  picker.value = '';
  if (!file) return;
  try {
    const state = await readWorldFile(file);
    try {
      storeWorld(state);
    } catch (err) {
      throw noRoom(err, state);
    }
    showHomeError('');
    redrawList();
  } catch (err) {
    showHomeError('导入失败。' + importFailure(err));
  }
}
