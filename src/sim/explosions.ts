// Explosives on fuses that blow a sphere of the world away and set off their neighbours, and thrown grenades
// that bounce, sink in water and hurt what stands near without breaking any block.
import { isSolid, type ItemId } from '../catalogue/catalogue.ts';
import { AIR, BEDROCK, HEAVY_TNT, MEDIUM_TNT, TNT, WATER } from '../catalogue/ids.ts';
import { castRay } from '../world/rayCast.ts';
import { MAX_Y } from '../world/grid.ts';
import type { Grenade } from './activeHost.ts';
import type { Features } from './featureHost.ts';
import type { Cell, CellEdit, Point } from './types.ts';

/** Blast radius of each explosive. */
export const BLAST_RADIUS: ReadonlyMap<ItemId, number> = new Map([
  [TNT, 2],
  [MEDIUM_TNT, 3],
  [HEAVY_TNT, 4],
]);
/** Never removed by a blast: bedrock, obsidian and the two blast-proof bricks. */
export const BLAST_PROOF: ReadonlySet<ItemId> = new Set([BEDROCK, 322, 383, 468]);
/** Seconds of world time a lit explosive burns, and the delay of one set off by a blast. */
export const FUSE_SECONDS = 3;
export const CHAIN_SECONDS = 0.35;
/**
 * Explosions per pass. A whole field of explosives goes off over several passes instead of in one; the
 * ones past the limit are due already and go first on the next pass.
 */
export const BLASTS_PER_PASS = 16;

const GRENADE_RANGE = 3.5;
const GRENADE_FUSE = 1.45;
const SURFACE_ABOVE_BASE = 0.86;

/** Lights a fuse on an explosive unless one burns there already; false when it did. */
export function lightFuse(features: Features, cell: Cell, seconds = FUSE_SECONDS): boolean {
  const key = features.key(cell);
  if (features.fuses.has(key)) return false;
  features.fuses.set(key, { cell: [cell[0], cell[1], cell[2]], time: features.host.worldSeconds() + seconds });
  return true;
}

/** The fuses whose time has come go off, the earliest first, at most `BLASTS_PER_PASS` of them. */
export function updateExplosives(features: Features): number {
  if (features.fuses.size === 0) return 0;
  const h = features.host;
  const now = h.worldSeconds();
  const due = [...features.fuses].filter(([, f]) => f.time <= now).sort((a, b) => a[1].time - b[1].time);
  let blasts = 0;
  for (const [key, fuse] of due) {
    if (blasts >= BLASTS_PER_PASS) break;
    // A blast before this one may have lit it again for later.
    if (features.fuses.get(key) !== fuse) continue;
    features.fuses.delete(key);
    const [x, y, z] = fuse.cell;
    const r = BLAST_RADIUS.get(h.world.get(x, y, z));
    if (r === undefined) continue;
    explode(features, fuse.cell, r);
    blasts++;
  }
  return blasts;
}

/** Blows the cell and, unless explosions are safe, the sphere of radius r around it away. */
export function explode(features: Features, cell: Cell, r: number): void {
  const h = features.host;
  const world = h.world;
  const [x, y, z] = cell;
  const edits: CellEdit[] = [[x, y, z, AIR]];
  if (h.state.rules.safeExplosions !== true) {
    const chain = h.worldSeconds() + CHAIN_SECONDS;
    for (let dx = -r; dx <= r; dx++) {
      for (let dy = -r; dy <= r; dy++) {
        for (let dz = -r; dz <= r; dz++) {
          if ((dx === 0 && dy === 0 && dz === 0) || dx * dx + dy * dy + dz * dz > r * r) continue;
          const c: Cell = [x + dx, y + dy, z + dz];
          if (c[1] > MAX_Y || !world.loadedAt(c[0], c[2])) continue;
          const id = world.get(c[0], c[1], c[2]);
          if (BLAST_RADIUS.has(id)) {
            // Chain reactions ripple outward: a nearer blast relights the fuse for soon.
            features.fuses.set(features.key(c), { cell: c, time: chain });
          } else if (id !== AIR && !BLAST_PROOF.has(id)) {
            edits.push([c[0], c[1], c[2], AIR]);
          }
        }
      }
    }
  }
  features.editCells(edits);
  const f = h.body.position;
  if (Math.hypot(f[0]! - x, f[1]! - y, f[2]! - z) < r + 1) h.hurt(12 * r, 'environment', '爆风');
  h.burst([x + 0.5, y + 0.5, z + 0.5], 0xce7656);
  h.effect('meteor-impact.wav', 1);
  h.toast('爆炸');
}

