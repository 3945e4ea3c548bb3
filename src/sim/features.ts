// What blocks do once placed: the one rule every cell edit goes through, the secondary action on blocks,
// placing and breaking, buckets and water, and the scheduler of the world's running simulation.
import { BAG_LIMIT, bagCount, isSolid, itemName, type ItemId } from '../catalogue/catalogue.ts';
import { FISHING_ROD, LIGHTER, MINECART, NETHER_PORTAL, OBSIDIAN, RAIL, RAW_FISH, WHEAT } from '../catalogue/ids.ts';
import { MAX_Y, MIN_Y } from '../world/grid.ts';
import { FIRST_STAGE_SECONDS, SAPLING, SEEDS, harvestOf, isMature, nextStage, stageSeconds } from './crops.ts';
import { updateCircuits } from './circuits.ts';
import { Drops } from './drops.ts';
import { clearGrenades, lightFuse, updateExplosives, waterSurface, type Grenade } from './explosions.ts';
import { isFlammable, lightFire, updateFire } from './fire.ts';
import { FISH_BUCKET_SPECIES, bucketOfSpecies, castSeconds, caughtSpecies, lineCatches, type Line } from './fishing.ts';
import { smeltStep } from './furnaces.ts';
import { portalOpening } from './portal.ts';
import {
  isBlockTarget,
  type AimMob,
  type Cell,
  type CellEdit,
  type FeatureHost,
  type StationLike,
  type Target,
} from './types.ts';
import { Riding } from './vehicles.ts';

export const AIR = 0;
export const WATER = 13;
export const TORCH = 53;
export const REDSTONE_TORCH = 343;
export const EMPTY_BUCKET = 38;
export const WATER_BUCKET = 358;
export const BONE_MEAL = 353;

/**
 * Open and closed are separate block ids, as are the two halves of doors and beds, so changing
 * state means an ordinary cell edit that travels like any other.
 */
const DOOR = 47,
  DOOR_TOP = 49,
  OPEN_DOOR = 50,
  OPEN_DOOR_TOP = 51,
  BED = 70,
  BED_HEAD = 72,
  TRAPDOOR = 344,
  OPEN_TRAPDOOR = 345,
  GATE = 608,
  OPEN_GATE = 609,
  SIGN = 87,
  LEVER = 341,
  BUTTON = 342,
  REDSTONE_CLOCK = 362;

export const FISH_BUCKETS: ReadonlySet<ItemId> = new Set(FISH_BUCKET_SPECIES.keys());
/**
 * The plants that live in water, ids 59 to 63 inclusive. Removing one under water leaves water
 * rather than an air pocket.
 */
const AQUATIC = (id: ItemId): boolean => id >= 59 && id <= 63;
const EXPLOSIVES = new Set([209, 226, 227]);
const NEEDS_SOIL = new Set([SAPLING, ...SEEDS]);
/**
 * Blocks on which saplings and seeds may be placed; place checks this only at planting.
 */
const SOIL = new Set([610, 1, 2, 372, 373]);
const NEEDS_SUPPORT = new Set([14, 15, 16, 53, 76, 77, 81, 343]);

/** Circuit parts: sources, conductors, lamps and driven blocks. */
export const CIRCUIT_PARTS: ReadonlySet<ItemId> = new Set([
  336, 338, 341, 342, 343, 349, 351, 362, 473, 518, 521, 334, 337, 361, 363, 364, 474, 475, 476, 515, 516, 519, 350,
  477, 517, 332, 333, 365,
]);

/**
 * Compared with the summed frame time, which then restarts at zero. At 60 ticks a second a pass
 * comes every 15 ticks, 0.25 seconds, because 14 ticks only reach 0.233.
 */
const PASS_SECONDS = 0.24;
const STEP_SECONDS = 0.33;

export interface CircuitEntry {
  readonly cell: Cell;
  readonly id: ItemId;
}

export interface TimedCell {
  readonly cell: Cell;
  time: number;
}

/** A step of a later subsystem (circuits, explosives, fire, storms) run by the quarter-second pass. */
export type PassStep = (features: WorldFeatures) => void;

/**
 * Cell text without a realm, the key of edit batches and circuitCells. Records kept in the saved
 * state use key() instead, which puts the realm in front.
 */
const cellText = (x: number, y: number, z: number): string => `${x},${y},${z}`;

/**
 * Joins the saved state in host.state with the collections that live only while a realm is
 * entered. The host calls tick for running time and place, breakBlock and use for the player's
 * actions; their block changes go through editCells, which keeps the circuit cells, the sends and
 * the column updates in step with the world. Writing to the world directly skips all of that.
 * Crops, switches and stations of several realms share one record each and are told apart by the
 * prefix of their keys.
 */
