// Play without network: single-player worlds start from the stored page; rooms say plainly that they cannot.

export const ROOM_NEEDS_NETWORK = '联机需要网络：现在没有网络连接，连上后再试。单机世界不需要网络，可以照常游玩。';

/** The browser knows it has no network at all (it cannot know that a network reaches nothing). */
export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** What to tell about a failed room request: without network, that rooms need it; else the failure's own words. */
export function roomFailureText(message: string): string {
  return isOffline() ? ROOM_NEEDS_NETWORK : message;
}

export const GAME_CODE_OFFLINE = '没有网络，这台设备上还没有存下游戏：请联网打开一次本页，之后就能离线游玩。';

/** A failed load of the game code while the browser has no network: the player needs the network once. */
export class GameCodeOffline extends Error {
  constructor() {
    super(GAME_CODE_OFFLINE);
    this.name = 'GameCodeOffline';
  }
}

export const GAME_CODE_MISSING = '无法下载游戏代码，请检查网络后再试。';

/** A failed load of the game code with the network up: a dropped connection or an unreachable server, not the
 * graphics. */
export class GameCodeMissing extends Error {
  constructor(options?: { cause?: unknown }) {
    super(GAME_CODE_MISSING, options);
    this.name = 'GameCodeMissing';
  }
}
