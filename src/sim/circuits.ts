// Circuits: sources put out a signal that runs along conductors, one level lost per cell, and lights lamps
// and drives pistons. A pass runs over the parts near the player only; the rest stay as they were.
import { isSolid, type ItemId } from '../catalogue/catalogue.ts';
import { AIR, BEDROCK, OBSIDIAN, PISTON, PISTON_HEAD, STICKY_PISTON, WATER } from '../catalogue/ids.ts';
import type { Features } from './featureHost.ts';
import type { Cell, CellEdit, CircuitEntry } from './types.ts';

const SOLAR_PANEL = 336,
  DETECTOR = 338,
  LEVER = 341,
  BUTTON = 342,
  REDSTONE_TORCH = 343,
  MOON_PANEL = 349,
  PRESSURE_PLATE = 351,
  REDSTONE_CLOCK = 362,
  WATER_SENSOR = 473,
  SHADE_SENSOR = 518;

export const SOURCES: ReadonlySet<ItemId> = new Set([336, 338, 341, 342, 343, 349, 351, 362, 473, 518, 521]);
/** Every gate passes the signal on like wire. */
export const CONDUCTORS: ReadonlySet<ItemId> = new Set([334, 337, 361, 363, 364, 474, 475, 476, 515, 516, 519]);
export const LAMPS: ReadonlySet<ItemId> = new Set([350, 477, 517]);
export const DRIVEN: ReadonlySet<ItemId> = new Set([PISTON, STICKY_PISTON, 365]);

/** Parts count as near within this squared distance of the player's feet cell. */
const NEAR_SQUARED = 3600;
/** A piston pushes at most this many blocks. */
const PUSH_LIMIT = 12;
const FULL = 15;

/** What a pass reads besides the world. */
export interface CircuitFacts {
  readonly feet: readonly number[];
  readonly worldSeconds: number;
  readonly night: boolean;
  readonly inRoom: boolean;
  /** The switch record of a cell. */
  switchOf(cell: Cell): unknown;
  hasRoof(x: number, y: number, z: number): boolean;
}

/** The world as circuits read it. */
export interface CircuitWorld {
  get(x: number, y: number, z: number): ItemId;
  fluid(x: number, y: number, z: number): ItemId;
  loadedAt(x: number, z: number): boolean;
}

export interface CircuitPower {
  /** The near parts in loaded columns, by "x,y,z". */
  readonly active: Map<string, CircuitEntry>;
  /** Signal level of each powered cell, 1 … 15. */
  readonly power: Map<string, number>;
  /** Queue entries taken: the pass's work. */
  readonly work: number;
}

const text = (x: number, y: number, z: number): string => `${x},${y},${z}`;

const NEIGHBOURS: readonly (readonly [number, number, number])[] = [
  [1, 0, 0],
  [-1, 0, 0],
  [0, 1, 0],
  [0, -1, 0],
  [0, 0, 1],
  [0, 0, -1],
];

function emits(entry: CircuitEntry, world: CircuitWorld, facts: CircuitFacts): boolean {
  const [x, y, z] = entry.cell;
  switch (entry.id) {
    case REDSTONE_TORCH:
      return true;
    case LEVER:
      return facts.switchOf(entry.cell) === true;
    case BUTTON: {
      const until = facts.switchOf(entry.cell);
      return typeof until === 'number' && until > facts.worldSeconds;
    }
    case REDSTONE_CLOCK:
      return facts.switchOf(entry.cell) === true && ((facts.worldSeconds % 2) + 2) % 2 < 1;
    case SOLAR_PANEL:
      return !facts.night && !facts.hasRoof(x, y, z);
    case MOON_PANEL:
      return facts.night && !facts.hasRoof(x, y, z);
    case SHADE_SENSOR:
      return facts.night || facts.hasRoof(x, y, z);
    case DETECTOR:
    case PRESSURE_PLATE: {
      const f = facts.feet;
      const dx = f[0]! - (x + 0.5),
        dy = f[1]! - (y + 1),
        dz = f[2]! - (z + 0.5);
      return dx * dx + dy * dy + dz * dz < 1.3;
    }
    case WATER_SENSOR:
      return NEIGHBOURS.some(
        ([dx, dy, dz]) => world.loadedAt(x + dx, z + dz) && world.fluid(x + dx, y + dy, z + dz) === WATER,
      );
    default:
      // The limiter never emits.
      return false;
  }
}

/**
 * Spreads the signal over the near parts. Each conductor is queued again only when its level rises, and
 * levels only fall along the way, so a part is taken at most 14 times whatever loops the wires make.
 */
export function circuitPower(
  cells: ReadonlyMap<string, CircuitEntry>,
  world: CircuitWorld,
  facts: CircuitFacts,
): CircuitPower {
  const fx = Math.floor(facts.feet[0]!),
    fy = Math.floor(facts.feet[1]!),
    fz = Math.floor(facts.feet[2]!);
  const active = new Map<string, CircuitEntry>();
  for (const [key, entry] of cells) {
    const [x, y, z] = entry.cell;
    if ((x - fx) ** 2 + (y - fy) ** 2 + (z - fz) ** 2 > NEAR_SQUARED || !world.loadedAt(x, z)) continue;
    active.set(key, entry);
  }
  const power = new Map<string, number>();
  const queue: string[] = [];
  const at: Cell[] = [];
  for (const [key, entry] of active) {
    if (!SOURCES.has(entry.id) || !emits(entry, world, facts)) continue;
    power.set(key, entry.id === WATER_SENSOR ? 13 : FULL);
    queue.push(key);
    at.push(entry.cell);
  }
  let i = 0;
  for (; i < queue.length; i++) {
    const p = power.get(queue[i]!)!;
    if (p < 2) continue;
    const [x, y, z] = at[i]!;
    for (const [dx, dy, dz] of NEIGHBOURS) {
      const key = text(x + dx, y + dy, z + dz);
      const next = active.get(key);
      if (!next || SOURCES.has(next.id)) continue;
      const had = power.get(key) ?? 0;
      if (p - 1 <= had) continue;
      power.set(key, p - 1);
      if (CONDUCTORS.has(next.id)) {
        queue.push(key);
        at.push(next.cell);
      }
    }
  }
  return { active, power, work: i };
}