export class WorldFeatures {
  /** Seconds since the last quarter-second pass. */
  elapsed = 0;
  /** Seconds since the last simulation step. */
  simulationElapsed = 0;
  readonly fires = new Map<string, TimedCell>();
  readonly fuses = new Map<string, TimedCell>();
  /** The power last applied to each piston entry of `circuitCells`. */
  readonly pistonPower = new Map<CircuitEntry, boolean>();
  readonly litLamps = new Map<string, ItemId>();
  /** Cells (x,y,z without the realm) holding a circuit part in the current realm. */
  readonly circuitCells = new Map<string, CircuitEntry>();
  /** Cells from which placed water spreads, oldest first. */
  readonly waterFlow: Cell[] = [];
  readonly drops: Drops;
  /** Grenades in flight. */
  readonly projectiles: Grenade[] = [];
  /** The pass's later steps, in order: circuits, explosives, fire. */
  readonly passSteps: PassStep[] = [];
  /** The storms act last in the pass, after the world's own rules. */
  stormStep: PassStep | undefined;
  /** Boats, carts and the one thing ridden. */
  readonly riding: Riding;
  /** The cast line, if any. */
  fishing: Line | null = null;
  /**
   * Seconds until the rod works again, shared by casting a line and striking a water creature.
   */
  fishingCooldown = 0;
  /** World seconds before which no storm strikes. */
  nextStorm = 0;
  /**
   * The realm the drops list currently belongs to. Comparing it with host.state.realm is how a
   * change of realm is noticed.
   */
  private dropsRealm: string;

  /**
   * Circuits and drops are restored from the realm already set in the state, so the host must have
   * its state and world ready before this runs. The three steps keep their order in each pass.
   */
  constructor(readonly host: FeatureHost) {
    this.drops = new Drops(host);
    this.riding = new Riding(host);
    this.dropsRealm = host.state.realm;
    this.trackCircuits(host.world.savedEdits());
    this.drops.restore(host.state.dropped[this.dropsRealm]);
    this.passSteps.push(updateCircuits, updateExplosives, updateFire);
  }

  /**
   * For example surface/0,60,0. Crop growth and furnaces pick out their realm by this prefix, and
   * parseCell reads the rest back, so the format must not change on one side alone.
   */
  key(cell: Cell): string {
    return `${this.host.state.realm}/${cell[0]},${cell[1]},${cell[2]}`;
  }

  // The scheduler.

  /** A realm was entered: its drops and circuits come from its own records, once. */
  private syncRealm(): void {
    // Nothing here writes the list of the realm being left, so it has to be saved beforehand, as
    // resetRealm does.
    if (this.dropsRealm === this.host.state.realm) return;
    this.dropsRealm = this.host.state.realm;
    this.drops.restore(this.host.state.dropped[this.dropsRealm]);
    this.trackCircuits(this.host.world.savedEdits());
  }

  tick(dt: number): void {
    // Comes first so that the drops and circuits advanced below belong to the realm the player is
    // in.
    this.syncRealm();
    this.drops.update(dt);
    this.stepSimulation(dt);
    this.elapsed += dt;
    if (this.elapsed >= PASS_SECONDS) {
      // Drops the remainder instead of carrying it over: a single long tick of one second runs one
      // pass, not four.
      this.elapsed = 0;
      for (const step of this.passSteps) step(this);
      this.stormStep?.(this);
    }
  }

  stepSimulation(dt: number): void {
    this.simulationElapsed += dt;
    if (this.simulationElapsed < STEP_SECONDS) return;
    // Growth and water share one batch and both read the world as it was before the step. Water is
    // queued second, so where both claim a cell the water entry replaces the leaf.
    const batch = new Map<string, CellEdit>();
    this.queueCropGrowth(batch);
    this.flowWater(batch);
    if (batch.size > 0) this.editCells([...batch.values()]);
    // Furnaces receive the time really summed, about 0.333 at 60 ticks a second, so smelting keeps
    // pace with play although steps are not exactly 0.33 long.
    this.updateFurnaces(this.simulationElapsed);
    this.simulationElapsed = 0;
  }

  // The one edit rule.

