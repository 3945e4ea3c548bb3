// One game at a time: entering a world from the home page and coming back.
import { loadProfile, touchControlsApply } from '../persist/profile.ts';
import type { WorldState } from '../persist/worldState.ts';
import { onMobileDevice } from '../game/device.ts';
import { showHomeError } from './homeError.ts';
import { markEnter, markWorldReady, nextFrames } from './pageTiming.ts';

export const START_FAILED_MESSAGE = '世界加载失败。请确认浏览器启用了 WebGL 2，再试一次。';
export const STORAGE_WARNING = '浏览器存储不可用，本次进度暂未保存';
const LESSON_TOAST_MS = 6500;

/** What the page needs of a running game. */
export interface RunningGame {
  start(): Promise<unknown>;
  dispose(): void;
  save(): boolean;
  toast(text: string, milliseconds?: number): void;
  readonly lessonGoal: string;
}

/** The room seat a game may be played through; only its code matters here. */
export interface RoomSeat {
  room: { code: string };
}

export type GameFactory<C extends RoomSeat> = (
  state: WorldState,
  returnHome: () => void,
  connection: C | undefined,
  requestMouseLock: () => void,
) => RunningGame;

export interface SessionOptions<C extends RoomSeat> {
  /** Loads the game code on demand and gives a way to build a Game. */
  loadGame(): Promise<GameFactory<C>>;
  requestMouseLock(): void;
  /** Called when the home page shows again, after the game is gone. */
  onHome(): void;
  /** Called just before a game starts: the menu's own sound and loops stop here. */
  onLeaveHome(): void;
}

function byId<T extends HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`the page lacks #${id}`);
  return element as T;
}

export class Session<C extends RoomSeat> {
  private game: RunningGame | undefined;
  private starting = false;

  constructor(private readonly options: SessionOptions<C>) {}

  /** Starts a game for the state; ignored while another one starts or runs. Never rejects. */
  async enterWorld(state: WorldState, connection?: C): Promise<void> {
    if (this.starting || this.game) return;
    this.starting = true;
    try {
      this.options.onLeaveHome();
      markEnter();
      showHomeError('');
      const view = byId('game');
      byId('home').hidden = true;
      view.hidden = false;
      byId('game-hud').hidden = true;
      byId('loading').hidden = false;
      // Asked now, while the player's click is still being handled: browsers refuse the lock later.
      if (!touchControlsApply(loadProfile(), onMobileDevice())) this.options.requestMouseLock();
      try {
        await this.play(state, connection);
      } catch (err) {
        console.error(err);
        this.returnHome();
        showHomeError(START_FAILED_MESSAGE);
      }
    } finally {
      this.starting = false;
    }
  }

  private async play(state: WorldState, connection: C | undefined): Promise<void> {
    const makeGame = await this.options.loadGame();
    byId('hud-world-name').textContent = state.title;
    byId('world-toast').hidden = true;
    const game = makeGame(state, () => this.returnHome(), connection, this.options.requestMouseLock);
    this.game = game;
    await game.start();
    if (this.game !== game) return; // left while starting
    byId('game-hud').hidden = false;
    byId('loading').hidden = true;
    byId<HTMLCanvasElement>('world-canvas').focus({ preventScroll: true });
    await nextFrames(2);
    markWorldReady();
    byId('game').dataset.ready = 'true';
    if (state.tutorial) game.toast(game.lessonGoal, LESSON_TOAST_MS);
    if (connection) game.toast('房间码 ' + connection.room.code + ' · 按 O 聊天');
    if (!game.save()) game.toast(STORAGE_WARNING);
  }

  /** Ends the game, if any, and shows the home page again. */
  returnHome(): void {
    const game = this.game;
    this.game = undefined;
    if (game) {
      try {
        game.dispose();
      } catch (err) {
        console.error(err);
      }
    }
    const canvas = document.getElementById('world-canvas');
    if (canvas && document.pointerLockElement === canvas) document.exitPointerLock();
    const view = byId('game');
    view.hidden = true;
    view.dataset.ready = 'false';
    byId('home').hidden = false;
    this.options.onHome();
    byId('enter-world').focus({ preventScroll: true });
  }
}