/**
 * Moves a piston's head (pistons push toward +x). Returns the edits to apply, empty when nothing moves, or
 * null when a column it needs is not loaded and it must try again.
 */
export function pistonMove(
  world: CircuitWorld,
  cell: Cell,
  powered: boolean,
  sticky: boolean,
  head: boolean,
): CellEdit[] | null {
  const [x, y, z] = cell;
  if (powered) {
    if (head) return [];
    let stop = x + 1;
    for (let n = 1; n <= PUSH_LIMIT; n++, stop++) {
      if (!world.loadedAt(x + n, z)) return null;
      const id = world.get(x + n, y, z);
      if (!isSolid(id) || id === BEDROCK || id === OBSIDIAN) break;
    }
    if (!world.loadedAt(stop, z)) return null;
    if (world.get(stop, y, z) !== AIR) return [];
    const edits: CellEdit[] = [];
    for (let cx = stop; cx >= x + 2; cx--) edits.push([cx, y, z, world.get(cx - 1, y, z)]);
    edits.push([x + 1, y, z, PISTON_HEAD]);
    return edits;
  }
  if (!head) return [];
  if (sticky) {
    if (!world.loadedAt(x + 2, z)) return null;
    const pulled = world.get(x + 2, y, z);
    if (pulled !== AIR && pulled !== BEDROCK && pulled !== OBSIDIAN) {
      return [
        [x + 1, y, z, pulled],
        [x + 2, y, z, AIR],
      ];
    }
  }
  return [[x + 1, y, z, AIR]];
}

/**
 * A chest or furnace moved by a piston keeps its contents: the records of the moved cells follow them, the
 * farthest first so none is overwritten. A push moves each block one cell toward +x, a pull one toward −x.
 */
function carryStations(features: Features, edits: readonly CellEdit[], pushed: boolean): void {
  const stations = features.host.state.stations as Record<string, unknown>;
  for (const [x, y, z, id] of edits) {
    if (id === AIR || id === PISTON_HEAD) continue;
    const from = features.key([pushed ? x - 1 : x + 1, y, z]);
    const record = stations[from];
    if (record === undefined) continue;
    stations[features.key([x, y, z])] = record;
    delete stations[from];
  }
}

/** One circuit pass: lamps lit, pistons moved through the edit rule. Returns the pass's queue work. */
export function updateCircuits(features: Features): number {
  const h = features.host;
  const cells = features.circuitCells;
  if (cells.size === 0 && features.litLamps.size === 0) return 0;
  const world = h.world;
  const realm = h.state.realm;
  const facts: CircuitFacts = {
    feet: h.body.position,
    worldSeconds: h.worldSeconds(),
    night: h.night,
    inRoom: h.inRoom(),
    switchOf: (c) => h.state.switches[`${realm}/${c[0]},${c[1]},${c[2]}`],
    hasRoof: (x, y, z) => h.hasRoof(x, y, z),
  };
  const { active, power, work } = circuitPower(cells, world, facts);
  // Lamps out of the pass keep the state the view last drew.
  const lit = new Map<string, ItemId>();
  for (const [key, id] of features.litLamps) if (!active.has(key) && cells.get(key)?.id === id) lit.set(key, id);
  for (const [key, entry] of active) if (LAMPS.has(entry.id) && power.has(key)) lit.set(key, entry.id);
  features.litLamps.clear();
  for (const [key, id] of lit) features.litLamps.set(key, id);
  h.setSignalLights(lit);

  const pistons: CircuitEntry[] = [];
  for (const entry of active.values()) if (entry.id === PISTON || entry.id === STICKY_PISTON) pistons.push(entry);
  for (const entry of pistons) {
    const [x, y, z] = entry.cell;
    // An earlier piston of this pass may have pushed this one away.
    if (cells.get(text(x, y, z)) !== entry || !world.loadedAt(x + 1, z)) continue;
    const powered = power.has(text(x, y, z));
    const head = world.get(x + 1, y, z) === PISTON_HEAD;
    const last = features.pistonPower.get(entry) ?? (facts.inRoom ? false : head);
    if (powered === last) {
      features.pistonPower.set(entry, powered);
      continue;
    }
    const edits = pistonMove(world, entry.cell, powered, entry.id === STICKY_PISTON, head);
    if (edits === null) continue;
    if (edits.length > 0 && features.editCells(edits)) carryStations(features, edits, powered);
    features.pistonPower.set(entry, powered);
  }
  // Pistons that were broken or moved leave their remembered power behind.
  for (const entry of features.pistonPower.keys()) {
    const [x, y, z] = entry.cell;
    if (cells.get(text(x, y, z)) !== entry) features.pistonPower.delete(entry);
  }
  return work;
}