  /** Applies a batch of cell edits; silent edits (from the room) get no follow-ups and no echo. */
  editCells(list: readonly CellEdit[], silent = false): boolean {
    const world = this.host.world;
    const batch = new Map<string, CellEdit>();
    for (const e of list) {
      const [x, y, z, id] = e;
      // Skips a malformed entry rather than failing the batch; the remaining entries still apply.
      if (!Number.isInteger(x) || !Number.isInteger(y) || !Number.isInteger(z) || !Number.isInteger(id)) continue;
      // The lowest layer itself cannot be edited, while the highest can.
      if (y <= MIN_Y || y > MAX_Y) continue;
      const k = cellText(x, y, z);
      // Setting an existing Map key would keep its old position. Deleting first moves the cell to
      // the end, so edits are applied and sent in the order of their last mention.
      batch.delete(k);
      batch.set(k, [x, y, z, id]);
    }
    // False means no entry was valid. True does not promise a change, because setEdit may still
    // decline a cell below.
    if (batch.size === 0) return false;
    if (!silent) {
      // Looks at the batch before the world, so water placed or removed two cells up in the same
      // call counts. A queued AIR is 0, which the ?? operator keeps.
      const after = (x: number, y: number, z: number): ItemId =>
        batch.get(cellText(x, y, z))?.[3] ?? world.get(x, y, z);
      // Collected apart from the batch, because a Map visits entries added during its own
      // iteration. Adding them directly would let one removed block eat its way up a whole stalk
      // of kelp.
      const followUps: CellEdit[] = [];
      for (const [x, y, z, id] of batch.values()) {
        // An explicit edit of the cell above wins over any follow-up.
        if (y >= MAX_Y || batch.has(cellText(x, y + 1, z))) continue;
        const above = world.get(x, y + 1, z);
        // A torch goes only when its support becomes air; replacing the support with another block
        // leaves it standing.
        if (id === AIR && (above === TORCH || above === REDSTONE_TORCH)) followUps.push([x, y + 1, z, AIR]);
        else if (AQUATIC(above) && !isSolid(id))
          followUps.push([x, y + 1, z, after(x, y + 2, z) === WATER ? WATER : AIR]);
      }
      for (const f of followUps) batch.set(cellText(f[0], f[1], f[2]), f);
    }
    const columns = new Map<string, readonly [number, number]>();
    const realm = this.host.state.realm;
    for (const [k, e] of batch) {
      const [x, y, z, id] = e;
      // A declined edit leaves the circuit cells alone and causes no send and no column update.
      if (!world.setEdit(x, y, z, id)) continue;
      if (CIRCUIT_PARTS.has(id)) this.circuitCells.set(k, { cell: [x, y, z], id });
      else this.circuitCells.delete(k);
      if (!silent) this.host.sendEdit(realm, [x, y, z], id);
      columns.set(`${x},${z}`, [x, z]);
    }
    // Runs after the whole batch is written, so the host sees finished columns. Both halves of a
    // door lie in one column and cost a single call.
    for (const [x, z] of columns.values()) this.host.edited(x, z);
    return true;
  }

  edit(cell: Cell, id: ItemId, silent = false): boolean {
    return this.editCells([[cell[0], cell[1], cell[2], id]], silent);
  }

  /** Rebuilds the circuit cells from the World's edits (a realm set up). */
  trackCircuits(edits: readonly (readonly number[])[]): void {
    // The rebuilt entries are new objects. pistonPower is keyed by the entry object, so power
    // noted for the old ones no longer matches.
    this.circuitCells.clear();
    for (const [x, y, z, id] of edits) {
      if (CIRCUIT_PARTS.has(id!)) this.circuitCells.set(cellText(x!, y!, z!), { cell: [x!, y!, z!], id: id! });
    }
  }

  // Placing and breaking.

  place(cell: Cell, block: ItemId): boolean {
    const h = this.host;
    const world = h.world;
    const [x, y, z] = cell;
    if (y <= MIN_Y || y > MAX_Y) return false;
    const here = world.get(x, y, z);
    // Water may be built over; any other block refuses silently.
    if (here !== AIR && here !== WATER) return false;
    const below = world.get(x, y - 1, z);
    if (NEEDS_SOIL.has(block) && !SOIL.has(below)) {
      h.toast('种子需要耕地、草地或泥土');
      return false;
    }
    if (NEEDS_SUPPORT.has(block) && !isSolid(below)) {
      h.toast('需要放在有支撑的方块上方');
      return false;
    }
    // Nothing has been written up to this point. Two-cell blocks add their second half below, and
    // both go in together, so a refusal cannot leave half a door.
    const edits: CellEdit[] = [[x, y, z, block]];
    if (block === DOOR || block === BED) {
      // A door's second half goes above, a bed's goes towards z + 1. partnerOf relies on the same
      // directions when breaking.
      const partner: Cell = block === DOOR ? [x, y + 1, z] : [x, y, z + 1];
      const half = block === DOOR ? DOOR_TOP : BED_HEAD;
      // The second cell must be air; water, which the first cell accepts, is not enough here.
      if (partner[1] > MAX_Y || world.get(...partner) !== AIR) {
        h.toast('需要留出相邻一格');
        return false;
      }
      if (h.overlapsBody(partner, half)) return false;
      edits.push([...partner, half]);
    }
    if (!this.editCells(edits)) return false;
    // Queued only after the edit succeeded, so flowWater starts from a cell that holds the water.
    if (block === WATER) this.waterFlow.push([x, y, z]);
    if (NEEDS_SOIL.has(block)) {
      // The time is the world second at which the next stage is due, not a countdown: planted at
      // 100, the first stage comes at 115. Saplings use the same record.
      h.state.crops[this.key(cell)] = { cell: [x, y, z], id: block, time: h.worldSeconds() + FIRST_STAGE_SECONDS };
      if (block !== SAPLING) h.challenge('plant', block);
    }
    return true;
  }

