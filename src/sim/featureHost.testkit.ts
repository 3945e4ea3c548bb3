// A WorldFeatures on a real flat World with a stone floor high in the air, and a host that records what the
// features asked of the game.
import { bagAdd, bagTake, type Bag, type ItemId } from '../catalogue/catalogue.ts';
import { World } from '../world/world.ts';
import { inertActive } from './activeHost.testkit.ts';
import { WorldFeatures } from './features.ts';
import type { FeatureHost } from './featureHost.ts';
import type { Cell, FeatureState, StationLike } from './types.ts';

/** The floor's top face: cells at this y stand on stone. */
export const FLOOR_Y = 60;
export const STONE = 3;

export interface TestHost extends FeatureHost {
  readonly state: FeatureState & { bag: Bag };
  readonly toasts: string[];
  readonly sounds: string[];
  readonly sent: [string, Cell, ItemId][];
  readonly columns: string[];
  readonly progressed: string[];
  readonly given: [ItemId, number][];
  /** What the features asked of the game beyond the world: fish spawned, creatures struck, realm switches. */
  readonly calls: string[];
  /**
   * FeatureHost has this as readonly; declaring it writable here lets a test change what the
   * player holds between two calls.
   */
  held: ItemId;
  fish: readonly number[];
  readonly panels: [string, unknown][];
  /** Feet of the player, and whether `give` has an inventory behind it. */
  feet: [number, number, number];
  inventory: boolean;
  seconds: number;
  isNight: boolean;
  season: string;
}

/**
 * Lays a square of 2r + 1 cells a side around the origin, so the default of 12 covers x and z from
 * -12 to 12. Anything that moves past that edge has no stone under it.
 */
export function floorWorld(r = 12): World {
  const world = new World('42', 'flat', [], 'surface', 'godot');
  for (let x = -r; x <= r; x++) {
    for (let z = -r; z <= r; z++) {
      world.setEdit(x, FLOOR_Y - 1, z, STONE);
      // Read once, so the chunks count as loaded as they do around a player.
      world.get(x, FLOOR_Y, z);
    }
  }
  return world;
}

/**
 * The overrides are spread last and replace whole fields: passing `rules` swaps the entire rules
 * object instead of merging into it. Every call makes new records, so two states share nothing
 * unless the caller passes it in.
 */
export function testState(over: Partial<FeatureState> = {}): FeatureState & { bag: Bag } {
  return {
    realm: 'surface',
    stations: {},
    crops: {},
    switches: {},
    dropped: {},
    clock: 0.5,
    day: 1,
    health: 50,
    sanity: 50,
    rules: {},
    bag: {},
    skills: [],
    ...over,
  };
}

/**
 * Defaults are evaluated per call, so each host gets its own world and state. Handing in those of
 * an earlier host gives a second one on the same data, as after loading a save.
 */
export function testHost(world = floorWorld(), state = testState()): TestHost {
  // The callbacks below read `host` when they are called, not when it is built, so a test can
  // assign `host.feet` or `host.seconds` at any time and the next call sees it.
  const host: TestHost = {
    ...inertActive(),
    world,
    state,
    creative: false,
    get night() {
      return host.isNight;
    },
    isNight: false,
    season: '春季',
    body: {
      // A getter, because tests replace the whole `feet` array; a stored reference would go on
      // pointing at the old one.
      get position() {
        return host.feet;
      },
      velocityX: 0,
      velocityY: 0,
      velocityZ: 0,
    },
    feet: [8.5, FLOOR_Y, 8.5],
    yaw: 0,
    forward: [0, 0, -1],
    seconds: 0,
    // World time stands still until a test sets `seconds`; ticking the features does not advance
    // it.
    worldSeconds: () => host.seconds,
    random: () => 0.5,
    // Treats the body as one column wide and ignores the id. Feet at y 60 reach floor(61.7) = 61,
    // so cells 60 and 61 overlap.
    overlapsBody: (cell) => {
      const [x, y, z] = host.feet;
      const inColumn = Math.floor(x) === cell[0] && Math.floor(z) === cell[2];
      return inColumn && cell[1] >= Math.floor(y) && cell[1] <= Math.floor(y + 1.7);
    },
    aim: () => ({ origin: [host.feet[0], host.feet[1] + 1.6, host.feet[2]], direction: [0, -1, 0] }),
    toasts: [],
    sounds: [],
    sent: [],
    columns: [],
    progressed: [],
    given: [],
    panels: [],
    inventory: true,
    sound: (kind, id, volume) => host.sounds.push(`${kind} ${id} ${volume}`),
    cue: (name) => host.sounds.push(name),
    toast: (text) => host.toasts.push(text),
    // With `inventory` off it refuses before touching the bag or the record.
    give: (id, count) => {
      if (!host.inventory) return false;
      bagAdd(host.state.bag, id, count);
      host.given.push([id, count]);
      return true;
    },
    take: (id, count) => bagTake(host.state.bag, id, count),
    progress: (name) => host.progressed.push(name),
    quest: (name) => host.progressed.push(`quest ${name}`),
    recordingDue: () => false,
    findRecording: () => host.calls.push('recording'),
    openPanel: (name, context) => host.panels.push([name, context]),
    edited: (x, z) => host.columns.push(`${x},${z}`),
    // Copies the cell, so a caller that reuses its array cannot alter the record.
    sendEdit: (realm, cell, id) => host.sent.push([realm, [...cell], id]),
    extractBlock: () => false,
    newStation: (): StationLike => ({ contents: {}, order: [], fuel: 0, progress: 0, isFurnace: false }),
    addToStation: (s, id, n) => {
      if (!s.order.includes(id)) s.order.push(id);
      s.contents[id] = (s.contents[id] ?? 0) + n;
    },
    stationChanged: () => undefined,
    removeShadows: () => undefined,
    itemModel: () => undefined,
    releaseModel: () => undefined,
    calls: [],
    held: 0,
    fish: [4],
    challenge: (event, item) => host.calls.push(`challenge ${event} ${item}`),
    achievement: (text) => host.calls.push(`achievement ${text}`),
    skill: () => 1,
    fishPool: () => host.fish,
    speciesName: (species) => `鱼${species}`,
    spawnFish: (species, point) => {
      host.calls.push(`fish ${species} ${point.join(',')}`);
      return true;
    },
    removeCreature: (c) => host.calls.push(`remove ${c.name}`),
    strikeCreature: (c, damage) => host.calls.push(`strike ${c.name} ${damage}`),
    switchRealm: () => host.calls.push('switch'),
    vehicleModel: () => undefined,
    poseVehicle: () => undefined,
  };
  return host;
}

export function testFeatures(host = testHost()): { features: WorldFeatures; host: TestHost } {
  return { features: new WorldFeatures(host), host };
}
