// The world simulation as a system of the loop: the Game hands `WorldFeatures` its world, record, body and
// platform as a host, and offers the edit rule, placing, breaking, drops and stations to the other systems.
import { bagTake, catalogue, type ItemId } from '../catalogue/catalogue.ts';
import { normalizeStation, addToStation, type StationRecord } from '../persist/stations.ts';
import { worldSeconds } from '../persist/worldState.ts';
import { grenadeDamage, showGrenadeBurst, throwGrenade, updateProjectiles } from '../sim/explosions.ts';
import { WorldFeatures } from '../sim/features.ts';
import type { Cell, CellEdit, FeatureHost, StationLike, Target } from '../sim/types.ts';
import { castleChestContents } from '../world/sites.ts';
import { activeHost } from './activeWorld.ts';
import type { Game } from './game.ts';
import type { GameSystem } from './loop.ts';
import { collides } from './movement.ts';
import { aimRay } from './targeting.ts';

/** What other systems and input handlers call on the features. */
export interface FeatureCalls {
  readonly riding: boolean;
  readonly sim: WorldFeatures;
  editCells(list: readonly CellEdit[], silent?: boolean): boolean;
  edit(cell: Cell, id: ItemId, silent?: boolean): boolean;
  use(target: Target | null, held: ItemId): boolean;
  place(cell: Cell, id: ItemId): boolean;
  breakBlock(cell: Cell, id: ItemId): boolean;
  pourWater(cell: Cell, held: ItemId): boolean;
  /** Items into the world: at a point, or thrown from the player. */
  drop(id: ItemId, count: number, point?: readonly number[]): void;
  /** The station record of a cell key, created on first use. */
  station(key: string, isFurnace: boolean): StationRecord;
  key(cell: Cell): string;
  harvestCrop(id: ItemId, point: readonly number[]): boolean;
  /** A grenade thrown from a point along a unit direction. */
  launchGrenade(from: readonly number[], direction: readonly number[]): void;
  /** A grenade another player threw: its light and sound here, and what it does to a point. */
  showGrenadeBurst(point: readonly number[]): void;
  grenadeDamage(blast: readonly number[], target: readonly number[], lift: number): number;
}

function featureHost(game: Game): FeatureHost {
  return {
    ...activeHost(game),
    get world() {
      return game.world;
    },
    state: game.state,
    get creative() {
      return game.creative;
    },
    get night() {
      return game.night;
    },
    get season() {
      return game.season;
    },
    body: game.body,
    get yaw() {
      return game.yaw;
    },
    get forward() {
      return game.forward;
    },
    worldSeconds: () => worldSeconds(game.state),
    random: () => Math.random(),
    overlapsBody: (cell, id) => collides(game.bodyWorld, game.body.position, game.body.height, [...cell], id),
    aim: () => aimRay(game),
    sound: (kind, id, volume) => game.sound?.block(kind, id, volume),
    cue: (name, volume) => game.sound?.cue?.(name, volume),
    toast: (text) => game.toast(text),
    give: (id, count, announce) => {
      const inventory = game.systems.get('inventory');
      if (!inventory) return false;
      inventory.give(id, count, announce);
      return true;
    },
    take: (id, count) => {
      if (!bagTake(game.state.bag, id, count)) return false;
      game.systems.get('inventory')?.refreshSlots();
      return true;
    },
    progress: (name, item) => game.events.progress(name, item),
    openPanel: (name, context) => game.openPanel(name, context),
    edited: (x, z) => game.view.edited(x, z),
    sendEdit: (realm, cell, id) => game.connection?.edit?.(realm, cell, id),
    extractBlock: (cell, id) => game.systems.get('actions')?.extractBlock(cell, id) ?? false,
    newStation: (key, isFurnace) => {
      const station = normalizeStation({}, isFurnace ? undefined : castleChestContents(game.world, key));
      station.isFurnace = isFurnace;
      return station;
    },
    addToStation: (station, id, count) => addToStation(station as StationRecord, id, count),
    stationChanged: (key, changed) => {
      game.events.emit({ kind: 'station', key, changed });
      if (changed && game.panel === 'furnace' && game.containerCell === key) game.renderPanel();
    },
    removeShadows: () => game.systems.get('creatures')?.removeShadows(),
    // Items without a model of their own show as a small cube of the item's colour.
    itemModel: (id) => game.view.itemActor?.(id, Number.parseInt((catalogue.colors[id] ?? '#4d745d').slice(1), 16)),
    releaseModel: (model) => game.view.releaseActor?.(model),
  };
}

/**
 * The features system. Fishing is a step of its own that arrives with fishing; until then that step has
 * nothing to move.
 */
export function featuresSystem(game: Game): GameSystem<'features'> & FeatureCalls {
  const sim = new WorldFeatures(featureHost(game));
  return {
    name: 'features',
    steps: {
      furnacePanel: (dt) => sim.stepSimulation(dt),
      fishing: () => undefined,
      projectiles: (dt) => updateProjectiles(sim, dt),
      worldTick: (dt) => sim.tick(dt),
      saveDrops: () => sim.saveDrops(),
      realmFeatures: () => sim.resetRealm(),
    },
    riding: false,
    sim,
    editCells: (list, silent) => sim.editCells(list, silent),
    edit: (cell, id, silent) => sim.edit(cell, id, silent),
    use: (target, held) => sim.use(target, held),
    place: (cell, id) => sim.place(cell, id),
    breakBlock: (cell, id) => sim.breakBlock(cell, id),
    pourWater: (cell, held) => sim.pourWater(cell, held),
    drop: (id, count, point) => sim.drop(id, count, point),
    station: (key, isFurnace) => sim.station(key, isFurnace) as StationLike as StationRecord,
    key: (cell) => sim.key(cell),
    harvestCrop: (id, point) => sim.harvestCrop(id, point),
    launchGrenade: (from, direction) => void throwGrenade(sim, from, direction),
    grenadeDamage: (blast, target, lift) => grenadeDamage(sim, blast, target, lift),
    showGrenadeBurst: (point) => showGrenadeBurst(sim, point),
  };
}
