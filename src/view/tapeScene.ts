// The blood-moon tape: five seconds of a villager in a grey room, filmed by a fixed camera and kept in step
// with its sound file, the words "help me" flashing while the villager's mouth moves.
import {
  AmbientLight,
  BoxGeometry,
  Color,
  Mesh,
  MeshStandardMaterial,
  PCFShadowMap,
  PerspectiveCamera,
  PointLight,
  Scene,
  WebGLRenderer,
  type Object3D,
} from 'three';
import { disposeModel } from './models/modelNode.ts';
import { tintedCharacter } from './models/playerModels.ts';

export const TAPE_SECONDS = 5;
export const SPEAKING_FROM = 1.48;
export const SPEAKING_UNTIL = 2.54;
const FPS = 24;
/**
 * Longest wait for the sound to start before the picture runs without it.
 */
const AUDIO_WAIT_MS = 8000;

/** The media player as the tape drives it. */
export interface TapeAudio {
  volume: number;
  currentTime: number;
  readonly ended: boolean;
  play(): Promise<void>;
  pause(): void;
}

export interface TapeButton {
  disabled: boolean;
  textContent: string | null;
  addEventListener(type: 'click', fn: () => void): void;
  removeEventListener(type: 'click', fn: () => void): void;
}

/** Frames and timers; the page's own unless a test passes its clock. */
export interface TapeClock {
  nowMs(): number;
  frame(fn: () => void): unknown;
  cancelFrame(handle: unknown): void;
  after(ms: number, fn: () => void): unknown;
  cancelAfter(handle: unknown): void;
}

const pageClock = (): TapeClock => ({
  nowMs: () => performance.now(),
  frame: (fn) => requestAnimationFrame(fn),
  cancelFrame: (h) => cancelAnimationFrame(h as number),
  after: (ms, fn) => setTimeout(fn, ms),
  cancelAfter: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
});

const clampTape = (t: number) => Math.min(TAPE_SECONDS, Math.max(0, t));

/** Whether the villager speaks at tape time `d`. */
export const speakingAt = (d: number): boolean => d >= SPEAKING_FROM && d < SPEAKING_UNTIL;

/** "00:0{s} / 00:05" */
export const tapeReadout = (c: number): string => `00:0${Math.floor(clampTape(c))} / 00:05`;

/**
 * The timing engine of the tape: draws at the audio's own time, or on the wall clock when the sound is off,
 * refused or late. Returns the stop function.
 */
