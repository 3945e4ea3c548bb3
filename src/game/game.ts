// One running game: it owns the world being played, the player's body and camera, the view and the panel,
// and the order things happen in on each simulation tick and each drawn frame.
import { FLASHLIGHT, TORCH, WATER } from '../catalogue/ids.ts';
import { bagCount, isSolid } from '../catalogue/catalogue.ts';
import { onMobileDevice } from './device.ts';
import { loadCameraSettings, type CameraSettings } from '../persist/cameraSettings.ts';
import {
  loadProfile,
  movementLabels,
  touchControlsApply,
  viewDistanceChunks,
  type MovementLabels,
  type PlayerProfile,
} from '../persist/profile.ts';
import type { WorldState } from '../persist/worldState.ts';
import { storeWorld } from '../persist/worldStore.ts';
import { cellBounds, collisionBoxes } from '../world/shapes.ts';
import { World } from '../world/world.ts';
import { buildHelpPanel } from '../view/helpPanel.ts';
import { PanelHost } from '../view/panelHost.ts';
import { buildPausePanel, type PauseGame } from '../view/pausePanel.ts';
import type { FrameRecord } from '../view/worldView.ts';
import { AUTOSAVE_SECONDS, HUD_SECONDS, MUSIC_SECONDS, countdownDue } from './autosave.ts';
import { advanceDayClock, isBloodMoon, isDawn, isNight, seasonName } from './dayClock.ts';
import { frameSeconds, SIM_RATE } from './frameClock.ts';
import { bindInput, edgeTurning, releaseInput } from './input.ts';
import { clampPitch, ensurePlayerClear, newBody, type Body, type BodyWorld, type Vec3 } from './movement.ts';
import { jumpPress, moveBody } from './playerBody.ts';
import { cameraPosition, syncCamera } from './playerCamera.ts';
import { quickHelpLine } from './quickHelp.ts';
import { dayClockRuns, saveWorldState } from './saveRules.ts';
import type { GameConnection, GameSound, GameSystems, GameView } from './systems.ts';
import { installTestHook } from './testHook.ts';
import type { TouchControls } from './touchControls.ts';
import { createWorldView } from './viewFactory.ts';
import { WalkCycle } from './walkCycle.ts';
import { copyRoomCode, downloadWorld, manualSave, saveAndLeave } from './worldMenu.ts';

const LOWEST_SAFE_Y = -56;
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

