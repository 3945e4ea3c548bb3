// The world simulation as a system of the loop: the Game hands `WorldFeatures` its world, record, body and
// platform as a host, and offers the edit rule, placing, breaking, drops and stations to the other systems.
import { bagTake, catalogue } from '../catalogue/catalogue.ts';
import { normalizeStation, addToStation, type StationRecord } from '../persist/stations.ts';
import { worldSeconds } from '../persist/worldState.ts';
import { grenadeDamage, showGrenadeBurst, throwGrenade, updateProjectiles } from '../sim/explosions.ts';
import { WorldFeatures } from '../sim/features.ts';
import type { FeatureHost } from '../sim/featureHost.ts';
import type { StationLike } from '../sim/types.ts';
import type { Vehicle } from '../sim/vehicles.ts';
import { grantAchievement } from '../progress/questProgress.ts';
import { castleChestContents } from '../world/sites.ts';
import { activeHost, type ActiveWorldHost } from './activeWorld.ts';
import { findRecording, recordingDue, type BloodTapeHost } from './bloodTape.ts';
import { fishOfBiome } from './spawning.ts';
import type { GameHost } from './gameHost.ts';
import { keyHeld } from './heldInput.ts';
import type { GameSystem } from './loop.ts';
import type { Mob } from './mob.ts';
import { collides } from './movement.ts';
import { speciesName } from '../catalogue/species.ts';
import type { SystemApis } from './systems.ts';
import { aimRay, type AimHost } from './targeting.ts';
import { stormStep, type StormHost } from './weatherStorm.ts';

/** What the features may read and call of the game. */
export type FeatureSystemHost = Pick<
  GameHost,
  | 'body'
  | 'bodyWorld'
  | 'connection'
  | 'containerCell'
  | 'creative'
  | 'dialogOpen'
  | 'events'
  | 'forward'
  | 'held'
  | 'input'
  | 'night'
  | 'openPanel'
  | 'panel'
  | 'renderPanel'
  | 'season'
  | 'skill'
  | 'sound'
  | 'state'
  | 'switchRealm'
  | 'systems'
  | 'toast'
  | 'view'
  | 'world'
  | 'yaw'
> &
  ActiveWorldHost &
  AimHost &
  BloodTapeHost &
  StormHost;

/**
 * Values that can change during play are getters, read afresh at each use, while `state` and
 * `body` are handed over once and so must be changed in place. Other systems are looked up inside
 * each call, because one may be absent; the call then does nothing or returns a plain fallback.
 */
function featureHost(game: FeatureSystemHost): FeatureHost {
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
    get held() {
      return game.held;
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
      // False tells the simulation that there is no inventory system to take the item, so it can
      // deal with it otherwise.
      if (!inventory) return false;
      inventory.give(id, count, announce);
      return true;
    },
    take: (id, count) => {
      // The slots are refreshed only after the bag really gave the items; a refused take leaves
      // the display alone.
      if (!bagTake(game.state.bag, id, count)) return false;
      game.systems.get('inventory')?.refreshSlots();
      return true;
    },
    // A wheat harvest counts for the journal only: the harvest badge belongs to the other crops.
    progress: (name, item) =>
      name === 'harvest'
        ? game.events.emit({ kind: 'quest', name: 'harvest', amount: 1, monotonic: false })
        : game.events.progress(name, item),
    quest: (name) => game.events.emit({ kind: 'quest', name, amount: 1, monotonic: false }),
    achievement: (text) => grantAchievement(game.state, text),
    recordingDue: () => recordingDue(game),
    findRecording: () => findRecording(game),
    challenge: (name, item) => game.events.emit({ kind: 'challenge', name, item, amount: 1 }),
    skill: (id) => game.skill(id),
    openPanel: (name, context) => game.openPanel(name, context),
    edited: (x, z) => game.view.edited(x, z),
    sendEdit: (realm, cell, id) => game.connection?.edit?.(realm, cell, id),
    extractBlock: (cell, id) => game.systems.get('actions')?.extractBlock(cell, id) ?? false,
    newStation: (key, isFurnace) => {
      // Only a station that is not a furnace asks for castle chest contents, looked up by its key;
      // a furnace starts from the empty record.
      const station = normalizeStation({}, isFurnace ? undefined : castleChestContents(game.world, key));
      station.isFurnace = isFurnace;
      return station;
    },
    addToStation: (station, id, count) => addToStation(station as StationRecord, id, count),
    stationChanged: (key, changed) => {
      game.events.emit({ kind: 'station', key, changed });
      // The event goes out in either case, but the panel is drawn again only when it shows this
      // very station and something changed. Other furnaces working in the background cause no
      // redraw.
      if (changed && game.panel === 'furnace' && game.containerCell === key) game.renderPanel();
    },
    removeShadows: () => game.systems.get('creatures')?.removeShadows(),
    // Items without a model of their own show as a small cube of the item's colour.
    itemModel: (id) => game.view.itemActor?.(id, Number.parseInt((catalogue.colors[id] ?? '#4d745d').slice(1), 16)),
    releaseModel: (model) => game.view.releaseActor?.(model),
    fishPool: (biome) => fishOfBiome(biome),
    speciesName,
    // `spawnMob` takes x and z before the species and the height last, unlike the point given
    // here. The comparison turns its result into whether a fish appeared.
    spawnFish: (species, [x, y, z]) => game.systems.get('creatures')?.spawnMob('fish', x!, z!, species, y) != null,
    removeCreature: (creature) => game.systems.get('creatures')?.remove(creature),
    strikeCreature: (creature, damage) => game.systems.get('creatures')?.strike(creature, damage),
    switchRealm: () => game.switchRealm(),
    vehicleModel: (kind) => game.view.actor(kind),
    poseVehicle: (vehicle) => poseVehicle(game, vehicle),
  };
}