export function runBloodTape(
  audio: TapeAudio,
  draw: (seconds: number) => void,
  button: TapeButton,
  clock: TapeClock = pageClock(),
): () => void {
  // Number of the current run. Each start and the final stop raise it, and callbacks holding an
  // older number give up; this also covers play promises, which can't be cancelled.
  let run = 0;
  let frame: unknown = null;
  let timer: unknown = null;
  // True from the call to play until the first of three outcomes: started, refused or timed out.
  // The first one clears it, so the others do nothing.
  let waiting = false;
  const cancel = () => {
    if (frame !== null) clock.cancelFrame(frame);
    if (timer !== null) clock.cancelAfter(timer);
    frame = timer = null;
  };
  // Takes the time as a function, so the sound and the wall clock share one loop. The clamped time
  // reaches exactly TAPE_SECONDS at the end; then no further frame is asked for, the last picture
  // stays and the button opens for a replay.
  const drive = (time: () => number, id: number) => {
    const step = () => {
      // This frame has fired, so its handle is dropped before anything else can try to cancel it.
      frame = null;
      if (id !== run) return;
      const c = clampTape(time());
      draw(c);
      if (c >= TAPE_SECONDS) {
        audio.pause();
        button.disabled = false;
        return;
      }
      frame = clock.frame(step);
    };
    frame = clock.frame(step);
  };
  const wallClock = (id: number) => {
    // Counted from this moment, not from the click, so even after the full wait the tape begins at
    // 0: a clock at 9000 ms with a start of 8000 gives 1 second.
    const since = clock.nowMs();
    drive(() => (clock.nowMs() - since) / 1000, id);
  };
  const start = () => {
    const id = ++run;
    cancel();
    button.disabled = true;
    button.textContent = '重播';
    // Shows the first picture at once, while the sound may still be loading.
    draw(0);
    // At volume 0 the sound is never asked to play, so there is nothing to wait for.
    if (audio.volume === 0) return wallClock(id);
    audio.currentTime = 0;
    waiting = true;
    timer = clock.after(AUDIO_WAIT_MS, () => {
      timer = null;
      if (!waiting || id !== run) return;
      waiting = false;
      // Stops a sound that would otherwise start late, out of step with the picture. The pending
      // play then rejects, but waiting is already false, so that rejection is ignored.
      audio.pause();
      wallClock(id);
    });
    audio.play().then(
      () => {
        if (!waiting || id !== run) return;
        waiting = false;
        if (timer !== null) clock.cancelAfter(timer);
        timer = null;
        // A file slightly shorter than the tape would stop at, say, 4.98 and never reach the end;
        // its ended flag stands in for the full length.
        drive(() => (audio.ended ? TAPE_SECONDS : audio.currentTime), id);
      },
      (err: unknown) => {
        if (!waiting || id !== run) return;
        waiting = false;
        if (timer !== null) clock.cancelAfter(timer);
        timer = null;
        if ((err as { name?: string } | null)?.name === 'NotAllowedError') {
          // The browser wants a gesture: the button becomes that gesture.
          button.textContent = '播放';
          // The next click calls start again from inside a gesture. Any other failure runs the
          // picture silently instead.
          button.disabled = false;
        } else wallClock(id);
      },
    );
  };
  const onClick = () => {
    if (!button.disabled) start();
  };
  button.addEventListener('click', onClick);
  start();
  // The run number goes up first, so a promise settling later finds itself outdated. The button
  // keeps whatever state it had.
  return () => {
    run++;
    waiting = false;
    button.removeEventListener('click', onClick);
    cancel();
    audio.pause();
  };
}

const WIDTH = 704;
const HEIGHT = 396;

function room(scene: Scene): void {
  // Floor, far wall, two sides and ceiling; the side behind the camera stays open. Positions are
  // box centres, so the floor at -0.07 with a thickness of 0.14 has its top at y = 0.
  const walls: [size: [number, number, number], at: [number, number, number], colour: number][] = [
    [[6.4, 0.14, 7.2], [0, -0.07, 0], 0xbebfbc],
    [[6.4, 3.4, 0.14], [0, 1.67, 2.75], 0xd1d1cd],
    [[0.14, 3.4, 7.2], [-3.16, 1.67, 0], 0xdedfda],
    [[0.14, 3.4, 7.2], [3.16, 1.67, 0], 0xcbccc9],
    [[6.4, 0.14, 7.2], [0, 3.39, 0], 0xd3d3d0],
  ];
  for (const [size, at, colour] of walls) {
    const mesh = new Mesh(new BoxGeometry(...size), new MeshStandardMaterial({ color: colour, roughness: 0.86 }));
    mesh.position.set(...at);
    mesh.receiveShadow = true;
    scene.add(mesh);
  }
}