// Grenades.

/** Throws a grenade from a point along a unit direction. */
export function throwGrenade(features: Features, origin: readonly number[], direction: readonly number[]): Grenade {
  const h = features.host;
  const position: Point = [
    origin[0]! + 0.18 * direction[0]!,
    origin[1]! + 0.18 * direction[1]!,
    origin[2]! + 0.18 * direction[2]!,
  ];
  const model = h.grenadeModel();
  model?.scale.setScalar(1.55);
  model?.position.set(...position);
  const g: Grenade = {
    model,
    position,
    velocity: [11 * direction[0]!, 11 * direction[1]! + 3.2, 11 * direction[2]!],
    wait: GRENADE_FUSE,
    wet: inWater(features, position),
  };
  features.projectiles.push(g);
  return g;
}

function inWater(features: Features, p: readonly number[]): boolean {
  return features.host.world.liquidAt(p[0]!, p[1]!, p[2]!) === WATER;
}

/** Every simulation tick: grenades fall, bounce, sink and go off when their fuse ends. */
export function updateProjectiles(features: Features, dt: number): void {
  const list = features.projectiles;
  if (!(dt > 0) || list.length === 0) return;
  const h = features.host;
  const world = h.world;
  for (let i = list.length - 1; i >= 0; i--) {
    const g = list[i]!;
    g.wait -= dt;
    if (g.wait <= 0) {
      list.splice(i, 1);
      if (g.model) h.releaseGrenade(g.model);
      detonateGrenade(features, g.position);
      continue;
    }
    const v = g.velocity;
    if (g.wet) {
      const k = Math.exp(-4.4 * dt);
      v[0] *= k;
      v[1] *= k;
      v[2] *= k;
    }
    v[1] -= dt * (g.wet ? 9 : 19);
    const speed = Math.hypot(v[0], v[1], v[2]);
    const start: Point = [g.position[0], g.position[1], g.position[2]];
    const travel = speed * dt;
    if (travel > 0) {
      const dir: Point = [v[0] / speed, v[1] / speed, v[2] / speed];
      const hit = castRay(world, start, dir, travel, isSolid);
      const go = hit ? Math.max(0, hit.distance - 0.035) : travel;
      for (let a = 0; a < 3; a++) g.position[a] = start[a]! + dir[a]! * go;
      if (hit) {
        let n: Point = [hit.previous[0] - hit.cell[0], hit.previous[1] - hit.cell[1], hit.previous[2] - hit.cell[2]];
        if (n[0] === 0 && n[1] === 0 && n[2] === 0) n = [0, 1, 0];
        const dot = v[0] * n[0] + v[1] * n[1] + v[2] * n[2];
        for (let a = 0; a < 3; a++) v[a] = (v[a]! - 2 * dot * n[a]!) * 0.36;
        if (n[1] > 0.5 && Math.hypot(v[0], v[1], v[2]) < 1) v[0] = v[1] = v[2] = 0;
      }
    }
    trackWater(features, g, start);
    g.model?.position.set(...g.position);
    if (g.model) g.model.rotation.x += dt * Math.min(9, speed);
  }
}

/** Walks this step's path in pieces of at most 0.2 m and splashes where it enters water. */
function trackWater(features: Features, g: Grenade, start: Point): void {
  const h = features.host;
  const p = g.position;
  const length = Math.hypot(p[0] - start[0], p[1] - start[1], p[2] - start[2]);
  const pieces = Math.max(1, Math.ceil(length / 0.2));
  let wet = g.wet;
  for (let k = 1; k <= pieces; k++) {
    const t = k / pieces;
    const at: Point = [
      start[0] + (p[0] - start[0]) * t,
      start[1] + (p[1] - start[1]) * t,
      start[2] + (p[2] - start[2]) * t,
    ];
    const now = inWater(features, at);
    if (now && !wet) {
      h.splash(waterSurface(features, at) ?? at, false);
      h.sound('place', WATER, 0.67);
    }
    wet = now;
  }
  g.wet = wet;
}