function byId<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export class Game implements PauseGame {
  readonly state: WorldState;
  readonly profile: PlayerProfile;
  readonly touchControls: boolean;
  readonly returnHome: () => void;
  readonly requestMouseLock: (() => void) | undefined;
  readonly connection: GameConnection | undefined;
  world: World;
  bodyWorld: BodyWorld;
  readonly body: Body;
  yaw: number;
  pitch: number;
  third: boolean;
  readonly cameraSettings: CameraSettings;
  readonly walkCycle = new WalkCycle();
  oxygen: number;
  headlamp = false;
  readonly keys = new Set<string>();
  readonly heldCrouchKeys = new Set<string>();
  captureOnClick: boolean;
  readonly panels: PanelHost;
  panel = '';
  containerCell: unknown = undefined;
  hitFlash = 0;
  elapsed = 0;
  weather = '晴';
  readonly eye: Vec3 = [0, 0, 0];
  readonly forward: Vec3 = [0, 0, 0];
  readonly mine = { held: false, key: '', progress: 0, cooldown: 0, chip: 0 };
  attackDelay = 0;
  bowCharge = 0;
  gunKick = 0;
  spellDelay = 0;
  warpDelay = 0;
  cameraImpact = 0;
  swing = 0;
  handsSprint = 0;
  readonly time = { hud: 0, autoSave: AUTOSAVE_SECONDS, spawn: 1, shadow: 8, attack: 0, jump: -1000 };
  touchMove: [number, number] = [0, 0];
  touchAim: [number, number] | null = null;
  lastMouse: [number, number] | null = null;
  readonly handSway: [number, number] = [0, 0];
  cameraWater = false;
  finished = false;
  lessonGoal = '';
  /** Where the player stood when the game began; the tutorial measures from here. */
  lessonOrigin: Vec3 = [0, 0, 0];
  readonly view: GameView;
  soundscape: GameSound | undefined;
  touch: TouchControls | undefined;
  /** Subsystems that plug into the loop; absent ones are skipped. */
  readonly systems: GameSystems = {};
  /** Milliseconds of the most recent simulation ticks, oldest first; read by the benchmarks. */
  readonly tickDurations: number[] = [];

  private readonly abort = new AbortController();
  private interval: ReturnType<typeof setInterval> | undefined;
  private frameRequest = 0;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private previousNight: boolean | null = null;
  private nextMusic = 0;
  private lastFlash = -1;
  private lastTargetLabel = '';
  private lastMineProgress = -1;
  private removeTestHook: () => void = () => {};
  private settleStart: () => void = () => {};
  private reported = false;
  // The frame record handed to the view, refilled every frame.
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

  constructor(state: WorldState, returnHome: () => void, connection?: GameConnection, requestMouseLock?: () => void) {
    // 1. The state and the profile; a stored outfit dresses this world too.
    this.state = state;
    this.profile = loadProfile();
    if (this.profile.outfit) {
      state.model = this.profile.outfit.model;
      state.wardrobe = [...this.profile.outfit.parts];
    }
    // 2. Touch controls.
    const mobile = onMobileDevice();
    this.touchControls = touchControlsApply(this.profile, mobile);
    byId('game')?.setAttribute('data-touch-controls', this.touchControls ? 'on' : 'off');
    // 3. The quick-help line.
    const quickHelp = byId('quick-help');
    if (quickHelp) quickHelp.textContent = quickHelpLine(movementLabels(this.profile));
    // 4. The callbacks and the room seat.
    this.returnHome = returnHome;
    this.requestMouseLock = requestMouseLock;
    this.connection = connection;
    if (connection) connection.game = this;
    // 5. The World of the current realm.
    this.world = new World(state.seed, state.kind, editsOfRealm(state), state.realm, state.generator);
    this.bodyWorld = bodyWorldOf(this.world);
    // 6. The body.
    const spawn = this.world.spawn();
    this.body = newBody(state.position ? [...state.position] : [spawn.x, spawn.y, spawn.z]);
    this.yaw = state.look?.[0] ?? 0;
    this.pitch = clampPitch(state.look?.[1] ?? -0.095);
    // 7. The remaining fields, the view, the sound.
    this.third = state.third === true;
    this.cameraSettings = loadCameraSettings();
    this.oxygen = state.oxygen ?? 10;
    this.captureOnClick = !this.touchControls && !this.canvasLocked();
    this.panels = new PanelHost(document);
    this.registerPanels();
    const canvas = byId<HTMLCanvasElement>('world-canvas') ?? createCanvas();
    this.view = createWorldView(canvas, this.world, this.profile.shadows, this.touchControls);
    this.view.radius = viewDistanceChunks(this.profile, mobile);
    // The Soundscape plugs in here once it exists: muted by the profile, else by state.musicMuted.
    this.soundscape = undefined;
    // The player's avatar plugs in here once the view offers actors.
    try {
      // 8. Out of the terrain.
      ensurePlayerClear(this.body, this.bodyWorld, state.position !== undefined);
      this.lessonOrigin = [...this.body.position];
      // 9. The chunks around the player, at once.
      this.view.stream(this.body.position[0], this.body.position[2], true);
      // 10. Realm set-up and the tutorial lesson plug in here (realms, villages and lessons).
      // 11. Input, the hotbar and the HUD.
      bindInput(this);
      this.systems.inventory?.refreshSlots();
      this.systems.hud?.refreshHud();
      this.removeTestHook = installTestHook(this);
    } catch (err) {
      // Nobody holds a game that failed to construct: free its listeners and its 3D context here.
      this.finished = true;
      this.abort.abort();
      this.view.dispose();
      throw err;
    }
  }

  // Derived values.

  get position(): Vec3 {
    return this.body.position;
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
    return this.panels.isOpen;
  }
  get worldTitle(): string {
    return this.state.title;
  }
  get inRoom(): boolean {
    return this.connection !== undefined;
  }
  get roomCode(): string {
    return this.connection?.room.code ?? '';
  }
  get roomPublic(): boolean {
    return (this.connection?.room as { public?: boolean } | undefined)?.public === true;
  }
  get recordingOwned(): boolean {
    return typeof this.state.recording === 'number';
  }
  get movementLabels(): MovementLabels {
    return movementLabels(this.profile);
  }

  skill(id: string): number {
    return this.systems.skillValue?.(id) ?? 1;
  }

  // The two loops.

  start(): Promise<void> {
    this.advanceSimulation(0);
    let previous = performance.now();
    this.interval = setInterval(() => {
      if (this.finished) return;
      const now = performance.now();
      const dt = frameSeconds(now - previous);
      previous = now;
      try {
        if (document.hidden) {
          this.connection?.step(dt);
          return;
        }
        this.advanceSimulation(dt);
      } catch (err) {
        this.reportOnce(err);
      }
      this.recordTick(performance.now() - now);
    }, 1000 / SIM_RATE);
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
        last = timestamp;
        resolve();
        this.frameRequest = requestAnimationFrame(frame);
      };
      this.frameRequest = requestAnimationFrame(frame);
    });
  }

  private reportOnce(err: unknown): void {
    if (this.reported) return;
    this.reported = true;
    console.error(err);
  }

  private recordTick(ms: number): void {
    this.tickDurations.push(ms);
    if (this.tickDurations.length > 600) this.tickDurations.shift();
  }

  /** One simulation tick of dt seconds. */
  advanceSimulation(dt: number): void {
    const open = this.dialogOpen;
    const s = this.systems;
    this.elapsed += dt;
    if (this.panel === 'furnace') s.features?.stepSimulation(dt);
    this.connection?.step(dt);
    if (!open) {
      this.time.attack = Math.max(0, this.time.attack - dt);
      this.warpDelay = Math.max(0, this.warpDelay - dt);
      this.spellDelay = Math.max(0, this.spellDelay - dt);
      if (this.bowCharge > 0) this.bowCharge = Math.min(1.4, this.bowCharge + dt);
      edgeTurning(this, dt);
      moveBody(this, dt);
      if (this.body.position[1] < LOWEST_SAFE_Y) this.returnToCamp();
    }
    this.advanceDay(dt, open);
    this.syncCamera(dt);
    const cameraWater = this.world.liquidAt(...cameraPosition(this)) === WATER;
    if (cameraWater !== this.cameraWater) this.soundscape?.block('place', WATER, 0.52);
    this.cameraWater = cameraWater;
    s.features?.updateFishing(dt, !open);
    s.features?.updateProjectiles(dt);
    s.creatures?.updatePoison(dt);
    if (!open) this.advanceWorld(dt);
    if (this.elapsed >= this.nextMusic) {
      this.nextMusic = this.elapsed + MUSIC_SECONDS;
      s.weather?.refreshMusic(false);
    }
    this.soundscape?.advance(dt);
  }

  /** Steps 5 and 6 of a tick: the day clock and dawn. */
  private advanceDay(dt: number, open: boolean): void {
    const nightBefore = this.night;
    if (dayClockRuns(open, this.connection)) advanceDayClock(this.state, dt, this.state.rules.fastDay === true);
    const nightNow = this.night;
    if (isDawn(this.previousNight, nightBefore, nightNow)) {
      this.systems.recordProgress?.('dawn');
      this.systems.creatures?.removeShadows();
      this.toast('天亮了，影怪已退去');
    }
    this.previousNight = nightNow;
  }

  /** Step 10 of a tick: everything that stops while a panel is open. */
  private advanceWorld(dt: number): void {
    const s = this.systems;
    s.survival?.update(dt, this.cameraWater);
    s.creatures?.update(dt);
    s.villages?.update(dt);
    s.features?.tick(dt);
    s.challenges?.update(dt);
    if (this.state.health <= 0) this.returnToCamp();
    this.view.stream(this.body.position[0], this.body.position[2]);
    const aim = s.actions?.updateTargeting(dt);
    this.view.select(aim && !aim.hideOutline ? aim.cell : null, this.mine.held);
    this.writeTargetLabel(aim?.label ?? '');
    this.writeMineProgress();
    this.time.hud -= dt;
    if (countdownDue(this.time.hud)) {
      this.time.hud = HUD_SECONDS;
      s.hud?.refreshHud();
    }
    this.time.autoSave -= dt;
    if (countdownDue(this.time.autoSave)) {
      this.time.autoSave = AUTOSAVE_SECONDS;
      this.save();
    }
  }

  private writeTargetLabel(text: string): void {
    if (text === this.lastTargetLabel) return;
    this.lastTargetLabel = text;
    const label = byId('target-label');
    if (label) label.textContent = text;
  }

  private writeMineProgress(): void {
    const progress = this.mine.progress;
    if (progress === this.lastMineProgress) return;
    this.lastMineProgress = progress;
    const bar = byId<HTMLProgressElement>('mine-progress');
    if (!bar) return;
    bar.value = progress;
    bar.hidden = progress <= 0;
  }

  /** Falling out of the world or dying: respawn at camp (survival), or just lift out of the void. */
  returnToCamp(): void {
    if (this.systems.survival) {
      this.systems.survival.returnToCamp();
      return;
    }
    // Without the survival rules there is no camp or checkpoint yet: back to the spawn point.
    const spawn = this.world.spawn();
    this.body.position[0] = spawn.x;
    this.body.position[1] = spawn.y;
    this.body.position[2] = spawn.z;
    this.body.velocityX = this.body.velocityY = this.body.velocityZ = 0;
    this.body.fallSpeed = 0;
    ensurePlayerClear(this.body, this.bodyWorld);
  }

  /** One drawn frame; reads the simulation and writes only the damage overlay. */
  renderFrame(dt: number): void {
    this.hitFlash = Math.max(0, this.hitFlash - 1.9 * dt);
    if (this.hitFlash !== this.lastFlash) {
      this.lastFlash = this.hitFlash;
      const flash = byId('damage-flash');
      if (flash) flash.style.opacity = String(this.hitFlash);
    }
    this.view.draw(this.frameRecord(dt));
  }

  private frameRecord(dt: number): FrameRecord {
    const f = this.frame;
    const held = this.held;
    const rules = this.state.rules;
    setPoint(f.position, this.body.position);
    setPoint(f.eye, this.eye);
    setPoint(f.direction, this.forward);
    f.seconds = this.elapsed;
    f.dt = dt;
    f.clock = this.state.clock;
    f.weather = this.weather;
    f.bloodMoon = this.bloodMoon;
    f.underwater = this.cameraWater;
    f.torch = this.headlamp || held === TORCH || (this.state.offhand === TORCH && bagCount(this.state.bag, TORCH) > 0);
    f.flashlight = this.state.flashlight === true && held === FLASHLIGHT;
    f.fixedDay = rules.daylight === true;
    f.nightVision = rules.permanentNightVision === true;
    f.visionSkill = this.skill('vision');
    return f;
  }

  /** Damage feedback: the red overlay. */
  flashDamage(amount: number, flash = true): void {
    if (amount > 0 && flash) this.hitFlash = Math.max(this.hitFlash, Math.min(0.8, 0.42 + 0.018 * amount));
    // A running stealth challenge ends here once challenges exist.
  }

  // Body and camera.

  /** A jump press from a key or the touch button. */
  jump(): void {
    jumpPress(this);
  }

  /** Places the eye, the view direction and the camera for this tick. */
  syncCamera(dt: number): void {
    syncCamera(this, dt);
  }

  toggleView(): void {
    this.third = !this.third;
    if (this.panel === 'pause') this.renderPanel();
    this.toast(this.third ? '第三人称' : '第一人称');
  }

  // Saving.

  save(): boolean {
    this.systems.features?.saveDrops(this.state);
    const snapshot = {
      position: this.body.position,
      yaw: this.yaw,
      pitch: this.pitch,
      third: this.third,
      oxygen: this.oxygen,
      edits: this.world.savedEdits(),
    };
    return saveWorldState(this.state, snapshot, this.connection !== undefined, (s) => storeWorld(s));
  }

  manualSave(report: (text: string) => void = (t) => this.toast(t)): Promise<void> {
    return manualSave(this, report);
  }

  /** Saves, then hands the world file to the player. */
  download(feedback: HTMLElement): Promise<void> {
    return downloadWorld(this, feedback);
  }

  saveAndLeave(report: (text: string) => void, force: boolean): Promise<boolean> {
    return saveAndLeave(this, report, force);
  }

  copyRoomCode(input: HTMLInputElement, status: HTMLElement): Promise<void> {
    return copyRoomCode(this.roomCode, input, status);
  }

  toast(text: string, milliseconds = TOAST_MS): void {
    const element = byId('world-toast');
    if (!element) return;
    element.textContent = text;
    element.hidden = false;
    clearTimeout(this.toastTimer);
    this.toastTimer = setTimeout(() => {
      element.hidden = true;
    }, milliseconds);
  }

  // Panels.

  private registerPanels(): void {
    this.panels.register('pause', (host) => buildPausePanel(host, this));
    this.panels.register('help', (host) => buildHelpPanel(host, this));
    // The bag, crafting, station, map and other panels register here as their subsystems arrive.
  }

  knowsPanel(name: string): boolean {
    return this.panels.knows(name);
  }

  openPanel(name: string, context?: unknown): void {
    // A panel whose subsystem does not exist yet does not open.
    if (!this.panels.knows(name) || this.finished) return;
    this.panel = name;
    this.containerCell = context;
    this.soundscape?.setRecordingActive(name === RECORDING_PANEL);
    releaseInput(this);
    if (this.canvasLocked()) document.exitPointerLock();
    this.panels.open();
    this.renderPanel();
  }

  renderPanel(): void {
    this.panels.render(this.panel);
  }

  closePanel(relock = true): void {
    const wasOpen = this.panels.isOpen;
    this.panels.close();
    this.panel = '';
    this.containerCell = undefined;
    this.soundscape?.setRecordingActive(false);
    const canvas = byId<HTMLCanvasElement>('world-canvas');
    canvas?.focus({ preventScroll: true });
    if (wasOpen && relock && !this.touchControls && !this.canvasLocked() && !this.finished) {
      this.captureOnClick = true;
      this.requestMouseLock?.();
    }
  }

  canvasLocked(): boolean {
    const canvas = byId('world-canvas');
    return canvas !== null && document.pointerLockElement === canvas;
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

  dispose(): void {
    if (this.finished) return;
    this.finished = true;
    clearInterval(this.interval);
    cancelAnimationFrame(this.frameRequest);
    clearTimeout(this.toastTimer);
    releaseInput(this);
    this.abort.abort();
    this.connection?.leaveNow();
    this.soundscape?.dispose();
    this.closePanel(false);
    if (this.canvasLocked()) document.exitPointerLock();
    this.view.dispose();
    this.removeTestHook();
    this.settleStart();
  }
}

function setPoint(out: { x: number; y: number; z: number }, v: Vec3): void {
  out.x = v[0];
  out.y = v[1];
  out.z = v[2];
}

function createCanvas(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.id = 'world-canvas';
  canvas.tabIndex = 0;
  (document.getElementById('game') ?? document.body).prepend(canvas);
  return canvas;
}
