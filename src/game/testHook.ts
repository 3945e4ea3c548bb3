// A read-only window onto the running game for the browser tests and benchmarks:
//   window.thornmereGame.position   [x, y, z] of the feet (a copy)
//   .yaw, .pitch                    radians
//   .cameraMode                     "first" or "third"
//   .paused                         a panel is open
//   .crouched, .flying              the body's crouch and creative flight
//   .panel                          name of the open panel, "" when none
//   .elapsed                        simulation seconds
//   .tickDurations                  milliseconds of the last simulation ticks (up to 600), oldest first
//   .advanceSimulation              the tick the game's timer runs; a benchmark may wrap it to time each call
//   .bag, .hotbar, .selected        copies of the bag, the eight slots and the selected slot
//   .openPanel(name, argument)      opens a panel as the block or key that leads to it would
// The hook disappears when the game is disposed.
import type { Game } from './game.ts';

export interface GameTestHook {
  readonly position: number[];
  readonly yaw: number;
  readonly pitch: number;
  readonly cameraMode: 'first' | 'third';
  readonly paused: boolean;
  readonly crouched: boolean;
  readonly flying: boolean;
  readonly panel: string;
  readonly elapsed: number;
  readonly tickDurations: readonly number[];
  advanceSimulation: (dt: number) => void;
  readonly bag: Record<number, number>;
  readonly hotbar: number[];
  readonly selected: number;
  openPanel(name: string, argument?: unknown): void;
}

declare global {
  interface Window {
    thornmereGame?: GameTestHook;
  }
}

export function installTestHook(game: Game): () => void {
  const bound = game.advanceSimulation.bind(game);
  const hook: GameTestHook = {
    get position() {
      return [...game.position];
    },
    get yaw() {
      return game.yaw;
    },
    get pitch() {
      return game.pitch;
    },
    get cameraMode() {
      return game.third ? 'third' : 'first';
    },
    get paused() {
      return game.dialogOpen;
    },
    get crouched() {
      return game.body.crouched;
    },
    get flying() {
      return game.body.flight;
    },
    get panel() {
      return game.panel;
    },
    get elapsed() {
      return game.elapsed;
    },
    get tickDurations() {
      return [...game.tickDurations];
    },
    // Reads give a function already bound to the game; a replacement becomes what the timer calls.
    get advanceSimulation() {
      return Object.prototype.hasOwnProperty.call(game, 'advanceSimulation') ? game.advanceSimulation : bound;
    },
    set advanceSimulation(fn: (dt: number) => void) {
      game.advanceSimulation = fn;
    },
    get bag() {
      return { ...game.state.bag };
    },
    get hotbar() {
      return [...game.state.hotbar];
    },
    get selected() {
      return game.state.selected;
    },
    openPanel: (name, argument) => game.openPanel(name, argument),
  };
  window.thornmereGame = hook;
  return () => {
    if (window.thornmereGame === hook) delete window.thornmereGame;
  };
}
