// One game at a time: entering a world from the home page and coming back.
import { loadProfile, touchControlsApply } from '../persist/profile.ts';
import type { WorldState } from '../persist/worldState.ts';
import { onWorldStore, setWorldWriteConfirm, setWorldWriteGate, WorldNotHeldError } from '../persist/worldStore.ts';
import { STORAGE_FULL_MESSAGE, StorageError } from '../persist/storage.ts';
import { onMobileDevice } from '../game/device.ts';
import { SaveWarning } from '../game/saveWarning.ts';
import type { TakeoverReason, WorldHold } from '../game/worldHold.ts';
import { choose } from './homeDialog.ts';
import { errorText, showHomeError } from './homeError.ts';
import { GameCodeMissing, GameCodeOffline } from './offline.ts';
import { markEnter, markWorldReady, nextFrames } from './pageTiming.ts';

export const START_FAILED_MESSAGE = '世界加载失败。请确认浏览器启用了 WebGL 2，再试一次。';
export const STORAGE_WARNING = '浏览器存储不可用，本次进度暂未保存';
export const STORAGE_FULL_WARNING = '浏览器存储空间已满，本次进度暂未保存';
/** Asked when the player leaves a world whose last save failed. */
export const LEAVE_UNSAVED = {
  title: '进度还没有保存',
  text: '上次保存没有成功，本页还有没存下的进度。离开前可以先把世界导出为文件。',
  confirm: '导出后离开',
  cancel: '留下',
};
export const LEAVE_ANYWAY = '仍然离开（丢失未保存的进度）';
export const TAKEN_OVER_MESSAGE = '这个世界在另一个标签页中继续了，本页已保存并停止。';
export const TAKEN_UNSAVED_MESSAGE =
  '这个世界在另一个标签页中继续了，本页已停止；本页最后的进度没能存入浏览器，可以导出为文件。';
const LESSON_TOAST_MS = 6500;

/** What the page needs of a running game. */
export interface RunningGame {
  start(): Promise<unknown>;
  dispose(): void;
  /** Takes the save at once; resolves once it is written (true) or refused (false). */
  save(): Promise<boolean>;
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
  /** Holds a stored world for this tab, asking the player when another tab has it; undefined when the player
   * declined. Its state is the one to play: after a takeover, the one the other tab saved just before it let go. */
  holdWorld?(state: WorldState): Promise<{ hold: WorldHold; state: WorldState } | undefined>;
  /** Hands a world in memory to the player as a file (the way out of a failed save). */
  exportWorld?(state: WorldState): Promise<void>;
}

function byId<T extends HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`the page lacks #${id}`);
  return element as T;
}