  breakBlock(cell: Cell, block: ItemId): boolean {
    const world = this.host.world;
    const [x, y, z] = cell;
    // Decides by the cell above: kelp with water over it leaves water, and with air or more kelp
    // over it leaves air.
    const becomes = AQUATIC(block) && world.get(x, y + 1, z) === WATER ? WATER : AIR;
    const edits: CellEdit[] = [[x, y, z, becomes]];
    const partner = partnerOf(cell, block);
    // Removes the neighbour only if it holds the matching half, so a lone half does not take an
    // unrelated block with it.
    if (partner && world.get(partner[0], partner[1], partner[2]) === partner[3]) {
      edits.push([partner[0], partner[1], partner[2], AIR]);
    }
    if (!this.editCells(edits)) return false;
    // Without this a later planting check would find a record whose block is gone. Growth clears
    // such records too, but only once they are due and loaded.
    delete this.host.state.crops[this.key(cell)];
    return true;
  }

  // Buckets and water.

  /** The first water cell along the aim within 5.88 m, unless a solid block comes first. */
  waterPoint(): Cell | undefined {
    const { origin, direction } = this.host.aim();
    const world = this.host.world;
    // Samples the ray every 0.28 from 0.28 to 21 × 0.28 = 5.88. Cells that are neither water nor
    // solid are looked through.
    for (let i = 1; i <= 21; i++) {
      const t = 0.28 * i;
      const x = Math.floor(origin[0] + direction[0] * t);
      const y = Math.floor(origin[1] + direction[1] * t);
      const z = Math.floor(origin[2] + direction[2] * t);
      const id = world.fluid(x, y, z);
      if (id === WATER) return [x, y, z];
      if (isSolid(id)) return undefined;
    }
    return undefined;
  }

  canExchangeBucket(from: ItemId, to: ItemId): boolean {
    const bag = this.host.state.bag;
    // The room for the new bucket is tested as well as the old bucket, so a full stack stops the
    // exchange before anything is taken.
    return bagCount(bag, from) >= 1 && bagCount(bag, to) < BAG_LIMIT;
  }

  exchangeBucket(from: ItemId, to: ItemId): boolean {
    // Takes before it gives, so one slot's worth of buckets is in hand at a time; a failed take
    // ends here with nothing changed.
    if (!this.canExchangeBucket(from, to) || !this.host.take(from, 1)) return false;
    if (!this.host.give(to, 1)) {
      // Nothing took the new bucket: the old one goes back, so no bucket is lost.
      this.host.give(from, 1, false);
      return false;
    }
    return true;
  }

  pourWater(cell: Cell, held: ItemId): boolean {
    if (held !== WATER_BUCKET || this.host.world.get(...cell) !== AIR) return false;
    // Checked before placing, because water put in the world without a payable bucket would be
    // free. The exchange itself waits until place has accepted the cell.
    if (!this.canExchangeBucket(WATER_BUCKET, EMPTY_BUCKET)) return false;
    if (!this.place(cell, WATER)) return false;
    this.exchangeBucket(WATER_BUCKET, EMPTY_BUCKET);
    return true;
  }

  /** One step of placed water: a falling stream grows one cell; water that lands spreads sideways once. */
  private flowWater(batch: Map<string, CellEdit>): void {
    // One cell is handled per step for all streams together. With two streams falling, each goes
    // to the back of the queue after its turn, so they advance in alternate steps.
    const cell = this.waterFlow.shift();
    if (!cell) return;
    const world = this.host.world;
    const [x, y, z] = cell;
    // Falling has priority over spreading, and the cell above stays water, so a stream leaves a
    // column behind it.
    if (y - 1 > MIN_Y && world.get(x, y - 1, z) === AIR) {
      batch.set(cellText(x, y - 1, z), [x, y - 1, z, WATER]);
      this.waterFlow.push([x, y - 1, z]);
      return;
    }
    // The neighbours wetted here are not queued, which ends the flow: poured on flat ground, one
    // bucket fills at most five cells.
    for (const [dx, dz] of [
      [-1, 0],
      [1, 0],
      [0, 1],
      [0, -1],
    ] as const) {
      const nx = x + dx,
        nz = z + dz;
      // Columns that are not loaded are left dry and are not tried again, as this cell has already
      // left the queue.
      if (world.loadedAt(nx, nz) && world.get(nx, y, nz) === AIR) batch.set(cellText(nx, y, nz), [nx, y, nz, WATER]);
    }
  }

