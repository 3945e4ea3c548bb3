// A read-only window onto the running game for the browser tests and benchmarks:
//   window.thornmereGame.position   [x, y, z] of the feet (a copy)
//   .yaw, .pitch                    radians
//   .cameraMode                     "first" or "third"
//   .paused                         a panel is open
//   .crouched, .flying              the body's crouch and creative flight
//   .panel                          name of the open panel, "" when none
//   .elapsed                        simulation seconds
//   .tickDurations                  milliseconds of the last simulation ticks (up to 600), oldest first
//   .creatures                      every creature: species (−1 the shadow monster) and feet (copies)
//   .health, .food                  the player's vitals
//   .advanceSimulation              the tick the game's timer runs; a benchmark may wrap it to time each call
//   .bag, .hotbar, .held, .selected copies of the bag and the eight slots, the held item, the selected slot
//   .cell(x, y, z)                  the block in a cell of the current realm
//   .target                         {cell, id} of the aimed block, or null
//   .drops                          how many dropped items lie in the world
//   .riding                         a boat, cart or horse is ridden; .vehicles how many boats and carts stand
//   .wolfForm                       a werewolf runs the full-moon night as the silver wolf
//   .fishing                        a cast line waits in the water
//   .litLamps                       "x,y,z" of every lamp a circuit lights now
//   .hasInventory                   the bag system is there to take pick-ups
//   .rebuilds                       chunk drawables the view has built so far
//   .lastPlacedMs                   performance.now() of the last block the player placed, or -1
//   .peers                          other players of a room where their bodies are drawn: name and feet (copies)
//   .roomCode                       the room's code, "" outside a room
//   .fov                            the world camera's vertical field of view in degrees
//   .farView                        the far view's reach in chunks, 0 when off
//   .progress                       copies of the journal, best challenge times, coins and the running challenge's line
//   .openPanel(name, argument)      opens a panel as the block or key that leads to it would
//   .spawnCreature(species, x, y, z) test-only: puts one animal of a species at the feet point, as spawning
//                                   would; false where it does not fit. Used by the fight tests.
//   .autosaveIn(seconds)            test-only: the autosave comes due after that much more play (the save tests)
// The hook disappears when the game is disposed.
import type { GameHost } from './gameHost.ts';

/** What the test hook may read and call of the game. */
export type TestHookHost = Pick<
  GameHost,
  | 'advanceSimulation'
  | 'body'
  | 'connection'
  | 'dialogOpen'
  | 'elapsed'
  | 'events'
  | 'farView'
  | 'held'
  | 'openPanel'
  | 'panel'
  | 'pitch'
  | 'position'
  | 'state'
  | 'systems'
  | 'third'
  | 'tickDurations'
  | 'time'
  | 'view'
  | 'wolfForm'
  | 'world'
  | 'yaw'
>;

export interface GameTestHook {
  readonly position: number[];
  readonly yaw: number;
  readonly pitch: number;
  readonly cameraMode: 'first' | 'third';
  readonly paused: boolean;
  readonly crouched: boolean;
  readonly flying: boolean;
  readonly panel: string;
  readonly elapsed: number;
  readonly tickDurations: readonly number[];
  readonly creatures: readonly { species: number; position: number[] }[];
  readonly health: number;
  readonly food: number;
  advanceSimulation: (dt: number) => void;
  readonly bag: Record<number, number>;
  readonly held: number;
  readonly hotbar: number[];
  readonly selected: number;
  cell(x: number, y: number, z: number): number;
  readonly target: { cell: number[]; id: number } | null;
  readonly drops: number;
  readonly riding: boolean;
  readonly wolfForm: boolean;
  readonly fishing: boolean;
  readonly vehicles: number;
  readonly litLamps: string[];
  readonly hasInventory: boolean;
  readonly rebuilds: number;
  readonly lastPlacedMs: number;
  readonly peers: readonly { name: string; position: number[] }[];
  readonly roomCode: string;
  readonly fov: number;
  readonly farView: number;
  readonly progress: {
    tasks: { progress: Record<string, number>; claimed: string[]; tracking: string };
    challengeRecords: Record<string, number>;
    coins: number;
    challenge: string;
  };
  openPanel(name: string, argument?: unknown): void;
  spawnCreature(species: number, x: number, y: number, z: number): boolean;
  autosaveIn(seconds: number): void;
}

