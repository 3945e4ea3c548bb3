/*
 * Runs fuses, blasts and thrown grenades in a small test world and compares the blocks, fuses,
 * damage and recorded effects afterwards. Each test gets its own features and host from
 * `blasting`, so nothing carries over between tests. Time is moved by hand in two ways: fuses are
 * due by `host.seconds`, which a test sets before it calls `updateExplosives`, while grenades
 * count down the `dt` passed to `updateProjectiles`. What the code asks of the host is read back
 * from `active` (hurts, effects, models, sent grenades) and from the host's own toasts and sounds.
 */
import { describe, expect, it } from 'vitest';
import { recordActive } from './activeHost.testkit.ts';
import {
  BLASTS_PER_PASS,
  explode,
  grenadeDamage,
  lightFuse,
  throwGrenade,
  updateExplosives,
  updateProjectiles,
  waterSurface,
} from './explosions.ts';
import { FLOOR_Y, STONE, testFeatures } from './featureHost.testkit.ts';
import type { BlockTarget } from './types.ts';

/**
 * The lowest open layer: blocks set at Y stand on the floor, and a grenade at rest lies just above
 * this height.
 */
const Y = FLOOR_Y;
const AIR = 0,
  WATER = 13,
  TNT = 209,
  HEAVY_TNT = 227,
  OBSIDIAN = 322;

const aimAt = (x: number, y: number, z: number): BlockTarget => ({
  cell: [x, y, z],
  previous: [x, y, z],
  id: 0,
  distance: 1,
});

function blasting() {
  const t = testFeatures();
  const active = recordActive(t.host);
  // Far from every blast unless a test moves the player.
  t.host.feet = [11.5, Y, 11.5];
  return { ...t, active };
}

/** Fills a cube of stone of the given half size around a centre above the floor. */
function stoneCube(world: { setEdit(x: number, y: number, z: number, id: number): boolean }, c: number[], h: number) {
  // A half size of 3 fills 7 × 7 × 7 = 343 cells, so the centre must be at least 3 above Y to
  // leave the floor alone.
  for (let dx = -h; dx <= h; dx++)
    for (let dy = -h; dy <= h; dy++)
      for (let dz = -h; dz <= h; dz++) world.setEdit(c[0]! + dx, c[1]! + dy, c[2]! + dz, STONE);
}

