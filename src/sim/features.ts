// The running world's features as one object: it holds their state and owns the order things happen in (the
// scheduler of drops, crops, water, furnaces and the quarter-second pass of circuits, explosives and fire), and
// hands each job to its rule module: the edit rule, placing, water, crops, fishing, the secondary action.
import type { ItemId } from '../catalogue/catalogue.ts';
import type { Grenade } from './activeHost.ts';
import { castLine, updateFishing, useOnAquatic } from './angling.ts';
import { useTarget } from './blockUse.ts';
import { updateCircuits } from './circuits.ts';
import { harvestCrop, queueCropGrowth } from './cropGrowth.ts';
import { Drops } from './drops.ts';
import { applyEdits, trackCircuits } from './editRule.ts';
import { clearGrenades, updateExplosives } from './explosions.ts';
import type { FeatureHost, Features } from './featureHost.ts';
import { updateFire } from './fire.ts';
import type { Line } from './fishing.ts';
import { smeltStep } from './furnaces.ts';
import { breakBlock, placeBlock } from './placing.ts';
import { lightPortal } from './portal.ts';
import type { AimMob, Cell, CellEdit, CircuitEntry, StationLike, Target, TimedCell } from './types.ts';
import { Riding } from './vehicles.ts';
import { canExchangeBucket, exchangeBucket, flowWater, pourWater, waterPoint } from './water.ts';

/**
 * Compared with the summed frame time, which then restarts at zero. At 60 ticks a second a pass
 * comes every 15 ticks, 0.25 seconds, because 14 ticks only reach 0.233.
 */
const PASS_SECONDS = 0.24;
const STEP_SECONDS = 0.33;

/** A step of a later subsystem (circuits, explosives, fire, storms) run by the quarter-second pass. */
export type PassStep = (features: Features) => void;

export class WorldFeatures implements Features {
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
    const batch = new Map<string, CellEdit>();
    queueCropGrowth(this, batch);
    this.flowWater(batch);
    if (batch.size > 0) this.editCells([...batch.values()]);
    this.updateFurnaces(this.simulationElapsed);
    this.simulationElapsed = 0;
  }

  // The one edit rule.

  /** Applies a batch of cell edits; silent edits (from the room) get no follow-ups and no echo. */
  editCells(list: readonly CellEdit[], silent = false): boolean {
    return applyEdits(this.host, this.circuitCells, list, silent);
  }

  edit(cell: Cell, id: ItemId, silent = false): boolean {
    return this.editCells([[cell[0], cell[1], cell[2], id]], silent);
  }

  /** Rebuilds the circuit cells from the World's edits (a realm set up). */
  trackCircuits(edits: readonly (readonly number[])[]): void {
    trackCircuits(this.circuitCells, edits);
  }

  // Placing and breaking.

  place(cell: Cell, block: ItemId): boolean {
    return placeBlock(this, cell, block);
  }

  breakBlock(cell: Cell, block: ItemId): boolean {
    return breakBlock(this, cell, block);
  }

  // Buckets and water.

  /** The first water cell along the aim within 5.88 m, unless a solid block comes first. */
  waterPoint(): Cell | undefined {
    return waterPoint(this.host);
  }

  canExchangeBucket(from: ItemId, to: ItemId): boolean {
    return canExchangeBucket(this.host, from, to);
  }

  exchangeBucket(from: ItemId, to: ItemId): boolean {
    return exchangeBucket(this.host, from, to);
  }

  pourWater(cell: Cell, held: ItemId): boolean {
    return pourWater(this, cell, held);
  }

  // Crops.

  /** The drops of a broken crop block; false when the block is no crop stage with a harvest. */
  harvestCrop(block: ItemId, point: readonly number[]): boolean {
    return harvestCrop(this, block, point);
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
    castLine(this);
  }

  /** Every tick: the cool-down runs only in play, a cast line's wait always. */
  updateFishing(dt: number, unpaused: boolean): void {
    updateFishing(this, dt, unpaused);
  }

  /** A bucket catches a water creature, a rod strikes it; anything else does nothing to it. */
  useOnAquatic(creature: AimMob, held: ItemId): boolean {
    return useOnAquatic(this, creature, held);
  }

  // The secondary action on a target.

  use(target: Target | null, held: ItemId): boolean {
    return useTarget(this, target, held);
  }

  /** Fills the opening of the obsidian frame around a clicked cell with portal blocks. */
  lightPortal(cell: Cell): boolean {
    return lightPortal(this, cell);
  }

  private flowWater(batch: Map<string, CellEdit>): void {
    flowWater(this, batch);
  }
}
