// Handing a world to the player as a file: through the Android bridge inside the app, else as a download.
import type { WorldState } from '../persist/worldState.ts';
import { recordText } from '../persist/recordText.ts';
import type { ExportAsk, ExportReply } from './exportWorker.ts';
import { partsOf } from './saveRules.ts';
import { cachedImport } from '../net/cachedImport.ts';
import { retryImport } from '../net/retryImport.ts';
import { exportFileName } from './worldLabels.ts';

const DOWNLOAD_URL_SECONDS = 3;
export const DESKTOP_CODE_MISSING = '无法加载存档转换程序，请检查网络后再试。';

type DesktopCode = typeof import('../persist/desktopSave.ts');
const importDesktopCode = retryImport<DesktopCode>(
  () => import('../persist/desktopSave.ts'),
  JSON.parse('"__THORNMERE_CHUNK__src/persist/desktopSave.ts__"'),
  import.meta.url,
);

/** The desktop save code, loaded once on first use; a failed load is forgotten so the next attempt retries.
 * The failure carries a ready-to-show message. */
export const loadDesktopCode = cachedImport(() =>
  importDesktopCode().catch((err: unknown) => {
    console.warn(err);
    throw new Error(DESKTOP_CODE_MISSING);
  }),
);

interface AndroidBridge {
  saveWorld?: (fileName: string, base64Content: string) => unknown;
}

function androidBridge(): AndroidBridge | undefined {
  const bridge = (globalThis as { ThornmereAndroid?: AndroidBridge }).ThornmereAndroid;
  return bridge && typeof bridge.saveWorld === 'function' ? bridge : undefined;
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(new Error('无法读取导出的文件。'));
    reader.readAsDataURL(blob);
  });
}

/** The name a world exports under: the desktop save for worlds of the desktop terrain, JSON for older ones. */
export const exportName = (state: Pick<WorldState, 'title' | 'generator'>): string =>
  exportFileName(state.title, state.generator === 'godot' ? '.save' : '.json');

/** The file's bytes, made in a worker; where no worker starts, here. */
async function fileBytes(state: WorldState, desktop: boolean): Promise<Uint8Array> {
  // The running game's edits stay packed: the record as it stands goes over without being rebuilt here.
  const parts = partsOf(state);
  let worker: Worker | undefined;
  try {
    worker = new Worker(new URL('./exportWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    worker = undefined;
  }
  if (worker) {
    const reply = await new Promise<ExportReply | undefined>((resolve) => {
      worker.onmessage = (event: MessageEvent<ExportReply>) => resolve(event.data);
      worker.onerror = () => resolve(undefined);
      worker.postMessage({ parts, desktop } satisfies ExportAsk);
    });
    worker.terminate();
    if (reply && 'bytes' in reply) return reply.bytes;
    if (reply?.codec) throw new Error(reply.error);
  }
  const text = recordText(parts);
  if (!desktop) return new TextEncoder().encode(text);
  const { encodeGodotWorld } = await loadDesktopCode();
  return encodeGodotWorld(JSON.parse(text) as WorldState);
}

async function worldFile(state: WorldState): Promise<{ name: string; file: Blob }> {
  const desktop = state.generator === 'godot';
  const bytes = await fileBytes(state, desktop);
  const type = desktop ? 'application/octet-stream' : 'application/json';
  return { name: exportName(state), file: new Blob([bytes as BlobPart], { type }) };
}

/** Hands the world to the player as a file: through the Android bridge inside the app, else as a download.
 * Raises with a ready-to-show message; callers prefix "导出失败。". */
export async function exportWorld(state: WorldState): Promise<void> {
  const { name, file } = await worldFile(state);
  await saveFile(name, file);
}

/** Hands a file over: through the Android app's file bridge inside it, else as a download. */
export async function saveFile(name: string, blob: Blob): Promise<void> {
  const bridge = androidBridge();
  if (bridge) {
    bridge.saveWorld!(name, await base64Of(blob));
    return;
  }
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_SECONDS * 1000);
}