  // Crops.

  private queueCropGrowth(batch: Map<string, CellEdit>): void {
    const h = this.host;
    const world = h.world;
    const now = h.worldSeconds();
    const prefix = `${h.state.realm}/`;
    const crops = h.state.crops;
    // Object.keys takes a snapshot, so records can be deleted inside the loop.
    for (const key of Object.keys(crops)) {
      if (!key.startsWith(prefix)) continue;
      // Saved records are treated as unknown data, and each field is tested before use.
      const record = crops[key] as { cell?: unknown; id?: unknown; time?: unknown; wait?: unknown };
      if (typeof record !== 'object' || record === null) continue;
      // The position comes from the key, not from the record's own cell field; a key that does not
      // parse is passed over and kept.
      const cell = parseCell(key.slice(prefix.length));
      if (!cell) continue;
      if (typeof record.time !== 'number' || !Number.isFinite(record.time)) {
        const wait = typeof record.wait === 'number' && Number.isFinite(record.wait) ? Math.max(0, record.wait) : 0;
        // Turns a stored wait into a due time when none is set. A wait of 120 becomes 120 × 420 /
        // 240 = 210 seconds, or 840 with fastDay. A missing or negative wait counts as 0, making
        // the crop due in this very step.
        record.time = now + (wait * 420) / (h.state.rules.fastDay === true ? 60 : 240);
      }
      const [x, y, z] = cell;
      // An overdue crop in an unloaded column keeps its record and grows in a step after the
      // column loads.
      if ((record.time as number) > now || !world.loadedAt(x, z)) continue;
      const id = typeof record.id === 'number' ? record.id : -1;
      // The block was changed by some route other than breakBlock, so the record is stale. Growing
      // it would overwrite whatever stands there now.
      if (world.get(x, y, z) !== id) {
        delete crops[key];
        continue;
      }
      if (id === SAPLING) {
        // The trunk replaces whatever is in its five cells, starting with the sapling itself.
        for (let dy = 0; dy < 5; dy++) batch.set(cellText(x, y + dy, z), [x, y + dy, z, 11]);
        for (let dy = 3; dy <= 5; dy++) {
          for (let dx = -2; dx <= 2; dx++) {
            for (let dz = -2; dz <= 2; dz++) {
              // Cuts the four corners of each 5 × 5 layer, where 2 + 2 = 4, leaving 21 cells.
              if (Math.abs(dx) + Math.abs(dz) >= 4) continue;
              const k = cellText(x + dx, y + dy, z + dz);
              // Leaves fill air only and do not overwrite queued cells, which keeps the top two
              // trunk blocks in place.
              if (batch.has(k) || world.get(x + dx, y + dy, z + dz) !== AIR) continue;
              batch.set(k, [x + dx, y + dy, z + dz, 12]);
            }
          }
        }
        delete crops[key];
        continue;
      }
      const next = nextStage(id);
      // One stage per step however late the crop is. The next due time counts from now, so a crop
      // 1000 seconds overdue does not race through its stages.
      batch.set(cellText(x, y, z), [x, y, z, next]);
      // Must follow the block, or the next due check would see a mismatch and delete the record.
      record.id = next;
      record.time = now + stageSeconds(h.season);
      // A ripe crop needs no more timing; its block stays until it is broken.
      if (isMature(next)) delete crops[key];
    }
  }

  /** The drops of a broken crop block; false when the block is no crop stage with a harvest. */
  harvestCrop(block: ItemId, point: readonly number[]): boolean {
    const harvest = harvestOf(block);
    if (!harvest) return false;
    const h = this.host;
    // Only ripe crops count for challenges and achievements, while the drops below depend on
    // harvestOf alone.
    if (isMature(block)) {
      h.challenge('harvest', block);
      // The journal counts wheat; the other crops earn the harvest achievement.
      if (block === WHEAT) h.progress('harvest', block);
      else if (!h.creative) h.achievement('activity/harvest');
    }
    for (const [id, n] of harvest) this.drops.drop(id, n, point);
    return true;
  }

  // Stations and furnaces.

  station(key: string, isFurnace: boolean): StationLike {
    const stations = this.host.state.stations;
    let s = stations[key];
    // Creates the station on first use and stores it in the state. For one that exists the
    // isFurnace argument has no effect.
    if (!s) {
      s = this.host.newStation(key, isFurnace);
      if (isFurnace) s.isFurnace = true;
      stations[key] = s;
    }
    return s;
  }

