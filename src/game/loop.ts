// What runs, and in which order. Every phase of the game is one list below; each entry is one step carried
// out by one system, with the condition under which it runs. A system plugs in by implementing `GameSystem`
// for the steps its entries name; nothing else in the game spells out this order.

/** What the conditions of a phase read; the Game fills it once at the start of each run of a phase. */
export interface LoopFacts {
  /** The "game-panel" dialog is open. */
  open: boolean;
  /** Name of the open panel, empty when none. */
  panel: string;
  /** Played through a room seat. */
  inRoom: boolean;
  /** This seat owns the room's day clock. */
  leader: boolean;
}

export interface LoopEntry {
  readonly step: string;
  readonly system: SystemName;
  readonly when?: (facts: LoopFacts) => boolean;
}

const shut = (f: LoopFacts): boolean => !f.open;

/** One simulation tick, 60 times a second. */
export const TICK = [
  { step: 'elapsed', system: 'clock' },
  // Furnaces, crops and water keep working behind the furnace panel.
  { step: 'furnacePanel', system: 'features', when: (f) => f.panel === 'furnace' },
  { step: 'room', system: 'room' },
  { step: 'cooldowns', system: 'clock', when: shut },
  // The pad moves panel focus too, so it is read behind a panel as well.
  { step: 'gamepad', system: 'gamepad' },
  { step: 'edgeTurning', system: 'input', when: shut },
  { step: 'movement', system: 'body', when: shut },
  // A ride moves the body instead of walking, which then stands still.
  { step: 'riding', system: 'features', when: shut },
  { step: 'voidCheck', system: 'body', when: shut },
  { step: 'nightBefore', system: 'day' },
  // Alone the clock stops behind a panel; in a room only the leader moves it, panel or not.
  { step: 'dayClock', system: 'day', when: (f) => (f.inRoom ? f.leader : !f.open) },
  { step: 'dawn', system: 'day' },
  { step: 'camera', system: 'camera' },
  { step: 'cameraWater', system: 'camera' },
  { step: 'fishing', system: 'features' },
  { step: 'projectiles', system: 'features' },
  { step: 'poison', system: 'creatures' },
  // The quarter day's weather is picked first, so survival feels the rain of this tick.
  { step: 'weather', system: 'weather', when: shut },
  { step: 'survival', system: 'survival', when: shut },
  { step: 'fieldTasks', system: 'quests', when: shut },
  { step: 'miningRobot', system: 'skills', when: shut },
  { step: 'creatures', system: 'creatures', when: shut },
  { step: 'village', system: 'villages', when: shut },
  { step: 'worldTick', system: 'features', when: shut },
  { step: 'challenge', system: 'challenges', when: shut },
  { step: 'deathCheck', system: 'survival', when: shut },
  { step: 'streaming', system: 'streaming', when: shut },
  { step: 'targeting', system: 'actions', when: shut },
  { step: 'hud', system: 'hud', when: shut },
  { step: 'autosave', system: 'saving', when: shut },
  { step: 'music', system: 'music' },
  { step: 'sound', system: 'sound' },
] as const satisfies readonly LoopEntry[];

/** A tick while the page is hidden: only the room seat keeps its connection alive. */
export const HIDDEN_TICK = [{ step: 'room', system: 'room' }] as const satisfies readonly LoopEntry[];

/** One drawn frame; it reads the simulation and writes only the damage overlay. */
export const RENDER = [
  { step: 'damageFlash', system: 'overlay' },
  { step: 'draw', system: 'drawing' },
] as const satisfies readonly LoopEntry[];

/** Before a save writes the record: what systems keep outside it goes in. */
export const SAVE = [{ step: 'saveDrops', system: 'features' }] as const satisfies readonly LoopEntry[];

/** Leaving a realm through a portal, once its edits and the feet position are stored. */
export const REALM_LEAVE = [
  { step: 'realmFeatures', system: 'features' },
  { step: 'realmCreatures', system: 'creatures' },
  { step: 'realmVillage', system: 'villages' },
  { step: 'realmPeers', system: 'room' },
] as const satisfies readonly LoopEntry[];

