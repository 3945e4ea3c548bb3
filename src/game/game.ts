// One running game: it owns the world being played, the player's body and camera, the view and the panel.
// What runs each tick, each frame, on save and on dispose is the lists of loop.ts; the Game binds them to its
// systems once and runs them. It takes the platform from a `GameEnv`, so a Game also runs in Node.
import { bagCount, isSolid } from '../catalogue/catalogue.ts';
import { FLASHLIGHT, TORCH } from '../catalogue/ids.ts';
import type { CameraSettings } from '../persist/cameraSettings.ts';
import type { FarViewChunks } from '../persist/farView.ts';
import { normalizeOutfit } from '../persist/outfit.ts';
import { movementLabels, touchControlsApply, viewDistanceChunks } from '../persist/profile.ts';
import type { PlayerProfile } from '../persist/profile.ts';
import type { RecordParts } from '../persist/recordText.ts';
import type { WorldState } from '../persist/worldState.ts';
import type { ActorLook, FrameRecord, GameView } from '../view/gameView.ts';
import type { GameSound } from '../view/sound/gameSound.ts';
import { cellBounds, collisionBoxes } from '../world/shapes.ts';
import { World } from '../world/world.ts';
import { AUTOSAVE_SECONDS } from './autosave.ts';
import { newCameraState, type CameraState } from './camera.ts';
import { gameSystems } from './gameSystems.ts';
import { isBloodMoon, isNight, seasonName } from './dayClock.ts';
import type { GameEnv } from './env.ts';
import type { GameHost } from './gameHost.ts';
import { EventQueue } from './events.ts';
import { frameSeconds, SIM_RATE } from './frameClock.ts';
import { newHeldInput, releaseHeld, type HeldInput } from './heldInput.ts';
import { compilePhase, PHASES, runPhase, type CompiledStep, type LoopEntry, type LoopFacts } from './loop.ts';
import { clampPitch, ensurePlayerClear, newBody, type Body, type BodyWorld, type Vec3 } from './movement.ts';
import { jumpPress } from './playerBody.ts';
import { quickHelpLine } from './quickHelp.ts';
import { switchRealm } from './realm.ts';
import { setupLesson, setupRealm } from './realmSetup.ts';
import { noteLiveEdits, partsOf, writePlay, writeSnapshot } from './saveRules.ts';
import { SystemRegistry, type SystemApis, type GameConnection } from './systems.ts';
import { WalkCycle } from '../sim/walkCycle.ts';
import { manualSave, SAVE_PROGRESS_MS, SAVING } from './worldMenu.ts';

const TOAST_MS = 1650;
const RECORDING_PANEL = 'recording';

/** The terrain as the body and camera rules read it. */
function bodyWorldOf(world: World): BodyWorld {
  return {
    get: (x, y, z) => world.get(x, y, z),
    liquidAt: (x, y, z) => world.liquidAt(x, y, z),
    isSolid,
    collisionBoxes: (x, y, z, id) => collisionBoxes(world, x, y, z, id),
    cellBounds,
  };
}

function editsOfRealm(state: WorldState): readonly (readonly number[])[] {
  const list = state.realms[state.realm];
  return Array.isArray(list) && list.length > 0 ? list : state.edits;
}

type Phases = { readonly [K in keyof typeof PHASES]: CompiledStep[] };

