// Page start: the home page, its dialogs and the way into a world.
import { loadProfile } from '../persist/profile.ts';
import { loadWorld } from '../persist/worldStore.ts';
import { gameFactory, loadGameCode } from './gameCode.ts';
import { Lobby } from './lobby.ts';
import { normalizeRoomCode } from '../net/lobbyUrl.ts';
import { lobbyRequest } from './pageAddress.ts';
import { errorText, showHomeError } from './homeError.ts';
import { applyLanguage } from './language.ts';
import { setUpModeLinks } from './modeLinks.ts';
import { setUpNewWorldForm, worldFromForm } from './newWorldForm.ts';
import { openPlayerSettings } from './settingsDialog.ts';
import { markMenuReady, nextFrames } from './pageTiming.ts';
import { pointerCapture } from './pointerCapture.ts';
import { renderSavedWorlds } from './savedWorlds.ts';
import { Session } from './session.ts';
import { importChosenWorld } from './worldFiles.ts';
import { MenuMusic } from './menuMusic.ts';
import { exportWorld } from '../game/worldExport.ts';

const UNREADABLE_SAVED_WORLD = '这个世界的存档无法读取。';

function byId<T extends HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`the page lacks #${id}`);
  return element as T;
}

const home = byId('home');
const form = byId<HTMLFormElement>('new-world');
const savedList = byId('saved-worlds');

const requestMouseLock = pointerCapture(byId<HTMLCanvasElement>('world-canvas'), byId('capture-view'));

const menuMusic = new MenuMusic(() => !home.hidden);

const session = new Session({
  loadGame: gameFactory,
  requestMouseLock,
  onLeaveHome: () => menuMusic.stop(),
  onHome: () => {
    // The menu music comes back with the next press on the home page.
    redrawSavedWorlds();
  },
});

function redrawSavedWorlds(): void {
  renderSavedWorlds(savedList, {
    open(id) {
      const state = loadWorld(id);
      if (state) void session.enterWorld(state);
      else showHomeError(UNREADABLE_SAVED_WORLD);
    },
    export(id) {
      const state = loadWorld(id);
      const done = state ? exportWorld(state) : Promise.reject(new Error(UNREADABLE_SAVED_WORLD));
      done.catch((err: unknown) => showHomeError('导出失败。' + errorText(err)));
    },
  });
}

setUpNewWorldForm(form, (state) => void session.enterWorld(state));

const picker = byId<HTMLInputElement>('world-file');
byId('import-world').addEventListener('click', () => picker.click());
picker.addEventListener('change', () => void importChosenWorld(picker, redrawSavedWorlds));
byId('open-settings').addEventListener('click', () =>
  openPlayerSettings({
    onChange: (profile) => {
      applyLanguage(profile.language);
      menuMusic.apply(profile);
    },
  }),
);

applyLanguage(loadProfile().language);
redrawSavedWorlds();

const lobby = new Lobby({
  enterWorld: (state, connection) => session.enterWorld(state, connection),
  preloadGame: () => void loadGameCode().catch(() => undefined),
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
if (asked) {
  history.replaceState(history.state, '', asked.address);
  if (asked.code) lobby.fillCode(asked.code);
  lobby.openLobby(asked.tab);
}

void nextFrames(2).then(() => {
  markMenuReady();
  home.dataset.ready = 'true';
});