describe('explosives', () => {
  // 33 cells lie within distance 2 of the centre (1 + 6 + 12 + 8 + 6 by squared distance 0 to 4).
  // The obsidian at offset (1, 1, 0) is one of them and stays, which leaves 32 with the TNT itself
  // counted.
  it('TNT of radius 2 removes the 32 cells of its sphere and itself, but not blast-proof blocks', () => {
    const b = blasting();
    const w = b.host.world;
    const c = [0, Y + 4, 0];
    stoneCube(w, c, 3);
    w.setEdit(0, Y + 4, 0, TNT);
    w.setEdit(1, Y + 5, 0, OBSIDIAN);
    explode(b.features, [0, Y + 4, 0], 2);
    let removed = 0;
    for (let dx = -3; dx <= 3; dx++)
      for (let dy = -3; dy <= 3; dy++)
        for (let dz = -3; dz <= 3; dz++) if (w.get(dx, Y + 4 + dy, dz) === AIR) removed++;
    expect(removed).toBe(32);
    expect(w.get(1, Y + 5, 0)).toBe(OBSIDIAN);
    expect(b.host.toasts).toEqual(['爆炸']);
    expect(b.active.effects).toEqual(['burst ce7656', 'meteor-impact.wav']);
  });

  it('a lit TNT goes off after 3 world seconds and sets off its neighbours 0.35 s later, in a chain', () => {
    const b = blasting();
    const w = b.host.world;
    // Two cells apart is exactly the blast radius, so each blast reaches the next TNT but not the
    // one after it.
    for (let x = -8; x <= 0; x += 2) w.setEdit(x, Y, 0, TNT);
    b.features.use(aimAt(0, Y, 0), 0);
    expect(b.host.toasts).toEqual(['TNT 已点燃']);
    // Using it again must neither add a second fuse nor show the toast again.
    b.features.use(aimAt(0, Y, 0), 0);
    expect(b.features.fuses.size).toBe(1);
    b.host.seconds = 2.9;
    expect(updateExplosives(b.features)).toBe(0);
    const gone: number[] = [];
    for (let pass = 0; pass < 10; pass++) {
      // Steps of 0.4 s outlast the 0.35 s chain delay, so one more TNT goes off per pass: the
      // second is due at 3.35 and goes at 3.4, the third at 3.75 and goes at 3.8.
      b.host.seconds = 3 + 0.4 * pass;
      updateExplosives(b.features);
      gone.push([-8, -6, -4, -2, 0].filter((x) => w.get(x, Y, 0) === AIR).length);
    }
    expect(gone.slice(0, 6)).toEqual([1, 2, 3, 4, 5, 5]);
    expect(b.features.fuses.size).toBe(0);
  });

  it('with safe explosions takes only the explosive itself and still hurts', () => {
    const b = blasting();
    (b.host.state.rules as Record<string, boolean>).safeExplosions = true;
    const w = b.host.world;
    stoneCube(w, [0, Y + 4, 0], 2);
    w.setEdit(0, Y + 4, 0, TNT);
    w.setEdit(1, Y + 4, 0, TNT);
    b.host.feet = [2, Y + 4, 0];
    explode(b.features, [0, Y + 4, 0], 2);
    // The sphere is never walked under this rule, so the stone stays and the neighbouring TNT is
    // not even lit. The damage is still 12 × 2 = 24.
    expect([w.get(0, Y + 4, 0), w.get(-1, Y + 4, 0), w.get(1, Y + 4, 0)]).toEqual([AIR, STONE, TNT]);
    expect(b.features.fuses.size).toBe(0);
    expect(b.active.hurts).toEqual([[24, 'environment', '爆风']]);
  });

  // The reach is radius + 1 = 3, measured from the cell's corner and not its middle. Damage does
  // not fall off inside it; beyond it no hurt is recorded, hence undefined.
  it.each([
    [2.5, 24],
    [3.1, undefined],
  ])('hurts a player %f m from the corner by %s', (d, hurt) => {
    const b = blasting();
    b.host.feet = [d, Y, 0];
    explode(b.features, [0, Y, 0], 2);
    expect(b.active.hurts[0]?.[0]).toBe(hurt);
  });

  it('a field of heavy TNT goes off a bounded number at a time and is gone in the end', () => {
    const b = blasting();
    const w = b.host.world;
    for (let x = -10; x < 10; x++) for (let z = -10; z < 10; z++) w.setEdit(x, Y, z, HEAVY_TNT);
    for (let x = -10; x < 10; x++) for (let z = -10; z < 10; z++) lightFuse(b.features, [x, Y, z], 0);
    const per: number[] = [];
    // A blast relights explosives in its sphere instead of removing them, so all 400 need a blast
    // of their own: at least 25 passes of 16. The cap of 100 only ends the loop should the fuses
    // never run out.
    for (let pass = 0; pass < 100 && b.features.fuses.size > 0; pass++) {
      b.host.seconds += 0.4;
      per.push(updateExplosives(b.features));
    }
    expect(Math.max(...per)).toBe(BLASTS_PER_PASS);
    expect(b.features.fuses.size).toBe(0);
    for (let x = -10; x < 10; x++) for (let z = -10; z < 10; z++) expect(w.get(x, Y, z)).toBe(AIR);
  });
});