export class Game implements GameHost {
  readonly state: WorldState;
  readonly profile: PlayerProfile;
  readonly cameraSettings: CameraSettings;
  /** The far view's reach in chunks, 0 for none. */
  farView: FarViewChunks;
  readonly touchControls: boolean;
  readonly returnHome: () => void;
  readonly requestMouseLock: (() => void) | undefined;
  readonly connection: GameConnection | undefined;
  readonly env: GameEnv<Game>;
  readonly events: EventQueue;
  readonly view: GameView;
  readonly systems: SystemRegistry;
  /** The Soundscape; none where the platform has no audio. */
  readonly sound: GameSound | undefined;
  /** Owned by playerBody.ts and movement.ts. */
  readonly body: Body;
  /** Owned by playerCamera.ts. */
  readonly camera: CameraState;
  /** Owned by the input handlers. */
  readonly input: HeldInput;
  readonly walkCycle = new WalkCycle();
  /** Mining state; owned by the actions. */
  readonly mine = { held: false, key: '', progress: 0, cooldown: 0, chip: 0 };
  /** Countdowns in seconds of unpaused play; `jump` holds the milliseconds of the last jump press. */
  readonly time = { hud: 0, autoSave: AUTOSAVE_SECONDS, spawn: 1, shadow: 8, attack: 0, jump: -1000 };
  /** Weapon and portal cool-downs, counted down by the clock; set by the actions. */
  readonly cooldowns = { warp: 0, spell: 0, attack: 0, bowCharge: 0 };
  oxygen: number;
  elapsed = 0;
  weather = '晴';
  hitFlash = 0;
  cameraWater = false;
  lessonGoal = '';
  lessonComplete = false;
  /** Where the player stood when the game began; the tutorial measures from here. */
  readonly lessonOrigin: Vec3;
  /** The player's own model in the view. */
  avatar: object;
  /** Milliseconds of the most recent simulation ticks, oldest first; read by the benchmarks. */
  readonly tickDurations: number[] = [];

  private openPanelName = '';
  private panelContext: unknown = undefined;
  private disposed = false;
  private currentWorld: World;
  private currentBodyWorld: BodyWorld;
  private readonly phases: Phases;
  private readonly facts: LoopFacts = { open: false, panel: '', inRoom: false, leader: false };
  private readonly abort = new AbortController();
  private interval: unknown;
  private frameRequest: unknown;
  private toastTimer: unknown;
  private unbind: () => void = () => {};
  private settleStart: () => void = () => {};
  private reported = false;
  private readonly frame: FrameRecord = {
    position: { x: 0, y: 0, z: 0 },
    eye: { x: 0, y: 0, z: 0 },
    direction: { x: 0, y: 0, z: 0 },
    seconds: 0,
    dt: 0,
    clock: 0,
    weather: '',
    bloodMoon: false,
    underwater: false,
    torch: false,
    flashlight: false,
    fixedDay: false,
    nightVision: false,
    visionSkill: 1,
  };

  constructor(
    state: WorldState,
    returnHome: () => void,
    connection: GameConnection | undefined,
    requestMouseLock: (() => void) | undefined,
    env: GameEnv<Game>,
  ) {
    this.env = env;
    this.events = new EventQueue((err) => this.reportOnce(err));
    // 1. The state and the profile; a stored outfit dresses this world too.
    this.state = state;
    this.profile = env.profile;
    if (this.profile.outfit) {
      state.model = this.profile.outfit.model;
      state.wardrobe = [...this.profile.outfit.parts];
    }
    // 2. Touch controls.
    this.touchControls = touchControlsApply(this.profile, env.mobile);
    env.screen.touchMode(this.touchControls);
    // 3. The quick-help line.
    env.screen.quickHelp(quickHelpLine(movementLabels(this.profile)));
    // 4. The callbacks and the room seat.
    this.returnHome = returnHome;
    this.requestMouseLock = requestMouseLock;
    this.connection = connection;
    if (connection) connection.game = this;
    // 5. The World of the current realm.
    this.currentWorld = new World(state.seed, state.kind, editsOfRealm(state), state.realm, state.generator);
    this.currentBodyWorld = bodyWorldOf(this.currentWorld);
    // 6. The body.
    const spawn = this.currentWorld.spawn();
    this.body = newBody(state.position ? [...state.position] : [spawn.x, spawn.y, spawn.z]);
    this.camera = newCameraState(state.look?.[0] ?? 0, clampPitch(state.look?.[1] ?? -0.095), state.third === true);
    // 7. The remaining fields, the view, the systems.
    this.cameraSettings = env.cameraSettings;
    this.farView = env.farView ?? 0;
    this.oxygen = state.oxygen ?? 10;
    this.input = newHeldInput(!this.touchControls && !env.pointer.locked());
    this.view = env.createView(this.currentWorld, this.profile.shadows, this.touchControls);
    this.view.radius = viewDistanceChunks(this.profile, env.mobile);
    this.view.setFarRadius?.(this.farView);
    this.avatar = this.view.actor('player', undefined, this.look);
    this.view.avatarPerspective(this.avatar, this.camera.third);
    try {
      const muted = this.profile.musicMuted ?? state.musicMuted === true;
      this.sound = env.createSound?.(muted, this.profile);
      // A platform or test system of the same name stands in for the built-in one.
      const platform = env.platformSystems(this);
      const standIns = new Set(platform.map((s) => s.name));
      this.systems = new SystemRegistry([...gameSystems(this).filter((s) => !standIns.has(s.name)), ...platform]);
      this.phases = compileAll(this.systems);
      // 8. Out of the terrain.
      ensurePlayerClear(this.body, this.currentBodyWorld, state.position !== undefined);
      this.lessonOrigin = [...this.body.position];
      // 9. The chunks around the player, at once.
      this.view.stream(this.body.position[0], this.body.position[2], true);
      // 10. The realm's signposts and residents; the lesson of a practice world.
      setupRealm(this);
      setupLesson(this);
      // 11. Input, the hotbar and the HUD.
      this.unbind = env.bind(this);
      this.systems.get('inventory')?.refreshSlots();
      this.systems.get('hud')?.refreshHud();
    } catch (err) {
      // Nobody holds a game that failed to construct: free its listeners and its 3D context here.
      this.disposed = true;
      this.abort.abort();
      this.view.dispose();
      throw err;
    }
  }

