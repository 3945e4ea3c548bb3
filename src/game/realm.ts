// The realm switch: through a portal the Game leaves one realm's World for the other's. Each realm keeps its
// own edits, last position and dropped items in the world record; everything transient of the old realm goes.
import { NETHER_PORTAL, OBSIDIAN, type Realm } from '../catalogue/ids.ts';
import { World } from '../world/world.ts';
import type { GameHost } from './gameHost.ts';
import { ensurePlayerClear } from './movement.ts';

/** What a realm switch may read and call of the game. */
export type RealmHost = Pick<
  GameHost,
  'body' | 'bodyWorld' | 'cooldowns' | 'editCells' | 'events' | 'state' | 'toast' | 'world'
>;

/** Seconds between two switches, so a portal stood in is passed once. */
export const WARP_DELAY = 2;

/** The Game's side of a switch: the phases of loop.ts and the hand-over of the World. */
export interface RealmHooks {
  /** REALM_LEAVE: transient things of the old realm go. */
  leave(): void;
  /** The Game and its view take the new realm's World. */
  setWorld(world: World): void;
  /** REALM_ENTER: the body, weather, chunks and HUD start over in the new realm. */
  enter(): void;
}

export function otherRealm(realm: Realm): Realm {
  return realm === 'surface' ? 'nether' : 'surface';
}

/** Passes into the other realm; false while the previous switch is under two seconds old. */
export function switchRealm(game: RealmHost, hooks: RealmHooks): boolean {
  if (game.cooldowns.warp > 0) return false;
  game.cooldowns.warp = WARP_DELAY;
  const st = game.state;
  const old = st.realm;
  const body = game.body;
  st.realms[old] = game.world.savedEdits();
  st.realmPositions[old] = [body.position[0], body.position[1], body.position[2]];
  hooks.leave();
  const next = otherRealm(old);
  st.realm = next;
  const world = new World(st.seed, st.kind, st.realms[next] ?? [], next, st.generator);
  hooks.setWorld(world);
  const stored = st.realmPositions[next];
  const spawn = world.spawn();
  body.position[0] = stored ? stored[0] : spawn.x;
  body.position[1] = stored ? stored[1] : spawn.y;
  body.position[2] = stored ? stored[2] : spawn.z;
  if (!stored && next === 'nether') {
    // The first trip builds a way back next to where the player arrives.
    const x = Math.floor(spawn.x) + 2,
      y = Math.floor(spawn.y),
      z = Math.floor(spawn.z);
    game.editCells([
      [x, y - 1, z, OBSIDIAN],
      [x, y, z, NETHER_PORTAL],
      [x, y + 1, z, NETHER_PORTAL],
    ]);
  }
  ensurePlayerClear(body, game.bodyWorld);
  hooks.enter();
  game.toast(next === 'nether' ? '已进入下界' : '已返回地表');
  game.events.emit({ kind: 'challenge', name: 'realm', item: next, amount: 1 });
  return true;
}