declare global {
  interface Window {
    thornmereGame?: GameTestHook;
  }
}

export function installTestHook(game: TestHookHost): () => void {
  const bound = game.advanceSimulation.bind(game);
  let lastPlacedMs = -1;
  game.events.on('blockPlaced', () => (lastPlacedMs = performance.now()));
  const hook: GameTestHook = {
    get position() {
      return [...game.position];
    },
    get yaw() {
      return game.yaw;
    },
    get pitch() {
      return game.pitch;
    },
    get farView() {
      return game.farView;
    },
    get cameraMode() {
      return game.third ? 'third' : 'first';
    },
    get paused() {
      return game.dialogOpen;
    },
    get crouched() {
      return game.body.crouched;
    },
    get flying() {
      return game.body.flight;
    },
    get panel() {
      return game.panel;
    },
    get elapsed() {
      return game.elapsed;
    },
    get tickDurations() {
      return [...game.tickDurations];
    },
    get creatures() {
      const mobs = game.systems.get('creatures')?.mobs ?? [];
      return mobs.map((m) => ({ species: m.species, position: [...m.position] }));
    },
    get health() {
      return game.state.health;
    },
    get food() {
      return game.state.food;
    },
    // Reads give a function already bound to the game; a replacement becomes what the timer calls.
    get advanceSimulation() {
      return Object.prototype.hasOwnProperty.call(game, 'advanceSimulation') ? game.advanceSimulation : bound;
    },
    set advanceSimulation(fn: (dt: number) => void) {
      game.advanceSimulation = fn;
    },
    get bag() {
      return { ...game.state.bag };
    },
    get held() {
      return game.held;
    },
    get hotbar() {
      return [...game.state.hotbar];
    },
    get selected() {
      return game.state.selected;
    },
    cell: (x, y, z) => game.world.get(x, y, z),
    get target() {
      const t = game.systems.get('actions')?.target;
      return t && 'cell' in t ? { cell: [...t.cell], id: t.id } : null;
    },
    get drops() {
      return game.systems.get('features')?.sim.drops.list.length ?? 0;
    },
    get riding() {
      return game.systems.get('features')?.riding === true;
    },
    get wolfForm() {
      return game.wolfForm;
    },
    get fishing() {
      return (game.systems.get('features')?.sim.fishing ?? null) !== null;
    },
    get vehicles() {
      return game.systems.get('features')?.sim.riding.vehicles.length ?? 0;
    },
    get litLamps() {
      return [...(game.systems.get('features')?.sim.litLamps.keys() ?? [])];
    },
    get hasInventory() {
      return game.systems.get('inventory') !== undefined;
    },
    get rebuilds() {
      return (game.view as { rebuildStats?: { count: number } }).rebuildStats?.count ?? 0;
    },
    get lastPlacedMs() {
      return lastPlacedMs;
    },
    get peers() {
      return [...(game.connection?.peerTargets?.() ?? [])].map((p) => ({ name: p.name, position: [...p.position] }));
    },
    get roomCode() {
      return game.connection?.room.code ?? '';
    },
    get fov() {
      return (game.view.camera as { fov?: number }).fov ?? 0;
    },
    get progress() {
      const s = game.state;
      return {
        tasks: { progress: { ...s.tasks.progress }, claimed: [...s.tasks.claimed], tracking: s.tasks.tracking },
        challengeRecords: { ...s.challengeRecords },
        coins: s.coins,
        challenge: game.systems.get('challenges')?.label() ?? '',
      };
    },
    openPanel: (name, argument) => game.openPanel(name, argument),
    autosaveIn: (seconds) => void (game.time.autoSave = seconds),
    spawnCreature: (species, x, y, z) =>
      (game.systems.get('creatures')?.spawnMob(species === 1 ? 'sheep' : 'animal', x, z, species, y) ?? null) !== null,
  };
  window.thornmereGame = hook;
  return () => {
    if (window.thornmereGame === hook) delete window.thornmereGame;
  };
}
