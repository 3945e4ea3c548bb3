// The game code (three.js included) stays out of the home page's first load and arrives when a world starts.
import type { GameConnection } from '../game/systems.ts';
import { cachedImport } from './cachedImport.ts';
import type { GameFactory } from './session.ts';

/** Loads the game module once; a failed load is retried by the next call. The lobby calls it early to preload. */
export const loadGameCode = cachedImport(() => import('../game/browserGame.ts'));

export async function gameFactory(): Promise<GameFactory<GameConnection>> {
  const { createBrowserGame } = await loadGameCode();
  return (state, returnHome, connection, requestMouseLock) =>
    createBrowserGame(state, returnHome, connection, requestMouseLock);
}
