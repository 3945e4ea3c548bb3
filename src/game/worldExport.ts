// Handing a world to the player as a file: through the Android bridge inside the app, else as a download.
import type { WorldState } from '../persist/worldState.ts';
import { exportFileName } from './worldLabels.ts';

const DOWNLOAD_URL_SECONDS = 3;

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

/** Hands the world to the player as a file: through the Android bridge inside the app, else as a download.
 * Raises with a ready-to-show message; callers prefix "导出失败。". */
export async function exportWorld(state: WorldState): Promise<void> {
  const name = exportFileName(state.title, '.json');
  const file = new Blob([JSON.stringify(state)], { type: 'application/json' });
  const bridge = androidBridge();
  if (bridge) {
    bridge.saveWorld!(name, await base64Of(file));
    return;
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_SECONDS * 1000);
}
