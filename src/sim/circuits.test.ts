/*
 * Builds small block layouts, runs circuit passes over them and compares the resulting signal
 * levels, lit lamps and piston rows with hand-worked values. The circuit helper places the blocks
 * and returns a pass function, and piston adds a lever-driven piston on top of it. Between passes
 * a test changes the clock, the player's feet, a switch record or a block, because a pass reads
 * these afresh from the host. Lamp state and remembered piston power carry over from one pass to
 * the next, so the order of steps inside a test matters.
 */
import { describe, expect, it } from 'vitest';
import { recordActive } from './activeHost.testkit.ts';
import { PISTON_HEAD } from '../catalogue/ids.ts';
import { CONDUCTORS, DRIVEN, LAMPS, SOURCES, circuitPower, updateCircuits } from './circuits.ts';
import { FLOOR_Y, STONE, testFeatures } from './featureHost.testkit.ts';
import { CIRCUIT_PARTS } from './editRule.ts';
import type { BlockTarget, CellEdit } from './types.ts';

const Y = FLOOR_Y;
/**
 * GATE here is 364, a conductor that passes the signal on like wire, not the GATE of blocks.ts,
 * which is 608.
 */
const AIR = 0,
  WATER = 13,
  OBSIDIAN = 322,
  WIRE = 334,
  GATE = 364,
  LEVER = 341,
  BUTTON = 342,
  TORCH = 343,
  CLOCK = 362,
  SOLAR = 336,
  MOON = 349,
  SHADE = 518,
  PLATE = 351,
  WATER_SENSOR = 473,
  LIMITER = 521,
  LAMP = 350,
  PISTON = 332,
  STICKY = 333;

const use = (x: number, y: number, z: number): BlockTarget => ({
  cell: [x, y, z],
  previous: [x, y, z],
  id: 0,
  distance: 1,
});

/** A features object with its active calls recorded, and the world's blocks put through the edit rule. */
function circuit(edits: CellEdit[] = []) {
  // A pass looks at the parts held in features.circuitCells, so the layout goes in through
  // editCells rather than straight into the world.
  const t = testFeatures();
  const active = recordActive(t.host);
  t.features.editCells(edits);
  const pass = () => updateCircuits(t.features);
  return { ...t, active, pass };
}

/**
 * Both ends are included, so row(1, 12, id) gives 12 edits; a start beyond the end gives none.
 */
const row = (from: number, to: number, id: number, y = Y, z = 0): CellEdit[] => {
  const out: CellEdit[] = [];
  for (let x = from; x <= to; x++) out.push([x, y, z, id]);
  return out;
};

describe('circuit parts', () => {
  it('are the four groups and nothing else', () => {
    expect(new Set([...SOURCES, ...CONDUCTORS, ...LAMPS, ...DRIVEN])).toEqual(CIRCUIT_PARTS);
    // Set equality alone would miss a part listed in two groups. The sizes add up to the size of
    // the union only when the groups share no id.
    expect(SOURCES.size + CONDUCTORS.size + LAMPS.size + DRIVEN.size).toBe(CIRCUIT_PARTS.size);
  });
});

