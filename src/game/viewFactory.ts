// Builds the 3D view a game draws through.
import { WorldView } from '../view/worldView.ts';
import type { World } from '../world/world.ts';
import type { GameView } from '../view/gameView.ts';

/** The WorldView on the game canvas. */
export function createWorldView(
  canvas: HTMLCanvasElement,
  world: World,
  shadows: boolean,
  handheld: boolean,
): GameView {
  return new WorldView(canvas, world, shadows, handheld);
}
