// Builds the 3D view a game draws through.
import type { World } from '../world/world.ts';
import type { GameView } from './systems.ts';

/** The WorldView on the game canvas. */
export function createWorldView(canvas: HTMLCanvasElement, world: World, shadows: boolean, handheld: boolean): GameView {
  void canvas;
  void world;
  void shadows;
  void handheld;
  // TODO: construct the WorldView here; it has not landed in the tree yet, and a game cannot start without it.
  throw new Error('the world view is not part of this build yet');
}
