// The game code (three.js included) stays out of the home page's first load and arrives when a world starts.
import { retryImport } from '../net/retryImport.ts';
import type { GameConnection } from '../game/systems.ts';
import { cachedImport } from '../net/cachedImport.ts';
import { GameCodeMissing, GameCodeOffline, isOffline } from './offline.ts';
import type { GameFactory } from './session.ts';

type GameModule = typeof import('../game/browserGame.ts');

// JSON.parse keeps the minifier from folding the address the build writes in.
const importGame = retryImport<GameModule>(
  () => import('../game/browserGame.ts'),
  JSON.parse('"__THORNMERE_CHUNK__src/game/browserGame.ts__"'),
  import.meta.url,
);

/** Loads the game module once; a failed load is retried by the next call. The lobby calls it early to preload. */
export const loadGameCode = cachedImport(importGame);

export async function gameFactory(): Promise<GameFactory<GameConnection>> {
  let code: GameModule;
  try {
    code = await loadGameCode();
  } catch (err) {
    // Without network and without the stored page the reason is plain; the retry still happens next time.
    if (isOffline()) throw new GameCodeOffline();
    throw new GameCodeMissing({ cause: err });
  }
  const { createBrowserGame } = code;
  return (state, returnHome, connection, requestMouseLock) =>
    createBrowserGame(state, returnHome, connection, requestMouseLock);
}
