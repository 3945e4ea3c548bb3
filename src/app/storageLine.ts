// The home page's line on how full this browser's storage is, and the request to keep it.
import { editsThatFit, nearlyFull, storageUse, type StorageUse } from '../persist/worldStore.ts';

let persisted = false;

/** Asks the browser to keep this site's storage under pressure, where it offers that; remembers the answer. */
export async function requestPersistence(): Promise<boolean> {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  try {
    if (!storage?.persisted || !storage.persist) return false;
    persisted = (await storage.persisted()) || (await storage.persist());
  } catch {
    persisted = false;
  }
  return persisted;
}

/** Whether the browser already keeps this site's storage; asks nothing. */
export async function checkPersistence(): Promise<boolean> {
  try {
    persisted = (await navigator.storage?.persisted?.()) ?? false;
  } catch {
    persisted = false;
  }
  return persisted;
}

/** "世界存档占用浏览器存储的 23%，大约还能再存 140,000 次方块改动。" and what to do when it is nearly full. */
export function storageText(use: StorageUse, kept: boolean): string {
  const share = (chars: number) => Math.min(100, Math.ceil((chars / use.limit) * 100));
  const edits = editsThatFit(use);
  const rounded = edits >= 10_000 ? Math.floor(edits / 1000) * 1000 : edits;
  let text = `世界存档占用浏览器存储的 ${share(use.worlds)}%，大约还能再存 ${rounded.toLocaleString('en-US')} 次方块改动。`;
  // The rest of the site's data (settings, leftovers) takes room too: named when it is worth naming.
  const others = use.used - use.worlds;
  if (others >= use.limit * 0.05) text += `本站其他数据占 ${share(others)}%。`;
  if (nearlyFull(use)) text += '存储快满了：可以把不玩的世界导出并移出浏览器。';
  else if (kept) text += '浏览器会长期保留这些存档。';
  return text;
}

/** Rewrites the line; hidden when the storage cannot be read. */
export function renderStorageLine(line: HTMLElement): StorageUse | undefined {
  const use = storageUse();
  line.hidden = !use;
  if (use) {
    line.textContent = storageText(use, persisted);
    line.classList.toggle('storage-full', nearlyFull(use));
  }
  return use;
}