  // Derived values.

  /** Name of the open panel, empty when none. */
  get panel(): string {
    return this.openPanelName;
  }
  /** What the open panel shows: a cell, a station key, an item or a site. */
  get containerCell(): unknown {
    return this.panelContext;
  }
  get finished(): boolean {
    return this.disposed;
  }
  get world(): World {
    return this.currentWorld;
  }
  get bodyWorld(): BodyWorld {
    return this.currentBodyWorld;
  }
  get position(): Vec3 {
    return this.body.position;
  }
  get yaw(): number {
    return this.camera.yaw;
  }
  get pitch(): number {
    return this.camera.pitch;
  }
  get third(): boolean {
    return this.camera.third;
  }
  get eye(): Vec3 {
    return this.camera.eye;
  }
  get forward(): Vec3 {
    return this.camera.forward;
  }
  get creative(): boolean {
    return this.state.mode === 'creative';
  }
  get tutorial(): boolean {
    return this.state.tutorial === 1;
  }
  get held(): number {
    const id = this.state.hotbar[this.state.selected] ?? 0;
    return id !== 0 && bagCount(this.state.bag, id) >= 1 ? id : 0;
  }
  get season(): string {
    return seasonName(this.state.day);
  }
  get night(): boolean {
    return isNight(this.state.clock, this.state.realm, this.state.rules.daylight === true);
  }
  get bloodMoon(): boolean {
    return isBloodMoon(this.state, {
      realm: this.state.realm,
      night: this.night,
      difficulty: this.state.difficulty,
      noBloodMoon: this.state.rules.noBloodMoon === true,
    });
  }
  get dialogOpen(): boolean {
    return this.env.panels.isOpen;
  }
  get inRoom(): boolean {
    return this.connection !== undefined;
  }
  get look(): ActorLook {
    const parts = this.state.wardrobe ?? [];
    return {
      model: this.state.model ?? 0,
      parts: [0, 1, 2, 3, 4, 5].map((i) => parts[i] ?? 0),
      experiment: this.state.experiment === true,
      wolf: this.wolfForm,
    };
  }

  /** The world's running parts, as the room seat reaches them (other players' grenades, cleared edits). */
  get features(): SystemApis['features'] | undefined {
    return this.systems.get('features');
  }
  get circuitCells(): ReadonlyMap<string, unknown> & { delete(key: string): boolean } {
    return this.systems.get('features')?.sim.circuitCells ?? new Map<string, unknown>();
  }

  /** Every cell change of the game goes through here (the features' edit rule). */
  editCells(list: readonly (readonly [number, number, number, number])[], silent = false): boolean {
    return this.systems.get('features')?.editCells(list, silent) ?? false;
  }

  edit(cell: readonly [number, number, number], id: number, silent = false): boolean {
    return this.editCells([[cell[0], cell[1], cell[2], id]], silent);
  }

  /** The secondary action. */
  use(): void {
    this.systems.get('actions')?.use();
  }

