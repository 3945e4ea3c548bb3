// A Game in the page: its environment built from the document, the WorldView, the panel dialog and the
// browser's timers and storage.
import { loadCameraSettings } from '../persist/cameraSettings.ts';
import { loadFarView } from '../persist/farView.ts';
import { loadProfile, saveProfile } from '../persist/profile.ts';
import type { WorldState } from '../persist/worldState.ts';
import { storeRecord, storeRecordNow } from './recordWriter.ts';
import { buildChatPanel } from '../view/chatPanel.ts';
import { buildCommandPanel } from '../view/commandPanel.ts';
import { buildControlsPanel, type ControlsGame } from '../view/controlSettings.ts';
import { buildCampaignPanel } from '../view/campaignPanel.ts';
import { buildHelpPanel } from '../view/helpPanel.ts';
import { bindInventoryPanels } from '../view/inventoryPanels.ts';
import { PanelHost } from '../view/panelHost.ts';
import { buildPausePanel } from '../view/pausePanel.ts';
import { registerPlayerPanels } from '../view/playerPanels.ts';
import { buildResidentPanel } from '../view/residentPanel.ts';
import { buildStoryPanel } from '../view/storyPanel.ts';
import { bindProgressPanels } from '../view/progressPanels.ts';
import { Soundscape } from '../view/sound/soundscape.ts';
import { gameAllowsCommands, runChatLine, toggleExperiment } from './commands.ts';
import { onMobileDevice } from './device.ts';
import type { GameEnv, GameScreen } from './env.ts';
import { Game } from './game.ts';
import { browserPads, panelNav } from './gamepadNav.ts';
import { bindInput, inputSystem } from './input.ts';
import { inventoryOf } from './inventory.ts';
import type { GameConnection } from './systems.ts';
import { installTestHook } from './testHook.ts';
import { menuGameOf } from './worldMenu.ts';
import { createWorldView } from './viewFactory.ts';

/**
 * The type argument is an unchecked cast, so the caller must name the element's real kind. A
 * missing element gives null, and that is why the HUD calls below test the result before using it.
 */
function byId<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/**
 * Finds the page's canvas or makes one with the same id, so a later call gets the same element
 * back instead of a second canvas. The tabIndex of 0 lets a created canvas take keyboard focus,
 * which focusCanvas in the environment relies on.
 */
function gameCanvas(): HTMLCanvasElement {
  const found = byId<HTMLCanvasElement>('world-canvas');
  if (found) return found;
  const canvas = document.createElement('canvas');
  canvas.id = 'world-canvas';
  canvas.tabIndex = 0;
  (byId('game') ?? document.body).prepend(canvas);
  return canvas;
}

/**
 * Looks its elements up by id on every call and holds no references, so the HUD may be replaced
 * while the game runs and an absent element just drops that update. Messages go in through
 * textContent, which keeps markup in them as plain text.
 */
function pageScreen(): GameScreen {
  return {
    touchMode: (on) => byId('game')?.setAttribute('data-touch-controls', on ? 'on' : 'off'),
    quickHelp: (text) => {
      const line = byId('quick-help');
      if (line) line.textContent = text;
    },
    // Null hides the toast and leaves its last text in place; a string, even an empty one, sets
    // the text and shows it.
    toast: (text) => {
      const element = byId('world-toast');
      if (!element) return;
      if (text !== null) element.textContent = text;
      element.hidden = text === null;
    },
    targetLabel: (text) => {
      const label = byId('target-label');
      if (label) label.textContent = text;
    },
    mineProgress: (value) => {
      const bar = byId<HTMLProgressElement>('mine-progress');
      if (!bar) return;
      bar.value = value;
      bar.hidden = value <= 0;
    },
    damageFlash: (opacity) => {
      const flash = byId('damage-flash');
      if (flash) flash.style.opacity = String(opacity);
    },
    hudText: (id, text) => {
      const element = byId(id);
      if (element) element.textContent = text;
    },
    hudBar: (id, value) => {
      const bar = byId<HTMLProgressElement>(id);
      if (bar) bar.value = value;
    },
    hudShown: (id, shown) => {
      const element = byId(id);
      if (element) element.hidden = !shown;
    },
    weather: (name) => byId('game')?.setAttribute('data-weather', name),
    // Returns false when the panel holds no chat log, which tells the caller that the line was not
    // shown anywhere.
    chatLine: (text) => {
      const log = byId('game-panel')?.querySelector<HTMLElement>('.chatlog');
      if (!log) return false;
      const line = document.createElement('p');
      line.textContent = text;
      log.append(line);
      // Keeps the newest 20 lines: appending to a log of 20 makes 21, and one pass drops the
      // oldest.
      while (log.childElementCount > 20) log.firstElementChild?.remove();
      // Must follow the append and the trimming, because scrollHeight has to include the new line
      // for the log to end up at its bottom.
      log.scrollTop = log.scrollHeight;
      return true;
    },
  };
}