  updateFurnaces(dt: number): void {
    const h = this.host;
    const prefix = `${h.state.realm}/`;
    const seconds = h.state.rules.quickSmelting === true ? 2.5 : 5;
    for (const [key, s] of Object.entries(h.state.stations)) {
      // Furnaces of other realms stand still until the player is there.
      if (!s.isFurnace || !key.startsWith(prefix)) continue;
      const { burnt, product } = smeltStep(s, dt, seconds, (st, id, n) => h.addToStation(st, id, n));
      if (product !== 0) {
        h.progress('smelt', product);
      }
      // Reported for each furnace of the realm on every step, since progress moves even when no
      // item does. The flag tells whether fuel was burnt or a product made.
      h.stationChanged(key, burnt !== 0 || product !== 0);
    }
  }

  // Dropped items.

  drop(id: ItemId, count: number, point?: readonly number[]): void {
    this.drops.drop(id, count, point);
  }

  saveDrops(): void {
    // A save right after a switch keeps the entered realm's drops, not an empty list.
    this.syncRealm();
    this.host.state.dropped[this.dropsRealm] = this.drops.saved();
  }

  /** Leaving a realm: its drops are saved, and the transient collections start empty in the next. */
  resetRealm(): void {
    // Has to run before clearAll, and before the host changes the realm. Called later, the sync
    // inside would load the entered realm's drops and the clearing below would then empty them.
    this.saveDrops();
    this.riding.clear();
    this.fishing = null;
    this.drops.clearAll();
    this.fires.clear();
    this.fuses.clear();
    // Empties the array in place, because the field is readonly and its holders keep the same
    // object.
    this.waterFlow.length = 0;
    this.pistonPower.clear();
    this.litLamps.clear();
    clearGrenades(this);
  }

  // Fishing.

  /** A cast of the rod at the water aimed at. */
  castLine(): void {
    const h = this.host;
    if (this.fishingCooldown > 0) return;
    const water = this.waterPoint();
    if (!water) {
      h.toast('对着水面抛竿');
      return;
    }
    const seconds = castSeconds(h.state.rules.quickFishing === true, h.skill('fishing'));
    // The same duration sets both the cool-down and the wait, so in unpaused play the rod is ready
    // again as the line comes in.
    this.fishingCooldown = seconds;
    this.fishing = { cell: water, wait: seconds };
    h.sound('place', WATER, 0.55);
    // The bobber's splash, on the surface above the water cell the aim met.
    h.splash(waterSurface(this, [water[0] + 0.5, water[1] + 0.5, water[2] + 0.5]) ?? water, false);
  }

  /** Every tick: the cool-down runs only in play, a cast line's wait always. */
  updateFishing(dt: number, unpaused: boolean): void {
    if (unpaused) this.fishingCooldown = Math.max(0, this.fishingCooldown - dt);
    const line = this.fishing;
    if (!line) return;
    line.wait -= dt;
    if (line.wait > 0) return;
    // Cleared before the catch is judged, so a line that fails, for instance because the rod was
    // put away, is over as well.
    this.fishing = null;
    const h = this.host;
    const [x, y, z] = line.cell;
    const stillWater = h.world.fluid(x, y, z) === WATER;
    if (!lineCatches(line, h.body.position, h.held === FISHING_ROD, stillWater)) return;
    const pool = h.fishPool(h.world.column(x, z).id);
    const species = caughtSpecies(pool, h.state.difficulty === 'peaceful', () => h.random());
    h.give(RAW_FISH, 1, false);
    h.toast(`钓到了${h.speciesName(species)} · 生鱼 ×1`);
    h.progress('fish', RAW_FISH);
    h.challenge('fish', species);
  }

  // The secondary action on a target.

