// Page start: the home page, its dialogs and the way into a world.
import './fontSlices.ts';
import { loadProfile, touchControlsApply } from '../persist/profile.ts';
import { onMobileDevice } from '../game/device.ts';
import { loadWorld, nearlyFull, removeWorld, renameWorld, storageUse } from '../persist/worldStore.ts';
import type { WorldState } from '../persist/worldState.ts';
import type { WorldHold } from '../game/worldHold.ts';
import { ask } from './homeDialog.ts';
import { checkPersistence, renderStorageLine, requestPersistence } from './storageLine.ts';
import { heldElsewhere, takeOver, tryHold } from './worldHold.ts';
import { gameFactory, loadGameCode } from './gameCode.ts';
import { Lobby } from './lobby.ts';
import { normalizeRoomCode } from '../net/lobbyUrl.ts';
import { lobbyRequest } from './pageAddress.ts';
import { errorText, showHomeError } from './homeError.ts';
import { applyLanguage } from './language.ts';
import { setUpModeLinks } from './modeLinks.ts';
import { setUpNewWorldForm, worldFromForm } from './newWorldForm.ts';
import { openPlayerSettings } from './settingsDialog.ts';
import { setUpWardrobe } from './wardrobeDialog.ts';
import { markMenuReady, nextFrames } from './pageTiming.ts';
import { pointerCapture } from './pointerCapture.ts';
import { setUpOfflinePage } from './pwa.ts';
import { setUpHomePad } from './homePad.ts';
import { renderSavedWorlds } from './savedWorlds.ts';
import { Session } from './session.ts';
import { setUpTutorials } from './tutorialDialog.ts';
import { importChosenWorld } from './worldFiles.ts';
import { MenuMusic } from './menuMusic.ts';
import { exportName, exportWorld } from '../game/worldExport.ts';

const UNREADABLE_SAVED_WORLD = '这个世界的存档无法读取。';
const OPEN_ELSEWHERE = '这个世界正在另一个标签页中打开，请先在那里回到主页。';

/**
 * A missing element throws while the page starts, with its id in the message.
 */
function byId<T extends HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`the page lacks #${id}`);
  return element as T;
}

const home = byId('home');
const form = byId<HTMLFormElement>('new-world');
const savedList = byId('saved-worlds');

const requestMouseLock = pointerCapture(byId<HTMLCanvasElement>('world-canvas'), byId('capture-view'));

/**
 * Passed as a function because the music asks at each press whether the home page shows, not once
 * here.
 */
const menuMusic = new MenuMusic(() => !home.hidden);

/** Holds the world for this tab; when another tab has it, asks whether to continue here. */
async function holdWorld(state: WorldState): Promise<{ hold: WorldHold; state: WorldState } | undefined> {
  // Not awaited, so the hold does not wait for the storage request.
  void requestPersistence();
  const hold = await tryHold(state.id);
  if (hold) return { hold, state };
  // The question needs the pointer; the answer's click may ask for the lock again.
  if (document.pointerLockElement) document.exitPointerLock();
  const answer = await ask({
    title: '世界已在别处打开',
    text: `「${state.title}」已在另一个标签页中打开。在这里继续，那个标签页会先保存，再停止。`,
    confirm: '在这里继续',
  });
  // Undefined tells the session that the player chose not to continue here.
  if (answer === undefined) return undefined;
  // Asked for before the wait in takeOver, while the answer's click is still fresh; browsers can
  // refuse a lock without a recent user action. With touch controls there is no mouse to lock.
  if (!touchControlsApply(loadProfile(), onMobileDevice())) requestMouseLock();
  const taken = await takeOver(state.id);
  // The other tab saved just before it let go: play that, not the copy read before.
  return { hold: taken, state: loadWorld(state.id) ?? state };
}

/**
 * The session gets its outside steps as functions: loading the game, locking the mouse, holding
 * the world and exporting it. Its two callbacks keep the music and the saved list in step with
 * leaving and returning home.
 */
const session = new Session({
  loadGame: gameFactory,
  requestMouseLock,
  holdWorld,
  exportWorld,
  // The menu sound is disposed here; a later press at home builds a new one.
  onLeaveHome: () => menuMusic.stop(),
  onHome: () => {
    // The menu music comes back with the next press on the home page.
    redrawSavedWorlds();
  },
});

const storageLine = byId('storage-use');

/**
 * Renames a stored world after asking for the title. A cancelled question changes nothing.
 */
async function renameSaved(id: string): Promise<void> {
  const state = loadWorld(id);
  if (!state) return showHomeError(UNREADABLE_SAVED_WORLD);
  const title = await ask({ title: '重命名世界', text: '新的世界名称', input: state.title, confirm: '保存' });
  if (title === undefined) return;
  // Checked after the question, since another tab may have opened the world while it stood on the
  // page.
  if (await heldElsewhere(id)) return showHomeError(OPEN_ELSEWHERE);
  try {
    renameWorld(id, title);
    showHomeError('');
  } catch (err) {
    showHomeError('重命名失败。' + errorText(err));
  }
  // Reached after a failed rename as well, so the list shows what storage really holds.
  redrawSavedWorlds();
}