  /** Through a portal into the other realm; false while the last switch is too recent. */
  switchRealm(): boolean {
    return switchRealm(this, {
      leave: () => this.runPhase(this.phases.REALM_LEAVE, 0),
      setWorld: (world) => {
        this.currentWorld = world;
        this.currentBodyWorld = bodyWorldOf(world);
        this.view.setWorld?.(world);
      },
      enter: () => this.runPhase(this.phases.REALM_ENTER, 0),
    });
  }

  skill(id: string): number {
    return this.systems.get('skills')?.value(id) ?? 1;
  }

  // The two loops.

  start(): Promise<void> {
    const timers = this.env.timers;
    this.advanceSimulation(0);
    let previous = timers.nowMs();
    this.interval = timers.every(1000 / SIM_RATE, () => {
      if (this.finished) return;
      const now = timers.nowMs();
      const dt = frameSeconds(now - previous);
      previous = now;
      try {
        if (timers.hidden()) this.runPhase(this.phases.HIDDEN_TICK, dt);
        else this.advanceSimulation(dt);
      } catch (err) {
        this.reportOnce(err);
      }
      this.recordTick(timers.nowMs() - now);
    });
    return new Promise((resolve, reject) => {
      // A game left before its first frame still lets the page's start finish.
      this.settleStart = resolve;
      let last = -1;
      const frame = (timestamp: number) => {
        if (this.finished) return;
        try {
          this.renderFrame(last < 0 ? 0 : frameSeconds(timestamp - last));
        } catch (err) {
          // A first frame that cannot be drawn is a failed start; later ones are logged and retried.
          if (last < 0) return reject(err);
          this.reportOnce(err);
        }
        // Frames left out while the view fills do not count: the start is made once one is drawn.
        if (last < 0 && this.view.framesDrawn === 0) {
          this.frameRequest = timers.frame(frame);
          return;
        }
        last = timestamp;
        resolve();
        this.frameRequest = timers.frame(frame);
      };
      this.frameRequest = timers.frame(frame);
    });
  }

  /** One simulation tick of dt seconds. */
  advanceSimulation(dt: number): void {
    this.runPhase(this.phases.TICK, dt);
  }

  /** One drawn frame; reads the simulation and writes only the damage overlay. */
  renderFrame(dt: number): void {
    this.runPhase(this.phases.RENDER, dt);
  }

  private runPhase(steps: readonly CompiledStep[], dt: number): void {
    const f = this.facts;
    f.open = this.dialogOpen;
    f.panel = this.panel;
    f.inRoom = this.connection !== undefined;
    f.leader = this.connection?.leader === true;
    runPhase(steps, f, dt);
  }

  reportOnce(err: unknown): void {
    if (this.reported) return;
    this.reported = true;
    console.error(err);
  }

  private recordTick(ms: number): void {
    this.tickDurations.push(ms);
    if (this.tickDurations.length > 600) this.tickDurations.shift();
  }

  /** The record the view draws from, refilled every frame. */
  frameRecord(dt: number): FrameRecord {
    const f = this.frame;
    const held = this.held;
    const rules = this.state.rules;
    setPoint(f.position, this.body.position);
    setPoint(f.eye, this.camera.eye);
    setPoint(f.direction, this.camera.forward);
    f.seconds = this.elapsed;
    f.dt = dt;
    f.clock = this.state.clock;
    f.weather = this.weather;
    f.bloodMoon = this.bloodMoon;
    f.underwater = this.cameraWater;
    f.torch =
      this.input.headlamp || held === TORCH || (this.state.offhand === TORCH && bagCount(this.state.bag, TORCH) > 0);
    f.flashlight = this.state.flashlight === true && held === FLASHLIGHT;
    f.fixedDay = rules.daylight === true;
    f.nightVision = rules.permanentNightVision === true;
    f.visionSkill = this.skill('vision');
    f.keepCamera = true;
    return f;
  }

  /** Falling out of the world or dying: respawn at camp (survival), or, before survival exists, at spawn. */
  returnToCamp(): void {
    const survival = this.systems.get('survival');
    if (survival) {
      survival.returnToCamp();
      return;
    }
    const spawn = this.currentWorld.spawn();
    this.body.position[0] = spawn.x;
    this.body.position[1] = spawn.y;
    this.body.position[2] = spawn.z;
    this.body.velocityX = this.body.velocityY = this.body.velocityZ = 0;
    this.body.fallSpeed = 0;
    ensurePlayerClear(this.body, this.currentBodyWorld);
  }