describe('signal spread', () => {
  it('loses one level per wire: a lamp beside the 13th wire lights, beside the 14th it does not', () => {
    // The torch at x = -10 holds 15, so the wire at x holds 5 - x: 14 at -9, 2 at 3 and 1 at 4. A
    // cell below 2 passes nothing on, so the lamp beside x = 3 gets level 1 and the one beside x =
    // 4 gets none.
    const c = circuit([[-10, Y, 0, TORCH], ...row(-9, 4, WIRE), [3, Y, 1, LAMP], [4, Y, -1, LAMP]]);
    const { power } = circuitPower(c.features.circuitCells, c.host.world, {
      feet: c.host.feet,
      worldSeconds: 0,
      night: false,
      inRoom: false,
      // A torch emits without a switch record, so returning undefined for each cell does not
      // silence it.
      switchOf: () => undefined,
      hasRoof: () => false,
    });
    expect([-9, -8, 3, 4].map((x) => power.get(`${x},${Y},0`))).toEqual([14, 13, 2, 1]);
    c.pass();
    expect([...c.active.lights]).toEqual([[`3,${Y},1`, LAMP]]);
    expect([...c.features.litLamps.keys()]).toEqual([`3,${Y},1`]);
  });

  it('a lever lights a lamp through wire and a gate, and puts it out again', () => {
    // The lamp at x = -1 touches the lever and needs no wire. On the other side the levels run 14
    // in the wire, 13 in the gate and 12 in the lamp at x = 3.
    const c = circuit([
      [0, Y, 0, LEVER],
      [1, Y, 0, WIRE],
      [2, Y, 0, GATE],
      [3, Y, 0, LAMP],
      [-1, Y, 0, LAMP],
    ]);
    // Goes through features.tick instead of c.pass, so this also covers the tick reaching a
    // circuit pass.
    c.features.tick(0.25);
    expect(c.active.lights.size).toBe(0);
    expect(c.features.use(use(0, Y, 0), 0)).toBe(true);
    expect(c.host.toasts.at(-1)).toBe('已接通');
    c.features.tick(0.25);
    expect([...c.active.lights.keys()].sort()).toEqual([`-1,${Y},0`, `3,${Y},0`]);
    c.features.use(use(0, Y, 0), 0);
    expect(c.host.toasts.at(-1)).toBe('已断开');
    c.features.tick(0.25);
    expect(c.active.lights.size).toBe(0);
  });

  it('takes each wire of a big loop at most 14 times', () => {
    // A 20 × 20 square of wire with torches on two corners: every wire has two ways round.
    const edits: CellEdit[] = [];
    for (let x = -10; x < 10; x++) for (let z = -10; z < 10; z++) edits.push([x, Y, z, WIRE]);
    // Torches and lamp sit one cell above the wire. The wire under the first torch gets 14, the
    // one under the lamp is 7 steps further and holds 7, so the lamp gets 6.
    edits.push([-10, Y + 1, -10, TORCH], [9, Y + 1, 9, TORCH], [-5, Y + 1, -8, LAMP]);
    const c = circuit(edits);
    const work = c.pass();
    expect(work).toBeGreaterThan(0);
    // A wire is queued again only when its level rises, and it can hold 1 to 14, hence at most 14
    // entries for each of the 400 wires. The 2 are the torches; lamps are never queued.
    expect(work).toBeLessThanOrEqual(14 * 400 + 2);
    expect(c.active.lights.has(`-5,${Y + 1},-8`)).toBe(true);
  });

  // The columns after the name are source id, night, roof and whether the lamp lights. The limiter
  // belongs to SOURCES yet never emits, so its lamp stays dark.
  it.each([
    ['a solar panel by day', SOLAR, false, false, true],
    ['a solar panel under a roof by day', SOLAR, false, true, false],
    ['a solar panel at night', SOLAR, true, false, false],
    ['a moon panel at night', MOON, true, false, true],
    ['a moon panel by day', MOON, false, false, false],
    ['a shade sensor by day', SHADE, false, false, false],
    ['a shade sensor under a roof', SHADE, false, true, true],
    ['a shade sensor at night', SHADE, true, false, true],
    ['the limiter', LIMITER, false, false, false],
  ])('%s', (_what, source, night, roof, lit) => {
    const c = circuit([
      [0, Y, 0, source],
      [1, Y, 0, LAMP],
    ]);
    c.host.isNight = night;
    // The roof is set over the source's own cell, since that is the cell a sensor asks about.
    if (roof) c.active.roofs.add(`0,${Y},0`);
    c.pass();
    expect(c.active.lights.size).toBe(lit ? 1 : 0);
  });

  // The two circuits lie 5 cells apart in z so that neither feeds the other's lamp.
  it('a button holds for one world second, a clock alternates every world second', () => {
    const c = circuit([
      [0, Y, 0, BUTTON],
      [1, Y, 0, LAMP],
      [0, Y, 5, CLOCK],
      [1, Y, 5, LAMP],
    ]);
    c.host.seconds = 10.2;
    c.features.use(use(0, Y, 0), 0);
    c.features.use(use(0, Y, 5), 0);
    const lit = (s: number): string[] => {
      c.host.seconds = s;
      c.pass();
      return [...c.active.lights.keys()].sort();
    };
    // The clock emits while seconds modulo 2 is below 1: 10.5 gives 0.5 and lights, 11.1 gives 1.1
    // and does not, 12.4 gives 0.4 and lights again. The button, pressed at 10.2, still holds at
    // 11.1 and has run out by 11.3.
    expect(lit(10.5)).toEqual([`1,${Y},0`, `1,${Y},5`]);
    expect(lit(11.1)).toEqual([`1,${Y},0`]);
    expect(lit(11.3)).toEqual([]);
    expect(lit(12.4)).toEqual([`1,${Y},5`]);
  });

  it('a pressure plate feels the player on it, a water sensor water beside it', () => {
    const c = circuit([
      [0, Y, 0, PLATE],
      [1, Y, 0, LAMP],
      [0, Y, 5, WATER_SENSOR],
      [1, Y, 5, LAMP],
    ]);
    // This is the exact centre of the plate's top face, so the squared distance is 0, under the
    // limit of 1.3.
    c.host.feet = [0.5, Y + 1, 0.5];
    c.pass();
    expect([...c.active.lights.keys()]).toEqual([`1,${Y},0`]);
    // The player steps off the plate but stays within 60 cells, so both circuits still take part
    // in the pass.
    c.host.feet = [8.5, Y, 8.5];
    c.features.edit([-1, Y, 5], WATER);
    c.pass();
    expect([...c.active.lights.keys()]).toEqual([`1,${Y},5`]);
  });

  it('leaves circuits far from the player as they were, and forgets lamps that were broken', () => {
    const c = circuit([
      [0, Y, 0, TORCH],
      [1, Y, 0, LAMP],
      [0, Y, 3, LEVER],
      [1, Y, 3, LAMP],
    ]);
    c.host.state.switches[`surface/0,${Y},3`] = true;
    c.pass();
    expect(c.active.lights.size).toBe(2);
    // At 70 cells the squared distance is 4900, above the 3600 limit. The lever is then switched
    // off, but its lamp keeps the state of the last near pass.
    c.host.feet = [70, Y, 0];
    c.host.state.switches[`surface/0,${Y},3`] = false;
    c.pass();
    expect(c.active.lights.size).toBe(2);
    // A far lamp stays lit only while circuitCells still holds the same id at its cell, so
    // breaking it drops it even out of range.
    c.features.edit([1, Y, 3], AIR);
    c.pass();
    expect([...c.active.lights.keys()]).toEqual([`1,${Y},0`]);
  });
});