/** Export first; remove only once the file was handed over and the player confirmed it is kept. */
async function exportThenRemove(id: string): Promise<void> {
  const state = loadWorld(id);
  if (!state) return showHomeError(UNREADABLE_SAVED_WORLD);
  // A world open in another tab is turned away before anything is asked or exported.
  if (await heldElsewhere(id)) return showHomeError(OPEN_ELSEWHERE);
  const go = await ask({
    title: '导出并移出浏览器',
    text: `先把「${state.title}」导出为文件；确认文件已保存好后，再把它从这个浏览器的存储中移除，腾出空间。以后可用“导入世界存档”找回。`,
    confirm: '导出',
  });
  if (go === undefined) return;
  try {
    await exportWorld(state);
  } catch (err) {
    // A failed export ends here, so the world stays in the browser.
    return showHomeError('导出失败。' + errorText(err));
  }
  const sure = await ask({
    title: '移除这个世界？',
    text: `已导出为文件“${exportName(state)}”。确认文件已保存好后再移除：移除后，这个浏览器里不再有「${state.title}」。`,
    confirm: '移除',
    cancel: '保留',
  });
  // By now the file is written; keeping the world just leaves both copies.
  if (sure === undefined) return;
  // Two questions and an export have passed since the first check, time enough for another tab to
  // open the world.
  if (await heldElsewhere(id)) return showHomeError(OPEN_ELSEWHERE);
  try {
    removeWorld(id);
    showHomeError('');
  } catch (err) {
    showHomeError('移除失败。' + errorText(err));
  }
  redrawSavedWorlds();
}

/** Exports a stored world; one being played in another tab goes out as last saved, and only once the player
 * agrees to that. */
async function exportSaved(id: string): Promise<void> {
  // Read first for the title and save time in the question, and to turn away an unreadable world
  // early.
  const state = loadWorld(id);
  if (!state) return showHomeError('导出失败。' + UNREADABLE_SAVED_WORLD);
  if (await heldElsewhere(id)) {
    const saved = new Date(state.updated).toLocaleString('zh-CN', { hour12: false });
    const answer = await ask({
      title: '世界正在另一个标签页中游玩',
      text: `「${state.title}」正在另一个标签页中游玩，这里只能导出它上次保存（${saved}）的进度，之后的进度不在文件里。要导出最新的进度，请在那个标签页里用暂停菜单的“导出世界存档”。`,
      confirm: '导出上次保存的进度',
    });
    if (answer === undefined) return;
  }
  try {
    // Reads the world again, because the other tab may have saved while the question was open. The
    // earlier copy serves if it can no longer be read.
    await exportWorld(loadWorld(id) ?? state);
    showHomeError('');
  } catch (err) {
    showHomeError('导出失败。' + errorText(err));
  }
}

/**
 * Draws the storage line and the list together, as renaming, removing or importing a world can
 * change both. The session's onHome calls it too, so a world just played appears as last saved.
 */
function redrawSavedWorlds(): void {
  renderStorageLine(storageLine);
  renderSavedWorlds(savedList, {
    rename: (id) => void renameSaved(id),
    remove: (id) => void exportThenRemove(id),
    open(id) {
      // Loaded on the click, not when the row was drawn, so it opens with the latest save.
      const state = loadWorld(id);
      if (state) void session.enterWorld(state);
      else showHomeError(UNREADABLE_SAVED_WORLD);
    },
    export: (id) => void exportSaved(id),
  });
}

/** A new world into nearly full storage would not be kept for long: say so first. */
async function startNewWorld(state: WorldState): Promise<void> {
  // When no usage figure is available, the world starts without the question.
  const use = storageUse();
  if (use && nearlyFull(use)) {
    const answer = await ask({
      title: '浏览器存储快满了',
      text: '新世界可能很快就无法保存。可以先把不玩的世界导出并移出浏览器；仍要进入的话，请记得经常导出。',
      confirm: '仍然进入',
    });
    if (answer === undefined) return;
  }
  await session.enterWorld(state);
}

setUpNewWorldForm(form, (state) => void startNewWorld(state));
// Tutorial worlds go straight to the session, without the question about full storage.
setUpTutorials((state) => void session.enterWorld(state));

const picker = byId<HTMLInputElement>('world-file');
byId('import-world').addEventListener('click', () => picker.click());
picker.addEventListener('change', () => void importChosenWorld(picker, redrawSavedWorlds));
// Each change reported by the dialog is applied at once: the texts are relabelled, and the volumes
// reach the menu music if it is running.
byId('open-settings').addEventListener('click', () =>
  openPlayerSettings({
    onChange: (profile) => {
      applyLanguage(profile.language);
      menuMusic.apply(profile);
    },
  }),
);

setUpWardrobe();
applyLanguage(loadProfile().language);
redrawSavedWorlds();
// The line was already drawn above; it is drawn again once the persistence check has finished.
void checkPersistence().then(() => renderStorageLine(storageLine));

/**
 * Has to exist before the address is read below, which may open it straight away.
 */
const lobby = new Lobby({
  enterWorld: (state, connection) => session.enterWorld(state, connection),
  // Loading ahead is only a head start, so its failure is swallowed here rather than left as an
  // unhandled rejection.
  preloadGame: () => void loadGameCode().catch(() => undefined),
  // Read at the moment a room is created, so the latest choices count.
  worldFromForm: () => worldFromForm(form),
  navigate: (url) => location.assign(url),
});
byId('open-lobby').addEventListener('click', () => lobby.openLobby('public'));

setUpModeLinks({
  solo: () => form.scrollIntoView({ block: 'start', behavior: 'smooth' }),
  online: () => lobby.openLobby('public'),
});

// The address may ask for the lobby (lobby=…, or mode=multiplayer with room=…); the parameters leave the address.
const asked = lobbyRequest(location.href, normalizeRoomCode);
// The history entry is replaced, not added to: a reload does not open the lobby again, and the
// back button does not return to the old parameters.
if (asked) {
  history.replaceState(history.state, '', asked.address);
  // Filled in but not submitted; the player still presses join.
  if (asked.code) lobby.fillCode(asked.code);
  lobby.openLobby(asked.tab);
}

setUpOfflinePage();
setUpHomePad(home);

// Waits two frames after the setup above before marking the page ready.
void nextFrames(2).then(() => {
  markMenuReady();
  home.dataset.ready = 'true';
});
