// F2: the next drawn frame saved as a PNG named after the world and the moment it was taken.
import type { GameHost } from './gameHost.ts';
import { exportFileName } from './worldLabels.ts';
import { saveFile } from './worldExport.ts';

/** What the screenshot may read and call of the game. */
export type ScreenshotHost = Pick<GameHost, 'finished' | 'state' | 'toast' | 'view'>;

export const SCREENSHOT_FAILED = '截图失败：浏览器没能生成图片';

const two = (n: number): string => String(n).padStart(2, '0');

/** "<world> 2026-12-23 22-05-09.png" in the player's own time; the name stays safe for every file system. */
export function screenshotName(title: string, at: Date): string {
  const day = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  const time = `${two(at.getHours())}-${two(at.getMinutes())}-${two(at.getSeconds())}`;
  return exportFileName(`${title} ${day} ${time}`, '.png');
}

export async function takeScreenshot(game: ScreenshotHost, now: Date = new Date()): Promise<void> {
  const view = game.view;
  if (!view.screenshot) return;
  const name = screenshotName(game.state.title, now);
  try {
    const blob = await view.screenshot();
    if (game.finished) return;
    if (!blob) return game.toast(SCREENSHOT_FAILED);
    await saveFile(name, blob);
    game.toast(`截图已保存：${name}`, 2600);
  } catch (err) {
    console.error(err);
    game.toast(SCREENSHOT_FAILED);
  }
}