  use(target: Target | null, held: ItemId): boolean {
    // Returns true when the click is spent, even if nothing changed, and false when the game may
    // go on to place the held item. The order matters: creatures and held tools come first, then
    // blocks with an action of their own, and items applied to ordinary blocks last.
    const h = this.host;
    if (target && !isBlockTarget(target) && target.mob.aquatic === true && this.useOnAquatic(target.mob, held))
      return true;
    if (held === FISHING_ROD && (!target || (!isBlockTarget(target) && (target.mob.species ?? 0) < 0))) {
      this.castLine();
      return true;
    }
    if (held === EMPTY_BUCKET || FISH_BUCKETS.has(held)) {
      const water = this.waterPoint();
      if (water && held === EMPTY_BUCKET) {
        // A creature target with a species of 0 or more, or with none given, keeps the bucket from
        // scooping the water behind it.
        const creature = target && !isBlockTarget(target) && (target.mob.species ?? 0) >= 0;
        if (!creature && this.exchangeBucket(EMPTY_BUCKET, WATER_BUCKET)) {
          h.progress('water', WATER);
          h.sound('place', WATER, 0.65);
          return true;
        }
      } else if (water) {
        // Room for the empty bucket is checked before the fish is released, and the bucket is
        // exchanged only if the spawn succeeded, so neither is lost or doubled.
        if (this.canExchangeBucket(held, EMPTY_BUCKET)) {
          const species = FISH_BUCKET_SPECIES.get(held)!;
          if (h.spawnFish(species, [water[0] + 0.5, water[1] + 0.28, water[2] + 0.5])) {
            this.exchangeBucket(held, EMPTY_BUCKET);
            h.sound('place', WATER, 0.65);
          }
        }
        return true;
      }
    }
    if (!isBlockTarget(target)) return false;
    const cell = target.cell;
    const [x, y, z] = cell;
    // Reads the current block, so a target picked a moment earlier cannot act on a block that has
    // since changed.
    const block = h.world.get(x, y, z);
    if (block === 81) return h.extractBlock(cell, block);
    if (block === RAIL && held === MINECART) return this.riding.addVehicle('cart', cell, MINECART);
    if (block === NETHER_PORTAL) {
      h.switchRealm();
      return true;
    }
    if (block === OBSIDIAN && held === LIGHTER) {
      this.lightPortal(cell);
      return true;
    }
    if (block === DOOR || block === DOOR_TOP || block === OPEN_DOOR || block === OPEN_DOOR_TOP) {
      // useDoor expects the lower half, so a click on an upper half is moved down one cell.
      this.useDoor(block === DOOR_TOP || block === OPEN_DOOR_TOP ? [x, y - 1, z] : cell);
      return true;
    }
    if (block === TRAPDOOR || block === OPEN_TRAPDOOR || block === GATE || block === OPEN_GATE) {
      this.useHinge(cell, block);
      return true;
    }
    if ((block === BED || block === BED_HEAD) && h.state.realm === 'surface') {
      this.useBed(cell);
      return true;
    }
    if (block === SIGN) {
      h.openPanel('sign', this.key(cell));
      return true;
    }
    if (block === LEVER || block === BUTTON || block === REDSTONE_CLOCK) {
      const key = this.key(cell);
      const switches = h.state.switches;
      // A button stores the world second when it releases, a lever or clock stores a boolean. An
      // unset switch negates to true, so its first use turns it on.
      switches[key] = block === BUTTON ? h.worldSeconds() + 1 : !switches[key];
      h.sound('place', block, 0.7);
      const on = typeof switches[key] === 'number' || switches[key] === true;
      h.toast(on ? '已接通' : '已断开');
      return true;
    }
    if (EXPLOSIVES.has(block)) {
      lightFuse(this, cell);
      h.cue('chip-foliage', 0.8);
      h.toast('TNT 已点燃');
      return true;
    }
    if (block === 450 || itemName(block).includes('音符盒')) {
      // The block underneath picks one of nine notes: stone, id 3, gives 1 + 3 = 4, and air gives
      // 1.
      h.cue(`note-${1 + (h.world.get(x, y - 1, z) % 9)}.wav`, 1);
      return true;
    }
    if (block === 480 || block === 481) {
      if (block === 480) h.state.health = Math.min(100, h.state.health + 16);
      else h.state.sanity = Math.min(100, h.state.sanity + 25);
      return true;
    }
    if (block === 376 || block === 377 || block === 378 || block === 479) {
      const b = h.body;
      if (block === 376) b.velocityY = 14;
      else if (block === 479) b.velocityY = 11;
      else if (block === 378) b.velocityY = 0.18 * Math.min(0, b.velocityY);
      else {
        // Pushes along the view direction; at yaw 0 the whole 9 goes towards negative z.
        b.velocityX -= 9 * Math.sin(h.yaw);
        b.velocityZ -= 9 * Math.cos(h.yaw);
      }
      return true;
    }
    if (held === BONE_MEAL) {
      const crop = h.state.crops[this.key(cell)] as { time?: number } | undefined;
      if (crop && typeof crop === 'object' && h.take(BONE_MEAL, 1)) {
        // Makes the crop due now, so the next simulation step grows it by one stage. The meal is
        // taken only when the cell has a crop record.
        crop.time = h.worldSeconds();
        return true;
      }
    }
    if (held === LIGHTER && isFlammable(block) && y < MAX_Y && h.world.get(x, y + 1, z) === AIR) {
      if (lightFire(this, [x, y + 1, z])) h.toast('已点燃方块');
      return true;
    }
    return false;
  }

  /** Opening always works; closing waits until nobody stands in the doorway. */
  private useDoor(lower: Cell): void {
    const h = this.host;
    const [x, y, z] = lower;
    const id = h.world.get(x, y, z);
    const upper: Cell = [x, y + 1, z];
    // Any other id, such as air under a lone upper half, changes nothing, though the sound below
    // still plays.
    if (id === DOOR) {
      this.editCells([
        [x, y, z, OPEN_DOOR],
        [x, y + 1, z, OPEN_DOOR_TOP],
      ]);
    } else if (id === OPEN_DOOR) {
      // Tests both cells as the closed halves they would become, so neither half shuts on the
      // player.
      if (!h.overlapsBody(lower, DOOR) && !h.overlapsBody(upper, DOOR_TOP)) {
        this.editCells([
          [x, y, z, DOOR],
          [x, y + 1, z, DOOR_TOP],
        ]);
      }
    }
    h.sound('place', DOOR, 1);
  }