/** The tape on a canvas with its caption, time readout and replay button. Returns the stop function. */
export function playBloodTape(
  canvas: HTMLCanvasElement,
  caption: HTMLElement,
  readout: HTMLElement,
  button: HTMLButtonElement,
  site: number,
  tint: number,
  volume: number,
): () => void {
  const renderer = new WebGLRenderer({ canvas, antialias: true });
  // The false leaves the canvas's CSS size alone; only its drawing buffer is set.
  renderer.setSize(WIDTH, HEIGHT, false);
  renderer.shadowMap.enabled = true;
  renderer.shadowMap.type = PCFShadowMap;
  const scene = new Scene();
  scene.background = new Color(0x9b9b98);
  const ambient = new AmbientLight(0xe5e3e1, 0.47 * Math.PI);
  const lamp = new PointLight(0xf0f1ee, 1.05 * Math.PI, 8);
  lamp.position.set(-1.4, 2.72, -1.06);
  lamp.castShadow = true;
  // Equal to the lamp's reach, beyond which it lights nothing and so needs no shadow.
  lamp.shadow.camera.far = 8;
  lamp.shadow.bias = -0.002;
  scene.add(ambient, lamp);
  const camera = new PerspectiveCamera(47, WIDTH / HEIGHT, 0.045, 18);
  camera.position.set(0.78, 1.43, -3.26);
  camera.lookAt(-0.2, 1.02, 0.04);
  room(scene);

  const villager = tintedCharacter(tint, site);
  villager.rotation.y = -0.1;
  const neck = villager.joints.get('neck');
  const torso = villager.joints.get('torso');
  // Sets the rotation order as well as the angles; draw later writes only x and y, so the order
  // remains.
  neck?.rotation.set(0, 0, 0, 'YXZ');
  const mouth = new Mesh(new BoxGeometry(0.081, 0.017, 0.012), new MeshStandardMaterial({ color: 0x594740 }));
  mouth.position.set(0, 0.084, -0.18);
  // As a child of the neck the mouth follows every nod and turn. It is added before the traverse
  // below, so it gets its shadow flags there too.
  neck?.add(mouth);
  villager.traverse((o: Object3D) => {
    const mesh = o as Mesh;
    if (mesh.isMesh) mesh.castShadow = mesh.receiveShadow = true;
  });
  scene.add(villager);

  const audio = new Audio();
  audio.preload = 'none';
  audio.src = site === 3 || site === 4 ? '/audio/blood-tape-soft.wav' : '/audio/blood-tape-low.wav';
  // A media element throws on a volume outside 0 to 1.
  audio.volume = Math.min(1, Math.max(0, volume));

  let shown = -1;
  const draw = (c: number) => {
    // Poses move in steps of 1/24 second, and a repeated step is not rendered again. Speech from
    // 1.48 to 2.54 thus covers steps 36 (1.5 s) to 60 (2.5 s): step 35 is at 1.458 and step 61 at
    // 2.542.
    const w = Math.floor(FPS * c);
    if (w === shown) return;
    shown = w;
    const d = w / FPS;
    const speaking = speakingAt(d);
    if (neck) {
      neck.rotation.x = -0.2 + 0.035 * Math.sin(1.1 * d) + (speaking ? 0.043 : 0);
      neck.rotation.y = 0.09 + 0.028 * Math.sin(1.7 * d);
    }
    if (torso) torso.rotation.z = -0.035 + 0.014 * Math.sin(1.4 * d);
    // While speaking the mouth's height swings between 1 and 2.2 times its size.
    mouth.scale.y = speaking ? 1 + 1.2 * Math.abs(Math.sin(28 * d)) : 1;
    caption.hidden = !speaking;
    readout.textContent = tapeReadout(c);
    renderer.render(scene, camera);
  };
  // Draws the first picture before it returns, so the scene, the mouth and the audio must be
  // complete by now.
  const stopRun = runBloodTape(audio, draw, button);
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    // The loop has to end before the scene is freed, or a pending frame would render with disposed
    // resources.
    stopRun();
    audio.removeAttribute('src');
    // Loading with no source makes the element let go of the sound file.
    audio.load();
    lamp.dispose();
    // Loops over a copy, so a child removed on the way can't make the loop skip another. The
    // lights have no geometry or material to free.
    for (const child of [...scene.children]) {
      if (child === lamp || child === ambient) continue;
      disposeModel(child);
    }
    renderer.dispose();
    // Gives the WebGL context back at once instead of at garbage collection; browsers allow only a
    // limited number of live ones.
    renderer.forceContextLoss();
  };
}
