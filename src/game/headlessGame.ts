// A Game without a page: a view that only records what it was asked, a screen that keeps its texts, panels
// that only open and close, and timers stepped by hand. Loop rules are tested on it in Node, and a
// benchmark can run ticks on it.
import { recordText, type RecordParts } from '../persist/recordText.ts';
import { normalizeCameraSettings } from '../persist/cameraSettings.ts';
import { defaultProfile, type PlayerProfile } from '../persist/profile.ts';
import type { WorldState } from '../persist/worldState.ts';
import type { GameEnv } from './env.ts';
import { Game } from './game.ts';
import { PHASES, type GameSystem, type LoopEntry } from './loop.ts';
import type { GameView } from '../view/gameView.ts';
import type { GameSound } from '../view/sound/gameSound.ts';
import type { CellRef, GameConnection } from './systems.ts';

/** An actor of the headless view: what it was made as, and where its last pose put it. */
export interface HeadlessActor {
  kind: string;
  species: number;
  revealed: boolean;
  position: [number, number, number];
  yaw: number;
}

export interface HeadlessView extends GameView {
  readonly actors: Set<HeadlessActor>;
  /** The hands' last build key and whether they showed at the last pose. */
  hands: { key: string; visible: boolean };
  readonly streams: { x: number; z: number; now: boolean }[];
  readonly selected: (CellRef | null | undefined)[];
  draws: number;
  disposed: boolean;
  /** Effects asked for, as "kind x,y,z". */
  readonly effects: string[];
  /** The fishing line's last ends; null while none is drawn. */
  line: [readonly number[], readonly number[]] | null;
}

function headlessView(): HeadlessView {
  const point = { x: 0, y: 0, z: 0, set: (x: number, y: number, z: number) => Object.assign(point, { x, y, z }) };
  return {
    radius: 4,
    camera: { position: point, rotation: { set: () => undefined } },
    actors: new Set(),
    streams: [],
    selected: [],
    actor(kind, _tint, _look, species = -1, revealed = false) {
      const a: HeadlessActor = { kind, species, revealed, position: [0, 0, 0], yaw: 0 };
      this.actors.add(a);
      return a;
    },
    releaseActor(actor) {
      this.actors.delete(actor as HeadlessActor);
    },
    hands: { key: '', visible: false },
    avatarPerspective: () => undefined,
    avatarItem: () => undefined,
    poseAvatar(actor, _phase, _stride, pose) {
      const a = actor as HeadlessActor;
      a.position = [...pose.position];
      a.yaw = pose.yaw;
    },
    setHands(look, held) {
      this.hands.key = `${look.model}:${look.parts.join(',')}:${held}`;
    },
    poseHands(visible) {
      this.hands.visible = visible;
    },
    poseCreature(actor, _species, mob) {
      const a = actor as HeadlessActor;
      a.position = [...mob.position];
      a.yaw = mob.yaw;
    },
    draws: 0,
    disposed: false,
    stream(x, z, now = false) {
      this.streams.push({ x, z, now });
    },
    draw() {
      this.draws++;
    },
    select(cell) {
      this.selected.push(cell);
    },
    edited: () => undefined,
    hasTorchNear: () => false,
    effects: [],
    burstAt(p) {
      this.effects.push(`burst ${p.join(',')}`);
    },
    flashAt(p) {
      this.effects.push(`flash ${p.join(',')}`);
    },
    splashAt(p, blast) {
      this.effects.push(`${blast ? 'blast' : 'splash'} ${p.join(',')}`);
    },
    line: null,
    fishingLine(from, to) {
      this.line = to ? [[...from], [...to]] : null;
    },
    marker(p) {
      this.effects.push(`marker ${p.join(',')}`);
      return {};
    },
    updateMarker: () => undefined,
    clearMarker() {
      this.effects.push('marker cleared');
    },
    shockwave(p) {
      this.effects.push(`shockwave ${p.join(',')}`);
    },
    resize: () => undefined,
    dispose() {
      this.disposed = true;
    },
  };
}

/** A Soundscape that only remembers what it was asked. */
export interface HeadlessSound extends GameSound {
  readonly calls: string[];
}

function headlessSound(muted: boolean): HeadlessSound {
  const calls: string[] = [];
  const log =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args].join(' '));
    };
  return {
    calls,
    muted,
    unlock: log('unlock'),
    block: log('block'),
    update: log('update'),
    effect: log('effect'),
    cue: log('cue'),
    blaster: log('blaster'),
    threat: log('threat'),
    advance: () => undefined,
    setMuted(flag) {
      (this as { muted: boolean }).muted = flag;
    },
    setRecordingActive: log('recording'),
    dispose: log('dispose'),
  };
}

export interface HeadlessOptions {
  connection?: GameConnection;
  profile?: PlayerProfile;
  /** Systems beside the built-in ones, standing in for those a test needs. */
  systems?: (game: Game) => GameSystem[];
  /** The game's random source; a fixed-seed generator by default. */
  random?: () => number;
  /** Replaces the storage write (given the record written); the default keeps every record written. */
  storeWorld?: (state: WorldState) => void;
}

