// The realm switch: through a portal the Game leaves one realm's World for the other's. Each realm keeps its
// own edits, last position and dropped items in the world record; everything transient of the old realm goes.
import { isSolid } from '../catalogue/catalogue.ts';
import { LAVA, NETHER_PORTAL, OBSIDIAN, WATER, type Realm } from '../catalogue/ids.ts';
import { World } from '../world/world.ts';
import type { GameHost } from './gameHost.ts';
import { ensurePlayerClear } from './movement.ts';
import { forgetLiveEdits } from './saveRules.ts';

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

/** How far beside the arrival the way back may stand, and how deep a pillar may go under it. */
const BESIDE = 4;
const PILLAR = 12;

const isLiquid = (id: number) => id === WATER || id === LAVA;
/** Solid and dry: something a portal's base may stand on. */
const groundAt = (world: World, x: number, y: number, z: number) => {
  const id = world.fluid(x, y, z);
  return isSolid(id) && !isLiquid(id);
};

/**
 * The cell of the way back's lower portal block: two cells east of the arrival cell when its base stands on dry
 * ground there (the ground itself, or the cell under it) with no liquid in its three cells; else the nearest
 * such spot beside the arrival; else that first spot all the same.
 */
export function returnPortalSite(world: World, sx: number, sy: number, sz: number): [number, number, number] {
  const fits = (x: number, z: number) =>
    (groundAt(world, x, sy - 1, z) || groundAt(world, x, sy - 2, z)) &&
    [sy - 1, sy, sy + 1].every((y) => !isLiquid(world.fluid(x, y, z)));
  const first: [number, number, number] = [sx + 2, sy, sz];
  if (fits(sx + 2, sz)) return first;
  const spots: [number, number][] = [];
  for (let dx = -BESIDE; dx <= BESIDE; dx++) {
    for (let dz = -BESIDE; dz <= BESIDE; dz++) if (Math.max(Math.abs(dx), Math.abs(dz)) >= 2) spots.push([dx, dz]);
  }
  const far = ([dx, dz]: [number, number]) => Math.hypot(dx - 2, dz);
  spots.sort((a, b) => far(a) - far(b));
  for (const [dx, dz] of spots) if (fits(sx + dx, sz + dz)) return [sx + dx, sy, sz + dz];
  return first;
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
  forgetLiveEdits(st);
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
    const [x, y, z] = returnPortalSite(world, Math.floor(spawn.x), Math.floor(spawn.y), Math.floor(spawn.z));
    const cells: [number, number, number, number][] = [
      [x, y - 1, z, OBSIDIAN],
      [x, y, z, NETHER_PORTAL],
      [x, y + 1, z, NETHER_PORTAL],
    ];
    // With no dry ground anywhere near, the base stands on a pillar down to the ground instead.
    if (!groundAt(world, x, y - 1, z)) {
      for (let d = 2; d <= PILLAR && !groundAt(world, x, y - d, z); d++) cells.push([x, y - d, z, OBSIDIAN]);
    }
    game.editCells(cells);
  }
  ensurePlayerClear(body, game.bodyWorld);
  hooks.enter();
  game.toast(next === 'nether' ? '已进入下界' : '已返回地表');
  game.events.emit({ kind: 'challenge', name: 'realm', item: next, amount: 1 });
  return true;
}
