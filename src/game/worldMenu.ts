// The save, export and leave actions of the pause menu and the F5 key.
import { exportWorld } from './worldExport.ts';
import { movementLabels } from '../persist/profile.ts';
import type { HelpGame } from '../view/helpPanel.ts';
import type { PauseGame } from '../view/pausePanel.ts';
import type { GameHost } from './gameHost.ts';

/** What the world menu may read and call of the game. */
export type WorldMenuHost = Pick<
  GameHost,
  | 'closePanel'
  | 'connection'
  | 'creative'
  | 'inRoom'
  | 'knowsPanel'
  | 'manualSave'
  | 'openPanel'
  | 'panel'
  | 'profile'
  | 'renderPanel'
  | 'returnHome'
  | 'save'
  | 'state'
  | 'third'
  | 'toggleView'
  | 'touchControls'
  | 'tutorial'
>;

export const SAVED_HERE = '已保存到这台设备';
export const SAVE_FAILED = '保存失败，请检查浏览器存储空间';
const TUTORIAL_NOT_SAVED = '练习进度不会保存';
const SAVING_ROOM = '正在保存房间进度…';
export const EXPORTING = '正在导出世界存档…';

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** How long a save may run before the player is told it is still going. */
export const SAVE_PROGRESS_MS = 1000;
export const SAVING = '正在保存世界…';

/** The save's outcome; a save still running after a second says so first. */
async function saved(game: WorldMenuHost, report: (text: string) => void): Promise<boolean> {
  const slow = setTimeout(() => report(SAVING), SAVE_PROGRESS_MS);
  try {
    return await game.save();
  } finally {
    clearTimeout(slow);
  }
}

export async function manualSave(game: WorldMenuHost, report: (text: string) => void): Promise<void> {
  const connection = game.connection;
  if (!connection) {
    if (game.tutorial) report(TUTORIAL_NOT_SAVED);
    else report((await saved(game, report)) ? SAVED_HERE : SAVE_FAILED);
    return;
  }
  report(SAVING_ROOM);
  try {
    await game.save();
    await connection.saveProgress();
    report('房间进度已保存');
  } catch (err) {
    report(messageOf(err));
  }
}

/** Saves, then hands the world file (title + ".save", or ".json" for older worlds) to the player; a failure is
 * written into `feedback`. */
export async function downloadWorld(game: WorldMenuHost, feedback: HTMLElement): Promise<void> {
  // The file takes the record as this save leaves it in memory; storage follows on its own.
  void game.save();
  // A long-played world takes a while to encode: the line says so, drawn before the work starts.
  feedback.textContent = EXPORTING;
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  try {
    await exportWorld(game.state);
    if (feedback.textContent === EXPORTING) feedback.textContent = '';
  } catch (err) {
    feedback.textContent = '导出失败。' + messageOf(err);
  }
}

/**
 * Saves (or closes the room seat) and returns home. A save that fails keeps the player in the world with the
 * reason shown, so nothing is lost unseen; `force` (a second press) leaves anyway.
 */
export async function saveAndLeave(
  game: WorldMenuHost,
  report: (text: string) => void,
  force: boolean,
): Promise<boolean> {
  const connection = game.connection;
  if (connection) {
    report(SAVING_ROOM);
    await game.save();
    try {
      await connection.close();
    } catch (err) {
      report(messageOf(err));
      if (!force) return false;
    }
  } else if (!(await saved(game, report)) && !force) {
    report(SAVE_FAILED);
    return false;
  }
  game.returnHome();
  return true;
}

/** Copies the room code; without clipboard access, selects it and tries the page's copy command. */
export async function copyRoomCode(code: string, input: HTMLInputElement, status: HTMLElement): Promise<void> {
  try {
    await navigator.clipboard.writeText(code);
    status.textContent = '已复制房间码';
  } catch {
    input.select();
    let copied: boolean;
    try {
      copied = document.execCommand('copy');
    } catch {
      copied = false;
    }
    status.textContent = copied ? '已复制房间码' : '已选中房间码，可手动复制';
  }
}

/** Toggles the room's privacy through the connection and redraws the pause menu with the outcome. */
export async function setRoomPrivate(game: WorldMenuHost, value: boolean): Promise<void> {
  const connection = game.connection;
  if (!connection?.configure) throw new Error('不在房间中');
  await connection.configure('private', value);
  if (game.panel === 'pause') game.renderPanel();
}

/** The running game as the pause and help panels see it. */
export function menuGameOf(game: WorldMenuHost): PauseGame & HelpGame {
  return {
    get worldTitle() {
      return game.state.title;
    },
    get roomCode() {
      return game.connection?.room.code ?? '';
    },
    get inRoom() {
      return game.inRoom;
    },
    get roomPublic() {
      return (game.connection?.room as { public?: boolean } | undefined)?.public === true;
    },
    get canManageRoom() {
      const room = game.connection?.room as { can_manage?: boolean } | undefined;
      return room?.can_manage === true && typeof game.connection?.configure === 'function';
    },
    get creative() {
      return game.creative;
    },
    get tutorial() {
      return game.tutorial;
    },
    get touchControls() {
      return game.touchControls;
    },
    get third() {
      return game.third;
    },
    get recordingOwned() {
      return typeof game.state.recording === 'number';
    },
    get movementLabels() {
      return movementLabels(game.profile);
    },
    knowsPanel: (name) => game.knowsPanel(name),
    openPanel: (name: string, argument?: unknown) => game.openPanel(name, argument),
    closePanel: () => game.closePanel(),
    toggleView: () => game.toggleView(),
    manualSave: (report) => game.manualSave(report),
    download: (feedback) => downloadWorld(game, feedback),
    copyRoomCode: (input, status) => copyRoomCode(game.connection?.room.code ?? '', input, status),
    setRoomPrivate: (value) => setRoomPrivate(game, value),
    saveAndLeave: (report, force) => saveAndLeave(game, report, force),
  };
}