export interface HeadlessScreen {
  toast: string | null;
  targetLabel: string;
  mineProgress: number;
  damageFlash: number;
  quickHelp: string;
  /** HUD texts, bar values and hidden elements by id. */
  texts: Record<string, string>;
  bars: Record<string, number>;
  hidden: Set<string>;
  /** Lines the chat log took; null while no chat log shows. */
  chat: string[] | null;
}

export interface HeadlessGame {
  game: Game;
  view: HeadlessView;
  sound: HeadlessSound;
  screen: HeadlessScreen;
  panels: { isOpen: boolean; opened: string[] };
  /** Records written to storage, newest last. */
  stored: string[];
  /** Simulated milliseconds; `after` timers fire as it passes them. */
  advanceTimers(ms: number): void;
}

/** A test's stand-in system need not carry out every step of the system it replaces: the rest do nothing. */
function standIn(system: GameSystem): GameSystem {
  const steps: Record<string, (dt: number) => void> = {};
  for (const phase of Object.values(PHASES))
    for (const entry of phase as readonly LoopEntry[]) if (entry.system === system.name) steps[entry.step] = () => {};
  return Object.assign(Object.create(system) as GameSystem, { steps: { ...steps, ...system.steps } });
}

export function headlessGame(state: WorldState, options: HeadlessOptions = {}): HeadlessGame {
  const view = headlessView();
  const screen: HeadlessScreen = {
    toast: null,
    targetLabel: '',
    mineProgress: 0,
    damageFlash: 0,
    quickHelp: '',
    texts: {},
    bars: {},
    hidden: new Set(),
    chat: null,
  };
  const panels = {
    isOpen: false,
    opened: [] as string[],
    knows: () => true,
    open() {
      this.isOpen = true;
    },
    render(name: string) {
      this.opened.push(name);
    },
    close() {
      this.isOpen = false;
    },
  };
  const stored: string[] = [];
  // As the page's store: the record's text from the parts, or the test's own write of the record it parses to.
  const store = (parts: RecordParts) => {
    const text = recordText(parts);
    if (options.storeWorld) options.storeWorld(JSON.parse(text) as WorldState);
    else stored.push(text);
  };
  let sound: HeadlessSound | undefined;
  let seed = 1;
  let now = 0;
  const pending = new Map<number, { at: number; fn: () => void }>();
  let nextHandle = 1;
  const env: GameEnv<Game> = {
    profile: options.profile ?? defaultProfile(),
    cameraSettings: normalizeCameraSettings({}),
    mobile: false,
    screen: {
      touchMode: () => undefined,
      quickHelp: (text) => (screen.quickHelp = text),
      toast: (text) => (screen.toast = text),
      targetLabel: (text) => (screen.targetLabel = text),
      mineProgress: (value) => (screen.mineProgress = value),
      damageFlash: (opacity) => (screen.damageFlash = opacity),
      hudText: (id, text) => (screen.texts[id] = text),
      hudBar: (id, value) => (screen.bars[id] = value),
      hudShown: (id, shown) => (shown ? screen.hidden.delete(id) : screen.hidden.add(id)),
      weather: () => undefined,
      chatLine: (text) => {
        screen.chat?.push(text);
        return screen.chat !== null;
      },
    },
    panels,
    pointer: { locked: () => false, exit: () => undefined, focusCanvas: () => undefined },
    timers: {
      nowMs: () => now,
      every: () => 0,
      stopEvery: () => undefined,
      frame: () => 0,
      cancelFrame: () => undefined,
      after: (ms, fn) => {
        pending.set(nextHandle, { at: now + ms, fn });
        return nextHandle++;
      },
      cancelAfter: (handle) => pending.delete(handle as number),
      hidden: () => false,
    },
    createView: () => view,
    createSound: (muted) => (sound = headlessSound(muted)),
    // A small fixed-seed generator, so runs repeat.
    random: options.random ?? (() => (seed = (Math.imul(seed, 48271) >>> 0) % 2147483647) / 2147483647),
    storeRecord: async (parts) => store(parts),
    storeRecordNow: (parts) => store(parts),
    saveProfile: () => undefined,
    platformSystems: (game) => [
      // No cursor to rest at a window edge here.
      { name: 'input', steps: { edgeTurning: () => undefined, releaseInput: () => game.releaseInput() } },
      ...(options.systems?.(game) ?? []).map(standIn),
    ],
    bind: () => () => undefined,
  };
  const game = new Game(state, () => undefined, options.connection, undefined, env);
  return {
    game,
    view,
    sound: sound!,
    screen,
    panels,
    stored,
    advanceTimers(ms) {
      now += ms;
      for (const [handle, timer] of [...pending]) {
        if (timer.at > now) continue;
        pending.delete(handle);
        timer.fn();
      }
    },
  };
}