describe('grenades', () => {
  it('bounce off the floor at 36 % of their speed and come to rest', () => {
    const b = blasting();
    throwGrenade(b.features, [0.5, Y + 2, 0.5], [0, -1, 0]);
    const g = b.features.projectiles[0]!;
    let before = 0;
    let bounced: number | undefined;
    for (let i = 0; i < 60 && bounced === undefined; i++) {
      before = g.velocity[1];
      updateProjectiles(b.features, 1 / 60);
      if (g.velocity[1] > 0) bounced = g.velocity[1];
    }
    // `before` is the speed ahead of the tick. Gravity adds 19 / 60 downward first, and the bounce
    // then turns that sum round and keeps 36 % of it.
    expect(bounced).toBeCloseTo(-(before - 19 / 60) * 0.36, 5);
    for (let i = 0; i < 40; i++) updateProjectiles(b.features, 1 / 60);
    // At rest it only settles by millimetres against the floor.
    expect(Math.hypot(...g.velocity)).toBeLessThan(1);
    expect(g.position[1]).toBeGreaterThan(Y);
    expect(g.position[1]).toBeLessThan(Y + 0.05);
    expect(b.active.models[0]!.rotation.x).toBeGreaterThan(0);
  });

  it('hurt a creature 1.75 m away in the open by 16, nothing behind a wall, and go off after 1.45 s', () => {
    // Both creatures stand 1.75 m from the blast, half the range of 3.5, so 32 × (1 - 0.5) = 16
    // applies to the open one. The wall fills the cells at x = -1, between the blast and the
    // hidden one.
    const b = blasting();
    const w = b.host.world;
    const open = { position: [2.25, Y, 0.5], species: 2, hp: 40 };
    const hidden = { position: [-1.25, Y, 0.5], species: -1, hp: 40 };
    for (let z = -2; z <= 2; z++) for (let y = Y; y < Y + 3; y++) w.setEdit(-1, y, z, STONE);
    b.active.creatures.push(open, hidden);
    b.active.room = true;
    throwGrenade(b.features, [0.5, Y + 0.42, 0.5], [0, 0, 0]);
    const g = b.features.projectiles[0]!;
    // Held still above the floor at the creature's height, so the distance is exact.
    g.velocity[1] = 0;
    g.position[1] = Y + 0.42;
    const at = [...g.position];
    expect(grenadeDamage(b.features, at, open.position, 0.42)).toBeCloseTo(16, 6);
    expect(grenadeDamage(b.features, at, hidden.position, 0.53)).toBe(0);
    // 86 ticks make 1.433 s, just short of the 1.45 s fuse; the 0.02 s step below passes it. The
    // grenade has dropped to the floor meanwhile, so it is put back first, and it goes off before
    // it moves again.
    for (let i = 0; i < 86; i++) updateProjectiles(b.features, 1 / 60);
    expect(b.features.projectiles).toHaveLength(1);
    g.position.splice(0, 3, ...at);
    updateProjectiles(b.features, 0.02);
    expect(b.features.projectiles).toHaveLength(0);
    expect(open.hp).toBeCloseTo(40 - 16, 1);
    expect(hidden.hp).toBe(40);
    expect(b.active.models[0]!.released).toBe(true);
    // The order is fire, smoke, flash, sound, with no splash because there is no water near.
    expect(b.active.effects).toEqual(['burst ffc971', 'burst 73736b', 'flash', 'scatter-shot.wav']);
    expect(b.active.sentGrenades).toHaveLength(1);
    expect(b.host.world.get(-1, Y, 0)).toBe(STONE);
  });

  it('hurt the player near with the grenade label', () => {
    const b = blasting();
    b.host.feet = [1.5, Y, 0.5];
    throwGrenade(b.features, [0.5, Y + 0.5, 0.5], [0, 0, 0]);
    b.features.projectiles[0]!.wait = 0.001;
    updateProjectiles(b.features, 1 / 60);
    expect(b.active.hurts).toHaveLength(1);
    expect(b.active.hurts[0]!.slice(1)).toEqual(['explosion', '手榴弹爆风']);
    // The target point is 0.8 above the feet, so the distance is hypot(1, 0.3) ≈ 1.04 and the
    // damage about 22.5.
    expect(b.active.hurts[0]![0]).toBeGreaterThan(15);
  });

  it('splash into water once, sink slowly there, and burst in it with a big splash', () => {
    const b = blasting();
    const w = b.host.world;
    for (let x = -2; x <= 2; x++)
      for (let z = -2; z <= 2; z++) for (let y = Y; y < Y + 3; y++) w.setEdit(x, y, z, WATER);
    throwGrenade(b.features, [0.5, Y + 4, 0.5], [0, -1, 0]);
    const g = b.features.projectiles[0]!;
    expect(g.wet).toBe(false);
    for (let i = 0; i < 20 && !g.wet; i++) updateProjectiles(b.features, 1 / 60);
    expect(g.wet).toBe(true);
    expect(b.active.effects).toEqual(['splash']);
    expect(b.host.sounds).toContain(`place ${WATER} 0.67`);
    const sinking = Math.abs(g.velocity[1]);
    updateProjectiles(b.features, 1 / 60);
    // At this speed the water's drag takes more per tick than the weaker gravity of 9 adds, so the
    // grenade slows down while sinking.
    expect(Math.abs(g.velocity[1])).toBeLessThan(sinking);
    g.wait = 0.001;
    updateProjectiles(b.features, 1 / 60);
    expect(b.active.effects).toContain('blast splash');
  });

  it('find the water surface at the point or, searching, the nearest one around it', () => {
    const b = blasting();
    const w = b.host.world;
    w.setEdit(3, Y, 0, WATER);
    w.setEdit(3, Y + 1, 0, WATER);
    // The point lies in the lower water cell; the surface is found by climbing to the top one, Y +
    // 1, plus 0.86. In its own column the point keeps its x and z, while a column found by
    // searching gives its middle, 3.5 and 0.5.
    expect(waterSurface(b.features, [3.2, Y + 0.1, 0.7])).toEqual([3.2, Y + 1.86, 0.7]);
    expect(waterSurface(b.features, [2.2, Y + 1.5, 0.5])).toBeUndefined();
    expect(waterSurface(b.features, [2.2, Y + 1.5, 0.5], true)).toEqual([3.5, Y + 1.86, 0.5]);
    expect(waterSurface(b.features, [8.5, Y + 1.5, 8.5], true)).toBeUndefined();
  });

  it('vanish with their models on a realm switch', () => {
    const b = blasting();
    throwGrenade(b.features, [0.5, Y + 2, 0.5], [1, 0, 0]);
    // Emptying the list is not enough: the model has to go back to the host as well.
    b.features.resetRealm();
    expect(b.features.projectiles).toHaveLength(0);
    expect(b.active.models[0]!.released).toBe(true);
  });
});
