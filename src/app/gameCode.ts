// The game code (three.js included) stays out of the home page's first load and arrives when a world starts.
import type { WorldState } from '../persist/worldState.ts';
import { cachedImport } from './cachedImport.ts';
import type { GameFactory, RoomSeat, RunningGame } from './session.ts';

interface GameModule {
  Game: new (
    state: WorldState,
    returnHome: () => void,
    connection: RoomSeat | undefined,
    requestMouseLock: () => void,
  ) => RunningGame;
}

const modules = import.meta.glob<GameModule>('../game/game.ts');

/** Loads the game module once; a failed load is retried by the next call. The lobby calls it early to preload. */
export const loadGameCode = cachedImport(async (): Promise<GameModule> => {
  const load = modules['../game/game.ts'];
  if (!load) throw new Error('the game module is not part of this build');
  return load();
});

export async function gameFactory(): Promise<GameFactory<RoomSeat>> {
  const { Game } = await loadGameCode();
  return (state, returnHome, connection, requestMouseLock) => new Game(state, returnHome, connection, requestMouseLock);
}
