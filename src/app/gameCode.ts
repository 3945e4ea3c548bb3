// The game code (three.js included) stays out of the home page's first load and arrives when a world starts.
import type { GameConnection } from '../game/systems.ts';
import { cachedImport } from './cachedImport.ts';
import { GameCodeOffline, isOffline } from './offline.ts';
import type { GameFactory } from './session.ts';

type GameModule = typeof import('../game/browserGame.ts');

// The build writes the game chunk's address here; JSON.parse keeps the minifier from folding the check below.
const GAME_CHUNK: string = JSON.parse('"__THORNMERE_GAME_CHUNK__"');
let attempts = 0;

/** The game module; a retry asks for the built chunk at a fresh address, since some browsers answer a repeated
 * import of a failed address from memory without asking the network again. */
function importGame(): Promise<GameModule> {
  attempts++;
  if (attempts === 1 || !GAME_CHUNK.endsWith('.js')) return import('../game/browserGame.ts');
  const url = new URL(GAME_CHUNK, import.meta.url);
  // A fragment makes a new module address without changing what is requested from the server.
  url.hash = 'retry-' + attempts;
  return import(/* @vite-ignore */ url.href) as Promise<GameModule>;
}

/** Loads the game module once; a failed load is retried by the next call. The lobby calls it early to preload. */
export const loadGameCode = cachedImport(importGame);

export async function gameFactory(): Promise<GameFactory<GameConnection>> {
  let code: GameModule;
  try {
    code = await loadGameCode();
  } catch (err) {
    // Without network and without the stored page the reason is plain; the retry still happens next time.
    if (isOffline()) throw new GameCodeOffline();
    throw err;
  }
  const { createBrowserGame } = code;
  return (state, returnHome, connection, requestMouseLock) =>
    createBrowserGame(state, returnHome, connection, requestMouseLock);
}