/** Entering the other realm, once its World is built and handed to the view. */
export const REALM_ENTER = [
  { step: 'realmBody', system: 'body' },
  { step: 'realmWeather', system: 'weather' },
  { step: 'realmStreaming', system: 'streaming' },
  // Signposts and residents of the realm entered.
  { step: 'realmSetup', system: 'villages' },
  { step: 'realmHud', system: 'hud' },
] as const satisfies readonly LoopEntry[];

/** `dispose`, after the timers are stopped and before the view goes. */
export const DISPOSE = [
  { step: 'releaseInput', system: 'input' },
  { step: 'removeListeners', system: 'clock' },
  { step: 'leaveRoom', system: 'room' },
  { step: 'disposeSound', system: 'sound' },
  { step: 'closePanel', system: 'overlay' },
  { step: 'disposeView', system: 'drawing' },
] as const satisfies readonly LoopEntry[];

export const PHASES = { TICK, HIDDEN_TICK, RENDER, SAVE, REALM_LEAVE, REALM_ENTER, DISPOSE } as const;

export type SystemName =
  | 'clock'
  | 'room'
  | 'input'
  | 'gamepad'
  | 'body'
  | 'day'
  | 'camera'
  | 'features'
  | 'creatures'
  | 'survival'
  | 'villages'
  | 'challenges'
  | 'streaming'
  | 'actions'
  | 'hud'
  | 'saving'
  | 'weather'
  | 'sound'
  | 'music'
  | 'overlay'
  | 'drawing'
  // Systems whose steps go by other names: the mining robot, the field tasks.
  | 'skills'
  | 'quests'
  // Systems that offer calls but take no step of their own.
  | 'inventory'
  | 'spells'
  | 'weapons';

type EntriesOf<P> = P extends readonly (infer E)[] ? E : never;
type AnyEntry = EntriesOf<(typeof PHASES)[keyof typeof PHASES]>;
export type StepName = AnyEntry['step'];
/** The steps that one system carries out, across every phase. */
export type StepsOf<S extends SystemName> = Extract<AnyEntry, { system: S }>['step'];

/** One subsystem of the game: its name and the steps of the lists above that it carries out. */
export interface GameSystem<S extends SystemName = SystemName> {
  readonly name: S;
  readonly steps: { readonly [K in StepsOf<S>]?: (dt: number) => void };
}

/**
 * Systems whose code has not landed yet: their steps are skipped. Each leaves this set in the change that
 * adds it, and from then on a game without it fails at construction.
 */
export const UNBUILT: ReadonlySet<SystemName> = new Set<SystemName>([]);

/** A phase bound to the systems of one game: only the entries that have a step to run. */
export interface CompiledStep {
  readonly step: string;
  readonly when: ((facts: LoopFacts) => boolean) | undefined;
  readonly run: (dt: number) => void;
}

/** Binds a phase to its systems; a step whose system is built but missing from `systems` is an error. */
export function compilePhase(
  entries: readonly LoopEntry[],
  systems: readonly GameSystem[],
  unbuilt: ReadonlySet<SystemName> = UNBUILT,
): CompiledStep[] {
  const byName = new Map<SystemName, GameSystem>();
  for (const system of systems) {
    if (byName.has(system.name)) throw new Error(`two game systems are named "${system.name}"`);
    byName.set(system.name, system);
  }
  const out: CompiledStep[] = [];
  for (const entry of entries) {
    const system = byName.get(entry.system);
    if (!system) {
      if (unbuilt.has(entry.system)) continue;
      throw new Error(`the game has no "${entry.system}" system for the step "${entry.step}"`);
    }
    const run = (system.steps as Partial<Record<string, (dt: number) => void>>)[entry.step];
    if (!run) {
      if (unbuilt.has(entry.system)) continue;
      throw new Error(`the "${entry.system}" system does not carry out the step "${entry.step}"`);
    }
    out.push({ step: entry.step, when: entry.when, run });
  }
  return out;
}

/** Runs one phase in order; a step whose condition is false is skipped. */
export function runPhase(steps: readonly CompiledStep[], facts: LoopFacts, dt: number): void {
  for (const s of steps) {
    if (s.when === undefined || s.when(facts)) s.run(dt);
  }
}