export class Session<C extends RoomSeat> {
  private game: RunningGame | undefined;
  private starting = false;
  private hold: WorldHold | undefined;
  private warning: SaveWarning | undefined;
  private stopListening: (() => void) | undefined;
  /** The state of the running game, kept past its end only for a takeover's export. */
  private playing: WorldState | undefined;
  /** The last attempt to store the running world failed: leaving asks first, and so does closing the page. */
  private lastSaveError: unknown;
  private unsaved = false;
  private readonly guardUnload = (event: BeforeUnloadEvent) => {
    event.preventDefault();
    event.returnValue = '';
  };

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
      // A stored world is played by one tab at a time; tutorials and room games write nothing here.
      if (this.options.holdWorld && !state.tutorial && !connection) {
        const held = await this.options.holdWorld(state);
        if (!held) return this.returnHome();
        state = held.state;
        this.keep(held.hold);
      }
      try {
        await this.play(state, connection);
      } catch (err) {
        console.error(err instanceof GameCodeMissing ? err.cause : err);
        this.returnHome();
        showHomeError(
          err instanceof GameCodeOffline || err instanceof GameCodeMissing ? err.message : START_FAILED_MESSAGE,
        );
      }
    } finally {
      this.starting = false;
    }
  }

  /** Nothing is written to a world this tab stops holding; another tab taking it over stops this game. */
  private keep(hold: WorldHold): void {
    this.hold = hold;
    setWorldWriteGate((id) => id !== hold.id || hold.holds());
    setWorldWriteConfirm((id) => (id !== hold.id ? Promise.resolve(true) : hold.confirm()));
    hold.onTakeover((reason) => this.takenOver(hold, reason));
  }

  /** Another tab asked for the world (save, then let go) or took it (keep the progress for a file). */
  private async takenOver(hold: WorldHold, reason: TakeoverReason): Promise<void> {
    if (this.hold !== hold) return;
    const game = this.game;
    const state = this.playing;
    // Taken without asking, the save is refused by the lost hold and by the storage's generation check alike:
    // it only brings the record in memory up to date for the file this tab offers. The game stops at once, so
    // nothing is played past the save; the hold is let go of only once the save is written.
    let saving: Promise<boolean> = Promise.resolve(false);
    if (game) {
      try {
        saving = game.save();
      } catch (err) {
        console.error(err);
      }
    }
    this.returnHome(false);
    const saved = (await saving) && reason === 'asked';
    this.releaseHold(hold);
    if (saved || !game || !state) return showHomeError(TAKEN_OVER_MESSAGE);
    // The last progress did not reach storage: this tab keeps it in memory and offers it as a file.
    showHomeError(TAKEN_UNSAVED_MESSAGE);
    const exportWorld = this.options.exportWorld;
    const line = document.getElementById('home-error');
    if (!exportWorld || !line) return;
    const button = document.createElement('button');
    button.type = 'button';
    button.id = 'home-error-export';
    button.textContent = '导出本页的进度';
    button.addEventListener('click', () => {
      exportWorld(state).then(
        () => this.setUnsaved(false),
        (err: unknown) => showHomeError('导出失败。' + (err instanceof Error ? err.message : String(err))),
      );
    });
    line.append(' ', button);
    // Until the file is out, closing the page would lose that progress.
    this.setUnsaved(true);
  }

  /** A failed save keeps a lasting warning over the game, with the world's export as the way out. */
  private watchSaves(game: RunningGame, state: WorldState): void {
    const exportWorld = this.options.exportWorld;
    const warning = exportWorld
      ? new SaveWarning(byId('game'), () => {
          // The newest state goes into the file; this save may even succeed now.
          void game.save();
          return exportWorld(state);
        })
      : undefined;
    this.warning = warning;
    this.stopListening = onWorldStore((id, error) => {
      if (id !== state.id) return;
      this.lastSaveError = error;
      this.setUnsaved(error !== undefined);
      warning?.report(error === undefined, error);
      // Storage refused the write because another tab took the world since: stop, as on word of the stolen lock
      // (after the save that found out has returned).
      const hold = this.hold;
      if (error instanceof WorldNotHeldError && hold) queueMicrotask(() => this.takenOver(hold, 'taken'));
    });
  }

  private async play(state: WorldState, connection: C | undefined): Promise<void> {
    const hold = this.hold;
    const makeGame = await this.options.loadGame();
    if (hold !== this.hold || (hold && !hold.holds())) return; // taken over while loading
    byId('hud-world-name').textContent = state.title;
    byId('world-toast').hidden = true;
    const game = makeGame(state, () => void this.leave(), connection, this.options.requestMouseLock);
    this.game = game;
    this.playing = state;
    this.watchSaves(game, state);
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
    if (!(await game.save()) && this.game === game)
      game.toast(this.fullStorage() ? STORAGE_FULL_WARNING : STORAGE_WARNING);
  }

  private releaseHold(hold: WorldHold): void {
    hold.release();
    // A newer hold (the next world entered meanwhile) keeps its own gate.
    if (this.hold) return;
    setWorldWriteGate(undefined);
    setWorldWriteConfirm(undefined);
  }

  private fullStorage(): boolean {
    const error = this.lastSaveError;
    return error instanceof StorageError && error.message === STORAGE_FULL_MESSAGE;
  }

  private setUnsaved(unsaved: boolean): void {
    if (unsaved === this.unsaved) return;
    this.unsaved = unsaved;
    if (unsaved) window.addEventListener('beforeunload', this.guardUnload);
    else window.removeEventListener('beforeunload', this.guardUnload);
  }

  /** The game's own way out: straight home, unless the last save failed; then the player chooses. */
  async leave(): Promise<void> {
    const game = this.game;
    const state = this.playing;
    if (!game || !state || !this.unsaved) return this.returnHome();
    if (document.pointerLockElement) document.exitPointerLock();
    const answer = await choose(LEAVE_UNSAVED, LEAVE_ANYWAY);
    if (this.game !== game) return;
    if (answer === 'alternative') return this.returnHome();
    if (answer === undefined) return;
    // The newest state goes into the file; this save may even succeed now.
    void game.save();
    const exportWorld = this.options.exportWorld;
    try {
      if (this.unsaved) {
        if (!exportWorld) throw new Error('这个页面不能导出世界。');
        await exportWorld(state);
      }
    } catch (err) {
      if (this.game === game) game.toast('导出失败。' + errorText(err));
      return;
    }
    if (this.game === game) this.returnHome();
  }

  /** Ends the game, if any, and shows the home page again; `release` false keeps the hold for a save under way. */
  returnHome(release = true): void {
    const game = this.game;
    this.game = undefined;
    if (game) {
      try {
        game.dispose();
      } catch (err) {
        console.error(err);
      }
    }
    this.playing = undefined;
    this.setUnsaved(false);
    this.lastSaveError = undefined;
    this.stopListening?.();
    this.stopListening = undefined;
    this.warning?.dispose();
    this.warning = undefined;
    const hold = this.hold;
    this.hold = undefined;
    if (hold && release) this.releaseHold(hold);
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