  private useHinge(cell: Cell, block: ItemId): void {
    const h = this.host;
    const [x, y, z] = cell;
    if (block === OPEN_GATE) {
      const p = h.body.position;
      // The 0.3 lift counts feet slightly below the cell as inside: 59.8 gives 60.1 and cell 60.
      // Feet at 60.8 give 61.1 and no longer block the gate.
      const inGate = Math.floor(p[0]!) === x && Math.floor(p[1]! + 0.3) === y && Math.floor(p[2]!) === z;
      if (!inGate) this.edit(cell, GATE);
    } else if (block === OPEN_TRAPDOOR) {
      if (!h.overlapsBody(cell, TRAPDOOR)) this.edit(cell, TRAPDOOR);
    } else {
      this.edit(cell, block === GATE ? OPEN_GATE : OPEN_TRAPDOOR);
    }
    h.sound('place', DOOR, 1);
  }

  private useBed(cell: Cell): void {
    const h = this.host;
    const s = h.state;
    s.checkpoint = [cell[0] + 0.5, cell[1] + 0.65, cell[2] + 0.5];
    if (h.night) {
      // Only the evening part of the night moves the date. Sleeping at 0.85 wakes on the next day
      // at 0.25, while sleeping at 0.1 wakes on the same day.
      if (s.clock > 0.79) s.day += 1;
      s.clock = 0.25;
      s.health = Math.min(100, s.health + 34);
      s.sanity = Math.min(100, s.sanity + 25);
      h.removeShadows();
    }
    h.progress('bed', BED);
    h.toast('已设置重生点');
  }

  /** Fills the opening of the obsidian frame around a clicked cell with portal blocks. */
  lightPortal(cell: Cell): boolean {
    const world = this.host.world;
    // The search reads the world through the callback and writes nothing, so without a complete
    // frame only the toast results.
    const opening = portalOpening((x, y, z) => world.get(x, y, z), cell);
    if (!opening) {
      this.host.toast('用黑曜石搭成外框 4×5 的门再点火');
      return false;
    }
    this.editCells(opening.map(([x, y, z]) => [x, y, z, NETHER_PORTAL] as const));
    this.host.toast('下界传送门已点亮');
    return true;
  }

  /** A bucket catches a water creature, a rod strikes it; anything else does nothing to it. */
  useOnAquatic(creature: AimMob, held: ItemId): boolean {
    const h = this.host;
    const species = creature.species ?? -1;
    if (held === EMPTY_BUCKET) {
      const bucket = bucketOfSpecies(species);
      // A bucket id of 0 means this species has none. The exchange comes before the removal, so a
      // creature stays in the water when the bag cannot take the full bucket.
      if (bucket !== 0 && this.exchangeBucket(EMPTY_BUCKET, bucket)) {
        h.removeCreature(creature);
        h.sound('place', WATER, 0.7);
      }
      return true;
    }
    if (held === FISHING_ROD) {
      // While the cool-down runs the click is still spent, without a strike or a catch.
      if (this.fishingCooldown <= 0) {
        this.fishingCooldown = h.state.rules.quickFishing === true ? 0.63 : 1.26;
        h.strikeCreature(creature, 10);
        h.progress('fish', RAW_FISH);
        h.toast(`钓到了 ${creature.name}`);
      }
      return true;
    }
    return false;
  }
}

/** The other half of a two-cell block, with the id it must hold. */
function partnerOf(cell: Cell, block: ItemId): readonly [number, number, number, ItemId] | undefined {
  const [x, y, z] = cell;
  // The cases come in mirrored pairs, each half naming the other, so breaking works from either
  // side. A block of one cell falls through to undefined.
  switch (block) {
    case DOOR:
      return [x, y + 1, z, DOOR_TOP];
    case DOOR_TOP:
      return [x, y - 1, z, DOOR];
    case OPEN_DOOR:
      return [x, y + 1, z, OPEN_DOOR_TOP];
    case OPEN_DOOR_TOP:
      return [x, y - 1, z, OPEN_DOOR];
    case BED:
      return [x, y, z + 1, BED_HEAD];
    case BED_HEAD:
      return [x, y, z - 1, BED];
  }
  return undefined;
}

function parseCell(text: string): Cell | undefined {
  // Accepts exactly three whole numbers, negatives included; a text such as 0.5,60,0 gives
  // undefined and its record is skipped.
  const m = /^(-?\d+),(-?\d+),(-?\d+)$/.exec(text);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : undefined;
}