/**
 * One canvas and one PanelHost are made here and captured by the closures below. The view draws
 * on, the pointer lock is compared with, and the input is bound to that same canvas, so they must
 * not look up separate ones.
 */
function pageEnv(): GameEnv<Game> {
  const canvas = gameCanvas();
  const panels = new PanelHost(document);
  return {
    profile: loadProfile(),
    cameraSettings: loadCameraSettings(),
    farView: loadFarView(onMobileDevice()),
    mobile: onMobileDevice(),
    screen: pageScreen(),
    panels,
    pointer: {
      // A lock held by another element counts as not locked.
      locked: () => document.pointerLockElement === canvas,
      exit: () => document.exitPointerLock(),
      focusCanvas: () => canvas.focus({ preventScroll: true }),
    },
    timers: {
      // performance.now() does not jump when the system clock is changed, so differences between
      // two readings are usable as elapsed time.
      nowMs: () => performance.now(),
      every: (ms, fn) => setInterval(fn, ms),
      // The game treats timer handles as opaque values; the casts here restore the browser's
      // types. A handle has to go back to the partner of the call that made it: every to
      // stopEvery, frame to cancelFrame, after to cancelAfter.
      stopEvery: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
      frame: (fn) => requestAnimationFrame(fn),
      cancelFrame: (handle) => cancelAnimationFrame(handle as number),
      after: (ms, fn) => setTimeout(fn, ms),
      cancelAfter: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      hidden: () => document.hidden,
    },
    createView: (world, shadows, handheld) => createWorldView(canvas, world, shadows, handheld),
    createSound: (muted, profile) => new Soundscape(muted, profile),
    storeRecord,
    storeRecordNow,
    saveProfile,
    random: Math.random,
    platformSystems: (game) => [inputSystem(game)],
    gamepads: browserPads,
    padNav: panelNav(panels.dialog, panels.content),
    // Connects a built game to the page and returns the function that undoes the inventory binding
    // and then the test hook. The panel builders are passed as functions, so values such as
    // game.profile.pad are read when a builder runs, not when it is registered.
    bind: (game) => {
      const menu = menuGameOf(game);
      panels.register('pause', (host) => buildPausePanel(host, menu));
      panels.register('help', (host) => buildHelpPanel(host, menu, game.profile.pad));
      panels.register('controls', (host) => buildControlsPanel(host, controlsGameOf(game)));
      // Applies the stored field of view once at the start; later edits arrive through
      // controlsGameOf. A view without setFieldOfView is skipped.
      game.view.setFieldOfView?.(game.profile.fov);
      const inventory = inventoryOf(game);
      // Shared by the chat and command panels, so both use the same permission check and the same
      // line runner.
      const chat = {
        allowsCommands: () => gameAllowsCommands(game),
        run: (line: string) => runChatLine(game, line),
        toggleExperiment: () => toggleExperiment(game),
      };
      const unbindInventory = bindInventoryPanels(panels, game, inventory);
      panels.register('chat', (host) => buildChatPanel(host, game, chat));
      panels.register('command', (host) => buildCommandPanel(host, game, chat));
      panels.register('campaign', (host) => buildCampaignPanel(host, game));
      panels.register('story', (host) => buildStoryPanel(host, game));
      panels.register('resident', (host) => buildResidentPanel(host, game));
      bindProgressPanels(panels, game);
      // The map, status and other panels register here as their systems land.
      registerPlayerPanels(panels, game, inventory);
      bindInput(game, canvas, panels.dialog);
      const removeHook = installTestHook(game);
      return () => {
        unbindInventory();
        removeHook();
      };
    },
  };
}

/** The controls panel edits the running game's profile; the field of view follows at once. */
function controlsGameOf(game: Game): ControlsGame {
  // Hands over the game's own profile object, not a copy, so an edit in the panel is already in
  // the game when controlsChanged runs. That call only has to push the field of view to the view
  // and store the profile.
  return {
    profile: game.profile,
    controlsChanged: () => {
      game.view.setFieldOfView?.(game.profile.fov);
      game.env.saveProfile(game.profile);
    },
    closePanel: () => game.closePanel(),
  };
}

/** Builds a Game on the page's canvas and HUD. */
export function createBrowserGame(
  state: WorldState,
  returnHome: () => void,
  connection?: GameConnection,
  requestMouseLock?: () => void,
): Game {
  // The environment is an argument, so the canvas exists and the stored settings are read before
  // the Game constructor starts. Each call reads those settings afresh.
  return new Game(state, returnHome, connection, requestMouseLock, pageEnv());
}
