// On-screen controls: the movement stick, the held buttons and the canvas gestures (tap to use, hold to
// mine, drag on the right half to look around).
import type { GameHost } from './gameHost.ts';
import { TOUCH_HOLD_MS, isDrag, look, LOOK_RADIANS_PER_PIXEL, stickDeflection, touchScale } from './keyRules.ts';

/** What the touch controls may read and call of the game. */
export type TouchHost = Pick<
  GameHost,
  | 'camera'
  | 'cameraSettings'
  | 'cooldowns'
  | 'dialogOpen'
  | 'finished'
  | 'input'
  | 'jump'
  | 'listen'
  | 'mine'
  | 'systems'
>;

/**
 * The one canvas touch being followed. startX and startY keep the touch-down point for the drag
 * test and the aim of a hold; x and y are the last point seen, so each turn uses only the movement
 * since the previous event. mode can go from tap to hold or drag and from hold to drag, but
 * nothing leaves drag.
 */
interface Gesture {
  id: number;
  startX: number;
  startY: number;
  x: number;
  y: number;
  canTurn: boolean;
  scale: number;
  mode: 'tap' | 'hold' | 'drag';
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * A button whose data-touch value is not in this set gets no listeners.
 */
const BUTTON_ACTIONS = new Set(['mine', 'use', 'KeyC', 'Space', 'ShiftLeft']);

export class TouchControls {
  /** Held buttons by action name. */
  readonly held = new Map<string, { button: HTMLElement; pointer: number }>();
  /**
   * Id of the pointer that owns the stick. It is tested against null rather than for truthiness,
   * so an id of 0 would count as owned too.
   */
  movePointer: number | null = null;
  gesture: Gesture | null = null;
  private readonly thumb: HTMLElement | null;

  constructor(
    private readonly game: TouchHost,
    private readonly canvas: HTMLCanvasElement,
    private readonly stick: HTMLElement | null,
    buttons: readonly HTMLElement[],
  ) {
    this.thumb = (stick?.firstElementChild as HTMLElement | null) ?? null;
    for (const button of buttons) this.bindButton(button);
    if (stick) this.bindStick(stick);
    this.bindCanvas();
  }

  isHeld(action: string): boolean {
    return this.held.has(action);
  }

  private bindButton(button: HTMLElement): void {
    const action = button.dataset.touch ?? '';
    if (!BUTTON_ACTIONS.has(action)) return;
    const game = this.game;
    game.listen(button, 'pointerdown', (e) => {
      // One pointer owns an action at a time: a second finger on a held button is ignored, and
      // only the first finger's end event lets go.
      if (e.button !== 0 || this.held.has(action) || game.dialogOpen) return;
      e.preventDefault();
      button.setPointerCapture?.(e.pointerId);
      this.held.set(action, { button, pointer: e.pointerId });
      button.dataset.active = 'true';
      if (action === 'Space') game.jump(e.timeStamp);
      if (action === 'mine' || action === 'use') {
        game.systems.get('music')?.refreshMusic(true);
        // Drops an aim point that a canvas hold may have set, so the button does not act on the
        // touched spot.
        game.input.touchAim = null;
        if (action === 'mine') game.systems.get('actions')?.beginMining();
        else game.systems.get('actions')?.use();
      }
    });
    // Runs for whichever end event comes first. Browsers also send lostpointercapture after
    // pointerup, but by then the entry has left held, so the release is handled once and a normal
    // lift is not taken for a cancel.
    const end = (e: PointerEvent, released: boolean) => {
      const entry = this.held.get(action);
      if (!entry || entry.pointer !== e.pointerId) return;
      this.held.delete(action);
      delete button.dataset.active;
      if (action === 'mine') this.stopMining();
      // Lifting the finger goes through releaseBow; a cancelled or lost pointer only zeroes the
      // charge.
      if (action === 'use') {
        if (released) game.systems.get('actions')?.releaseBow(true);
        else game.cooldowns.bowCharge = 0;
      }
    };
    game.listen(button, 'pointerup', (e) => end(e, true));
    game.listen(button, 'pointercancel', (e) => end(e, false));
    game.listen(button, 'lostpointercapture', (e) => end(e, false));
  }

  private bindStick(stick: HTMLElement): void {
    const game = this.game;
    game.listen(stick, 'pointerdown', (e) => {
      if (e.button !== 0 || this.movePointer !== null || game.dialogOpen) return;
      e.preventDefault();
      stick.setPointerCapture?.(e.pointerId);
      this.movePointer = e.pointerId;
      this.moveStick(e);
    });
    game.listen(stick, 'pointermove', (e) => {
      if (e.pointerId === this.movePointer) this.moveStick(e);
    });
    const end = (e: PointerEvent) => {
      if (e.pointerId === this.movePointer) this.resetStick();
    };
    game.listen(stick, 'pointerup', end);
    game.listen(stick, 'pointercancel', end);
    game.listen(stick, 'lostpointercapture', end);
  }

  private moveStick(e: PointerEvent): void {
    const rect = this.stick!.getBoundingClientRect();
    // The offset is taken from the centre of the stick, measured anew for each event. With left 20
    // and width 120 the centre is at 80, so clientX 110 gives 30.
    const { move, thumb } = stickDeflection(
      e.clientX - (rect.left + rect.width / 2),
      e.clientY - (rect.top + rect.height / 2),
      rect.width,
    );
    this.game.input.touchMove = move;
    if (this.thumb) this.thumb.style.transform = `translate(${thumb[0]}px, ${thumb[1]}px)`;
  }