/** A grenade goes off: light and smoke, a splash in water, and damage to every creature and the player near. */
export function detonateGrenade(features: Features, point: readonly number[]): void {
  const h = features.host;
  const p: Cell = [point[0]!, point[1]!, point[2]!];
  showGrenadeBurst(features, p);
  for (const mob of [...h.creatures()]) {
    const damage = grenadeDamage(features, p, mob.position, mob.species < 0 ? 0.53 : 0.42);
    if (damage > 0) h.strike(mob, damage);
  }
  const hurt = grenadeDamage(features, p, h.body.position, 0.8);
  if (hurt > 0) h.hurt(hurt, 'explosion', '手榴弹爆风');
  if (h.inRoom()) h.sendGrenade(p);
}

/** What everyone sees and hears of a grenade going off, also of one another player threw. */
export function showGrenadeBurst(features: Features, point: readonly number[]): void {
  const h = features.host;
  const p: Cell = [point[0]!, point[1]!, point[2]!];
  h.burst(p, 0xffc971);
  h.burst([p[0], p[1] + 0.28, p[2]], 0x73736b);
  h.flash(p);
  const water = waterSurface(features, p, true);
  if (water) {
    h.splash(water, true);
    h.sound('place', WATER, 0.94);
  }
  h.effect('scatter-shot.wav', 0.94);
}

/** 32 at the blast falling to 0 at 3.5 m, nothing behind a solid block. */
export function grenadeDamage(
  features: Features,
  blast: readonly number[],
  target: readonly number[],
  lift: number,
): number {
  const v: Point = [target[0]! - blast[0]!, target[1]! + lift - blast[1]!, target[2]! - blast[2]!];
  const d = Math.hypot(v[0], v[1], v[2]);
  if (!(d < GRENADE_RANGE)) return 0;
  if (d > 0) {
    const dir: Point = [v[0] / d, v[1] / d, v[2] / d];
    if (castRay(features.host.world, [blast[0]!, blast[1]!, blast[2]!], dir, d, isSolid)) return 0;
  }
  return 32 * (1 - d / GRENADE_RANGE);
}

/** The water surface at a point, or with `search` the nearest within 2.4 m around it. */
export function waterSurface(features: Features, point: readonly number[], search = false): Cell | undefined {
  const world = features.host.world;
  const px = point[0]!,
    py = point[1]!,
    pz = point[2]!;
  const bx = Math.floor(px),
    by = Math.floor(py),
    bz = Math.floor(pz);
  const surfaceOf = (cx: number, cy: number, cz: number): Cell => {
    let top = cy;
    while (top < MAX_Y && world.fluid(cx, top + 1, cz) === WATER) top++;
    const own = cx === bx && cz === bz;
    return [own ? px : cx + 0.5, top + SURFACE_ABOVE_BASE, own ? pz : cz + 0.5];
  };
  if (world.loadedAt(bx, bz) && world.fluid(bx, by, bz) === WATER) return surfaceOf(bx, by, bz);
  if (!search) return undefined;
  let best: Cell | undefined;
  let bestDistance = 2.4;
  for (let dx = -2; dx <= 2; dx++) {
    for (let dz = -2; dz <= 2; dz++) {
      if (!world.loadedAt(bx + dx, bz + dz)) continue;
      for (let dy = -1; dy <= 1; dy++) {
        if (world.fluid(bx + dx, by + dy, bz + dz) !== WATER) continue;
        const s = surfaceOf(bx + dx, by + dy, bz + dz);
        const d = Math.hypot(s[0] - px, s[1] - py, s[2] - pz);
        if (d < bestDistance) {
          bestDistance = d;
          best = s;
        }
      }
    }
  }
  return best;
}

/** A realm switch: grenades in flight vanish with their models. */
export function clearGrenades(features: Features): void {
  for (const g of features.projectiles) if (g.model) features.host.releaseGrenade(g.model);
  features.projectiles.length = 0;
}