  /** Damage from outside this world's own rules: a room peer's strike, shot or grenade. */
  hurt(amount: number, kind: string, source: string): void {
    this.systems.get('survival')?.hurt(amount, kind, source);
  }

  /** A chat line from another player of the room. */
  receiveMessage(name: string, text: string): void {
    this.systems.get('hud')?.receiveMessage(name, text);
  }

  /** Damage feedback: the red overlay. */
  flashDamage(amount: number, flash = true): void {
    if (amount > 0 && flash) this.hitFlash = Math.max(this.hitFlash, Math.min(0.8, 0.42 + 0.018 * amount));
    if (amount > 0) this.systems.get('challenges')?.damaged();
  }

  /** A press of jump; `atMs` is when it happened (the event's own time), for telling a double tap on a slow frame. */
  jump(atMs?: number): void {
    jumpPress(this, atMs);
  }

  /** Survival or creative: a command, or the room's settings. */
  setMode(mode: string): void {
    if (mode === 'survival' || mode === 'creative') this.systems.get('inventory')?.setMode(mode);
  }

  /** Dresses the player: the look goes into the world record and the profile, and the avatar is rebuilt. */
  changeOutfit(outfit: { model: number; parts: readonly number[] }): void {
    const { model, parts } = normalizeOutfit(outfit.model, outfit.parts);
    this.state.model = model;
    this.state.wardrobe = [...parts];
    this.profile.outfit = { model, parts: [...parts] };
    this.env.saveProfile(this.profile);
    this.rebuildAvatar();
  }

  /** Riding a boat, cart or horse. */
  get riding(): boolean {
    return this.systems.get('features')?.riding === true;
  }

  /** A werewolf's form follows the moon; not saved, since the night decides it again after a load. */
  private wolf = false;
  get wolfForm(): boolean {
    return this.wolf;
  }
  setWolfForm(on: boolean): void {
    if (on === this.wolf) return;
    this.wolf = on;
    this.rebuildAvatar();
    // The way back comes with the dawn, whose own toast says so.
    if (on) this.toast('月圆之夜，你化身为银狼');
  }

  rebuildAvatar(): void {
    this.view.releaseActor(this.avatar);
    this.avatar = this.view.actor('player', undefined, this.look);
    this.view.avatarPerspective(this.avatar, this.camera.third);
    this.systems.get('inventory')?.refreshSlots();
  }

  setFarView(chunks: FarViewChunks): void {
    this.farView = chunks;
    this.view.setFarRadius?.(chunks);
  }

  toggleView(): void {
    this.camera.third = !this.camera.third;
    this.view.avatarPerspective(this.avatar, this.camera.third);
    if (this.panel === 'pause') this.renderPanel();
    this.toast(this.camera.third ? '第三人称' : '第一人称');
  }

  /** Lets go of every held input, mining and the bow's charge. */
  releaseInput(): void {
    releaseHeld(this.input);
    this.mine.held = false;
    this.cooldowns.bowCharge = 0;
  }

  // Saving.

  /**
   * Saves the world as it is now: the record in memory at once, storage once the record's text is made (off the
   * page's thread) and written. Resolves true once written, false when storage refused it; never rejects.
   */
  save(): Promise<boolean> {
    const parts = this.takeSave();
    if (!parts) return Promise.resolve(this.saved(true));
    // A save that takes a while (an autosave of a long-played world on a slow device) says it is under way.
    const timers = this.env.timers;
    const slow = timers.after(SAVE_PROGRESS_MS, () => this.toast(SAVING));
    return this.env.storeRecord(parts).then(
      () => (timers.cancelAfter(slow), this.saved(true)),
      () => (timers.cancelAfter(slow), this.saved(false)),
    );
  }

  /** The same, written before it returns: for a page going away. */
  saveNow(): boolean {
    const parts = this.takeSave();
    try {
      if (parts) this.env.storeRecordNow(parts);
      return this.saved(true);
    } catch {
      return this.saved(false);
    }
  }

