// World files: the JSON export and the home page's import.
import { importWorldData, WorldImportError, type WorldState } from '../persist/worldState.ts';
import { StorageError } from '../persist/storage.ts';
import { storeWorld } from '../persist/worldStore.ts';
import { showHomeError } from './homeError.ts';

export const SAVE_NOT_YET_MESSAGE = '暂时还不能导入原版 .save 存档，请选择 .json 世界文件。';
export const NOT_JSON_MESSAGE = '文件不是有效的 JSON 世界存档。';
export const UNREADABLE_WORLD_MESSAGE = '无法读取这个世界存档。';

/** A reason of our own why a chosen file cannot be imported. */
class FileProblem extends Error {}

/** The reason shown for a failed import: our own reasons as they are, anything else (a file nested deeper than
 * the stack, say) as unreadable, since its message is not written for players. */
function importFailure(err: unknown): string {
  if (err instanceof FileProblem || err instanceof WorldImportError || err instanceof StorageError) return err.message;
  console.warn(err);
  return UNREADABLE_WORLD_MESSAGE;
}

async function readWorldFile(file: File): Promise<WorldState> {
  if (file.name.toLowerCase().endsWith('.save')) throw new FileProblem(SAVE_NOT_YET_MESSAGE);
  let data: unknown;
  try {
    data = JSON.parse(await file.text());
  } catch {
    throw new FileProblem(NOT_JSON_MESSAGE);
  }
  return importWorldData(data);
}

/** The change handler of the world file picker: stores the chosen world and redraws the list. */
export async function importChosenWorld(picker: HTMLInputElement, redrawList: () => void): Promise<void> {
  const file = picker.files?.[0];
  // Cleared at once, so choosing the same file again fires again.
  picker.value = '';
  if (!file) return;
  try {
    storeWorld(await readWorldFile(file));
    showHomeError('');
    redrawList();
  } catch (err) {
    showHomeError('导入失败。' + importFailure(err));
  }
}
