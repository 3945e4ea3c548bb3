// The world simulation as a system of the loop: the Game hands `WorldFeatures` its world, record, body and
// platform as a host, and offers the edit rule, placing, breaking, drops and stations to the other systems.
import { bagTake, catalogue, type ItemId } from '../catalogue/catalogue.ts';
import { WHEAT } from '../catalogue/ids.ts';
import { normalizeStation, addToStation, type StationRecord } from '../persist/stations.ts';
import { worldSeconds } from '../persist/worldState.ts';
import { WorldFeatures } from '../sim/features.ts';
import type { Cell, CellEdit, FeatureHost, StationLike, Target } from '../sim/types.ts';
import { castleChestContents } from '../world/sites.ts';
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
}

function featureHost(game: Game): FeatureHost {
  return {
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
    planted: (block) => game.events.emit({ kind: 'challenge', name: 'plant', item: block, amount: 1 }),
    harvested: (block) => {
      game.events.emit({ kind: 'challenge', name: 'harvest', item: block, amount: 1 });
      if (block === WHEAT) game.events.emit({ kind: 'quest', name: 'harvest', amount: 1, monotonic: false });
      else if (!game.creative) game.events.emit({ kind: 'achievement', text: 'activity/harvest' });
    },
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
 * The features system. Fishing and grenades in flight are steps of their own that arrive with fishing and
 * the weapons; until then those steps have nothing to move.
 */
export function featuresSystem(game: Game): GameSystem<'features'> & FeatureCalls {
  const sim = new WorldFeatures(featureHost(game));
  return {
    name: 'features',
    steps: {
      furnacePanel: (dt) => sim.stepSimulation(dt),
      fishing: () => undefined,
      projectiles: () => undefined,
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
  };
}