  private saved(ok: boolean): boolean {
    this.events.emit({ kind: 'saved', ok });
    return ok;
  }

  /** Brings the record up to date; the parts to store, or undefined where nothing is stored (tutorials, rooms). */
  private takeSave(): RecordParts | undefined {
    this.runPhase(this.phases.SAVE, 0);
    const play = {
      position: this.body.position,
      yaw: this.camera.yaw,
      pitch: this.camera.pitch,
      third: this.camera.third,
      oxygen: this.oxygen,
    };
    const state = this.state;
    if (state.tutorial === 1 || this.connection !== undefined) {
      writeSnapshot(state, { ...play, edits: this.currentWorld.savedEdits() });
      return undefined;
    }
    writePlay(state, play);
    noteLiveEdits(state, this.currentWorld.packedEdits());
    state.updated = Date.now();
    return partsOf(state);
  }

  manualSave(report: (text: string) => void = (t) => this.toast(t)): Promise<void> {
    return manualSave(this, report);
  }

  toast(text: string, milliseconds = TOAST_MS): void {
    const timers = this.env.timers;
    this.env.screen.toast(text);
    timers.cancelAfter(this.toastTimer);
    this.toastTimer = timers.after(milliseconds, () => this.env.screen.toast(null));
  }

  // Panels.

  knowsPanel(name: string): boolean {
    return this.env.panels.knows(name);
  }

  openPanel(name: string, context?: unknown): void {
    // A panel whose subsystem does not exist yet does not open.
    if (!this.env.panels.knows(name) || this.finished) return;
    this.openPanelName = name;
    this.panelContext = context;
    this.sound?.setRecordingActive(name === RECORDING_PANEL);
    this.releaseInput();
    if (this.env.pointer.locked()) this.env.pointer.exit();
    this.env.panels.open();
    this.renderPanel();
  }

  renderPanel(): void {
    this.env.panels.render(this.panel);
  }

  closePanel(relock = true): void {
    const panels = this.env.panels;
    const wasOpen = panels.isOpen;
    panels.close();
    this.openPanelName = '';
    this.panelContext = undefined;
    this.sound?.setRecordingActive(false);
    this.env.pointer.focusCanvas();
    if (wasOpen && relock && !this.touchControls && !this.env.pointer.locked() && !this.finished) {
      this.input.captureOnClick = true;
      this.requestMouseLock?.();
    }
  }

  /** Every listener of the game goes through here, so that dispose removes them all at once. */
  listen<K extends keyof WindowEventMap>(
    target: Window,
    event: K,
    handler: (e: WindowEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void;
  listen<K extends keyof DocumentEventMap>(
    target: Document,
    event: K,
    handler: (e: DocumentEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void;
  listen<K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    event: K,
    handler: (e: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void;
  listen(target: EventTarget, event: string, handler: (e: never) => void, options: AddEventListenerOptions = {}): void {
    target.addEventListener(event, handler as EventListener, { ...options, signal: this.abort.signal });
  }

  /** Removes every listener registered through `listen`. */
  removeListeners(): void {
    this.abort.abort();
  }

  dispose(): void {
    if (this.finished) return;
    this.disposed = true;
    const timers = this.env.timers;
    timers.stopEvery(this.interval);
    timers.cancelFrame(this.frameRequest);
    timers.cancelAfter(this.toastTimer);
    this.runPhase(this.phases.DISPOSE, 0);
    this.events.clear();
    this.unbind();
    this.settleStart();
  }
}

function compileAll(systems: SystemRegistry): Phases {
  const compile = (entries: readonly LoopEntry[]) => compilePhase(entries, systems.all);
  return {
    TICK: compile(PHASES.TICK),
    HIDDEN_TICK: compile(PHASES.HIDDEN_TICK),
    RENDER: compile(PHASES.RENDER),
    SAVE: compile(PHASES.SAVE),
    REALM_LEAVE: compile(PHASES.REALM_LEAVE),
    REALM_ENTER: compile(PHASES.REALM_ENTER),
    DISPOSE: compile(PHASES.DISPOSE),
  };
}

function setPoint(out: { x: number; y: number; z: number }, v: Vec3): void {
  out.x = v[0];
  out.y = v[1];
  out.z = v[2];
}