describe('pistons', () => {
  /** A piston at the origin driven by a lever at −x, with the given row in front of it. */
  function piston(id: number, front: CellEdit[]) {
    const c = circuit([[-1, Y, 0, LEVER], [0, Y, 0, id], ...front]);
    const power = (on: boolean) => {
      // Writes the switch record directly under its realm and cell key, which skips the use
      // handler and its toast.
      c.host.state.switches[`surface/-1,${Y},0`] = on;
      c.pass();
    };
    const rowIds = (from: number, to: number) => row(from, to, 0).map(([x]) => c.host.world.get(x, Y, 0));
    return { ...c, power, rowIds };
  }

  it('pushes a row of 12 blocks; with 13 it does not move but counts as extended', () => {
    const twelve = piston(PISTON, row(1, 12, STONE));
    twelve.power(true);
    // The search passes 12 stones and stops at x = 13, which is air, so the stones end up in 2 to
    // 13 behind the head at 1. With 13 stones the cell at x = 13 is stone and no edit is made.
    expect(twelve.rowIds(1, 14)).toEqual([PISTON_HEAD, ...Array<number>(12).fill(STONE), AIR]);
    const thirteen = piston(PISTON, row(1, 13, STONE));
    thirteen.power(true);
    expect(thirteen.rowIds(1, 14)).toEqual([...Array<number>(13).fill(STONE), AIR]);
    // The blocked piston is remembered as powered, so later passes do not retry the push until its
    // power changes.
    expect([...thirteen.features.pistonPower.values()]).toEqual([true]);
  });

  it('a sticky piston pulls its block back; a normal one only takes its head in', () => {
    // Each pair is a piston id and what cells 1 and 2 hold once the power is gone.
    for (const [id, after] of [
      [STICKY, [STONE, AIR]],
      [PISTON, [AIR, STONE]],
    ] as const) {
      const p = piston(id, [[1, Y, 0, STONE]]);
      p.power(true);
      expect(p.rowIds(1, 2)).toEqual([PISTON_HEAD, STONE]);
      p.power(false);
      expect(p.rowIds(1, 2)).toEqual(after);
    }
  });

  it('moves a chest with its contents, there and back', () => {
    const CHEST = 66;
    const p = piston(STICKY, [[1, Y, 0, CHEST]]);
    const chest = { contents: { 3: 5 }, order: [3], fuel: 0, progress: 0, isFurnace: false };
    p.host.state.stations[`surface/1,${Y},0`] = chest;
    p.power(true);
    expect(p.rowIds(1, 2)).toEqual([PISTON_HEAD, CHEST]);
    // The station record has to move to the key of the chest's new cell, or the contents would
    // stay behind at x = 1.
    expect(Object.keys(p.host.state.stations)).toEqual([`surface/2,${Y},0`]);
    p.power(false);
    expect(p.rowIds(1, 2)).toEqual([CHEST, AIR]);
    expect(p.host.state.stations).toEqual({ [`surface/1,${Y},0`]: chest });
  });

  it.each([
    ['water', WATER],
    ['obsidian', OBSIDIAN],
  ])('does not push into %s', (_what, id) => {
    // The search ends at x = 2 for both blocks, and since that cell is not air the stone stays
    // put.
    const p = piston(PISTON, [
      [1, Y, 0, STONE],
      [2, Y, 0, id],
    ]);
    p.power(true);
    expect(p.rowIds(1, 2)).toEqual([STONE, id]);
  });

  it('never pushes into a column that is not loaded, and moves once it is', () => {
    // The stones reach x = 15, so the push needs x = 16, which lies in the next chunk.
    const c = circuit([[9, Y, 0, LEVER], [10, Y, 0, PISTON], ...row(11, 15, STONE)]);
    c.host.state.switches[`surface/9,${Y},0`] = true;
    c.host.feet = [8.5, Y, 0.5];
    c.pass();
    expect(c.host.world.loadedAt(16, 0)).toBe(false);
    expect(c.host.world.get(11, Y, 0)).toBe(STONE);
    // An unloaded column leaves no remembered power, and that is what makes the next pass try
    // again.
    expect(c.features.pistonPower.size).toBe(0);
    c.host.world.chunk(1, 0);
    c.pass();
    expect(c.host.world.get(11, Y, 0)).toBe(PISTON_HEAD);
    expect(c.host.world.get(16, Y, 0)).toBe(STONE);
  });

  it('takes a head it finds for its own extension alone, but leaves it until powered in a room', () => {
    // With no remembered power, a head in front counts as powered outside a room, so an unpowered
    // pass draws it in. In a room the starting value is false, which matches the missing power,
    // and nothing moves until the piston has been powered once.
    const alone = piston(PISTON, [[1, Y, 0, PISTON_HEAD]]);
    alone.power(false);
    expect(alone.rowIds(1, 1)).toEqual([AIR]);
    const room = piston(PISTON, [[1, Y, 0, PISTON_HEAD]]);
    room.active.room = true;
    room.power(false);
    expect(room.rowIds(1, 1)).toEqual([PISTON_HEAD]);
    room.power(true);
    room.power(false);
    expect(room.rowIds(1, 1)).toEqual([AIR]);
  });
});