/** A ridden horse walks as the creatures' own gait would have it; the creatures leave it to its rider. */
function horseGait(mob: Mob, before: readonly number[], dt: number): void {
  // A zero step would divide by zero below and put NaN into the gait.
  if (!(dt > 0)) return;
  // `before` holds x and z only, so its second entry is compared with `position[2]`; climbing does
  // not count as walking.
  const v = Math.hypot(mob.position[0] - before[0]!, mob.position[2] - before[1]!) / dt;
  const change = 6.5 * dt;
  // The stride eases towards its target by at most 6.5 a second. At speed 2 the target is 0.8, so
  // with steps of 0.05 seconds it goes 0, 0.325, 0.65, 0.8.
  mob.stride += Math.max(-change, Math.min(change, Math.min(1, 0.4 * v) - mob.stride));
  // The legs turn at 4.7 radians per block travelled, held to 14 a second from a speed of about 3.
  // Below a stride of 0.02 the phase rests, and the remainder keeps it under one full turn.
  if (mob.stride > 0.02) mob.phase = (mob.phase + dt * Math.min(14, v * 4.7)) % (2 * Math.PI);
}

/** The view's actors are three.js objects; the headless view keeps a plain position and yaw. */
function poseVehicle(game: FeatureSystemHost, v: Vehicle): void {
  // A horse is drawn from its creature record, gait included, so it never reaches the plain
  // position and yaw below.
  if (v.kind === 'horse') {
    const mob = v.mob as Mob;
    if (v.model) game.view.poseCreature(v.model, mob.species, mob);
    return;
  }
  const model = v.model as
    | { position: { set(x: number, y: number, z: number): unknown }; rotation: { y: number } }
    | { position: number[]; yaw: number }
    | undefined;
  if (!model) return;
  const [x, y, z] = v.position;
  if (Array.isArray(model.position)) {
    // Splicing overwrites the three numbers inside the existing array, so whoever holds that array
    // sees the move.
    model.position.splice(0, 3, x, y, z);
    (model as { yaw: number }).yaw = v.yaw;
  } else if ('rotation' in model) {
    model.position.set(x, y, z);
    model.rotation.y = v.yaw;
  }
}

/** The features system. */
export function featuresSystem(game: FeatureSystemHost): GameSystem<'features'> & SystemApis['features'] {
  // One simulation serves the steps and the calls below, so drops, stations and the rider are
  // shared between them. The storm step is attached afterwards, before any step can run.
  const sim = new WorldFeatures(featureHost(game));
  sim.stormStep = stormStep(game);
  const input = game.input;
  const held = (code: string) => (keyHeld(input, code) ? 1 : 0);
  return {
    name: 'features',
    steps: {
      furnacePanel: (dt) => sim.stepSimulation(dt),
      riding: (dt) => {
        // A horse that died or vanished under its rider leaves them standing.
        const mob = sim.riding.rider?.mob as Mob | undefined;
        // Comparing with false matters: without a creatures system the lookup gives undefined, and
        // the rider stays mounted.
        if (mob && game.systems.get('creatures')?.mobs.includes(mob) === false) sim.riding.dismount();
        // The numbers are copied before the move, as the position array itself may be changed by
        // it.
        const before = mob ? [mob.position[0], mob.position[2]] : undefined;
        // Keys and touch add up on each axis. Forward is W less S less the vertical touch value,
        // so a touch of −0.5 rides forward at 0.5.
        sim.riding.moveRider(
          dt,
          held('KeyW') - held('KeyS') - input.touchMove[1],
          held('KeyD') - held('KeyA') + input.touchMove[0],
        );
        // The move may end the ride, so the gait advances only if the same horse is still being
        // ridden.
        if (mob && before && sim.riding.rider?.mob === mob) horseGait(mob, before, dt);
      },
      // An open dialog does not stop the fishing step; it is told whether the player is free to
      // act.
      fishing: (dt) => sim.updateFishing(dt, !game.dialogOpen),
      projectiles: (dt) => updateProjectiles(sim, dt),
      worldTick: (dt) => sim.tick(dt),
      saveDrops: () => sim.saveDrops(),
      realmFeatures: () => sim.resetRealm(),
    },
    get riding() {
      return sim.riding.riding;
    },
    // The creatures system compares this with its own mobs to leave the mount out of its pass, so
    // it must be the same object, not a copy. It is null on foot or when the vehicle has no
    // creature.
    get ridden() {
      return sim.riding.rider?.mob ?? null;
    },
    get vehicle() {
      return sim.riding.rider?.kind ?? '';
    },
    // The water point is passed as a function, so it is worked out only if the vehicle code asks
    // for it.
    useVehicle: (heldId) => sim.riding.useVehicle(heldId, () => sim.waterPoint()),
    dismount: () => sim.riding.dismount(),
    ride: (mob) => sim.riding.rideHorse(mob, mob.model),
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