  private resetStick(): void {
    this.movePointer = null;
    // Without this the last deflection would stay in touchMove after the finger is gone.
    this.game.input.touchMove = [0, 0];
    if (this.thumb) this.thumb.style.transform = '';
  }

  private bindCanvas(): void {
    const game = this.game,
      canvas = this.canvas;
    game.listen(canvas, 'pointerdown', (e) => {
      if (e.pointerType !== 'touch' || this.gesture || game.dialogOpen) return;
      const rect = canvas.getBoundingClientRect();
      const scale = touchScale(rect.width, rect.height);
      // Written as a negation so that NaN is turned away along with zero and negative scales;
      // gestureMove divides by this value.
      if (!(scale > 0)) return;
      // canTurn is settled where the finger lands. On a canvas 800 px wide at left 0, a touch at x
      // 400 or more may turn the camera, and sliding to the left half later does not change that.
      const gesture: Gesture = {
        id: e.pointerId,
        startX: e.clientX,
        startY: e.clientY,
        x: e.clientX,
        y: e.clientY,
        canTurn: e.clientX >= rect.left + rect.width / 2,
        scale,
        mode: 'tap',
        timer: undefined,
      };
      this.gesture = gesture;
      canvas.setPointerCapture?.(e.pointerId);
      game.systems.get('music')?.refreshMusic(true);
      gesture.timer = setTimeout(() => this.holdFired(gesture), TOUCH_HOLD_MS);
    });
    game.listen(canvas, 'pointermove', (e) => this.gestureMove(e));
    game.listen(canvas, 'pointerup', (e) => this.gestureEnd(e, false));
    game.listen(canvas, 'pointercancel', (e) => this.gestureEnd(e, true));
    game.listen(canvas, 'lostpointercapture', (e) => this.gestureEnd(e, true));
  }

  private holdFired(gesture: Gesture): void {
    const game = this.game;
    gesture.timer = undefined;
    // The timer carries its own gesture, so the identity test turns away one whose gesture has
    // since ended or been replaced.
    if (this.gesture !== gesture || gesture.mode !== 'tap' || game.dialogOpen || game.finished) return;
    if (this.held.has('mine') || this.held.has('use')) return;
    gesture.mode = 'hold';
    // Aims where the finger came down, so shifts too small to count as a drag do not move the
    // target.
    game.input.touchAim = [gesture.startX, gesture.startY];
    if (game.systems.get('actions')?.holdsBow()) game.systems.get('actions')!.use();
    else game.systems.get('actions')?.beginMining();
  }

  private gestureMove(e: PointerEvent): void {
    const g = this.gesture;
    if (!g || g.id !== e.pointerId) return;
    // Crossing the drag threshold ends the tap or hold for good. The timer goes first so that no
    // hold can start in the middle of a drag.
    if (g.mode !== 'drag' && isDrag(g.startX, g.startY, e.clientX, e.clientY, g.scale)) {
      clearTimeout(g.timer);
      g.timer = undefined;
      if (g.mode === 'hold') this.cancelHold();
      g.mode = 'drag';
      // Counts the turn from touch-down, so the movement made before the drag was recognised is
      // not lost: start 500, last point 504, now 512 turns by 12 px, not 8.
      g.x = g.startX;
      g.y = g.startY;
    }
    if (g.mode === 'drag' && g.canTurn) {
      // Sensitivity is a percentage: 100 leaves the factor as it is and 50 halves it. A scale of 2
      // halves it as well.
      const factor = ((LOOK_RADIANS_PER_PIXEL / g.scale) * this.game.cameraSettings.sensitivity) / 100;
      look(this.game.camera, e.clientX - g.x, e.clientY - g.y, factor);
    }
    g.x = e.clientX;
    g.y = e.clientY;
  }

  private gestureEnd(e: PointerEvent, cancelled: boolean): void {
    const g = this.gesture;
    if (!g || g.id !== e.pointerId) return;
    // Cleared before anything else, so the lostpointercapture that follows a pointerup finds no
    // gesture and cancels nothing.
    this.gesture = null;
    clearTimeout(g.timer);
    const game = this.game;
    if (cancelled || game.dialogOpen) {
      if (g.mode === 'hold') this.cancelHold();
      return;
    }
    // A drag did its work in gestureMove. While a mine or use button is down, the canvas touch
    // ends without effect, so lifting it does not stop the button's mining or release its bow.
    if (this.held.has('mine') || this.held.has('use') || g.mode === 'drag') return;
    if (g.mode === 'tap') {
      game.input.touchAim = [e.clientX, e.clientY];
      game.systems.get('actions')?.use();
    }
    // Tap and hold share this ending. The aim point is cleared last, so it is still set while
    // releaseBow runs.
    game.systems.get('actions')?.releaseBow(true);
    this.stopMining();
    game.input.touchAim = null;
  }

  private stopMining(): void {
    this.game.mine.held = false;
    this.game.systems.get('actions')?.stopMining();
  }

  /** A hold turned into something else: drop the charge, stop mining, forget the aim point. */
  private cancelHold(): void {
    this.game.cooldowns.bowCharge = 0;
    this.stopMining();
    this.game.input.touchAim = null;
  }

  /** Lets go of everything, a mining hold, the touch aim and the bow's charge included. */
  release(): void {
    // End events that arrive later for the same fingers match nothing, because the gesture,
    // movePointer and held entries are all gone. No tap or bow shot can come from them.
    const g = this.gesture;
    if (g) {
      clearTimeout(g.timer);
      this.gesture = null;
    }
    this.cancelHold();
    this.resetStick();
    for (const { button } of this.held.values()) delete button.dataset.active;
    this.held.clear();
  }
}
